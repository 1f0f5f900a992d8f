import { JsonReadError } from '../model/json_reader';
import { lightRailArrivals, lightRailDepartureTime, readLightRailDepartures, type LightRailSchedulePlatform } from './client_utility/readings';

export { lightRailArrivals, lightRailDepartureTime };

type Json = Record<string, unknown>;

/** The departures of one route number to one destination on one platform. */
export interface LightRailGroup {
  route_no: string;
  dest_en: string;
  dest_ch: string;
  /** Cars of each departure's train, in the order of the reply. */
  trainLengths: number[];
  /** Each departure's time (ms since the epoch), in the same order. */
  arrivalTimes: number[];
}

/** A platform of a stop, its departures grouped by route and destination. */
export interface LightRailPlatform {
  platform_id: number;
  route_list: LightRailGroup[];
  /** The platform's service has ended for the day (it then has no departures). */
  endOfService?: boolean;
}

/** One nearby Light Rail stop as the back end sends it, with what the load adds. */
export type NearbyLightRailStop = Json & {
  id: string;
  /** The stop's platforms; empty when its schedule could not be had. */
  etas?: LightRailPlatform[];
  /** Why the stop shows no platforms. */
  status?: string;
};

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A platform number, sent as a number or as a numeric text. */
function platformNumber(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  throw new JsonReadError('Light Rail platform.platform_id', 'expected a platform number');
}

/**
 * A Light Rail schedule reply as platforms of route groups, the groups in first-seen order;
 * null when the service has no schedule for the stop ("status" 0). A departure without a time
 * ("time_en" absent or null) is passed over; one whose time is unknown ("-") keeps its route on
 * the platform without minutes. Throws on a reply that does not read.
 */
export function readLightRailSchedule(json: unknown, anchorMs: number): LightRailPlatform[] | null {
  const read = readLightRailDepartures(json, anchorMs);
  return read === null ? null : groupLightRailSchedule(read);
}

/** A stop's schedule as platforms of route groups, the groups in first-seen order. */
export function groupLightRailSchedule(schedule: readonly LightRailSchedulePlatform[]): LightRailPlatform[] {
  return schedule.map(({ platform: p, departures }) => {
    const groups = new Map<string, LightRailGroup>();
    for (const d of departures) {
      const key = `${d.route}-${d.destEn}`;
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { route_no: d.route, dest_en: d.destEn, dest_ch: d.destCh, trainLengths: [], arrivalTimes: [] }));
      if (d.at === null) continue;
      group.trainLengths.push(d.trainLength);
      group.arrivalTimes.push(d.at);
    }
    const ended = p.end_service_status !== undefined && p.end_service_status !== null && p.end_service_status !== 0 && p.end_service_status !== '0';
    return { platform_id: platformNumber(p.platform_id), route_list: [...groups.values()], endOfService: ended && groups.size === 0 };
  });
}

/** The starred groups first, each part in its order. */
export const orderLightRailGroups = (groups: readonly LightRailGroup[], isStarred: (g: LightRailGroup) => boolean): LightRailGroup[] => [
  ...groups.filter(isStarred),
  ...groups.filter((g) => !isStarred(g)),
];

/** The star flag key of a route and destination at a stop. */
export const lightRailFlagKey = (stationId: string, route: string, destEn: string): string => `${stationId}:${route}:${destEn}`;

/** A failure as the stop card shows it. */
export function failureText(e: unknown): string {
  const raw = e instanceof Error ? e.message : String(e);
  return raw.replaceAll('Exception:', '').trim();
}

/** The groups a platform shows: those whose route number contains the filter. */
export const shownLightRailGroups = (platform: LightRailPlatform, filter: string): LightRailGroup[] =>
  platform.route_list.filter((g) => filter === '' || g.route_no.includes(filter));

/** A route of the "/lightRailRoutes" list. */
export interface LightRailRouteEntry {
  lineCode: string;
  origZh: string;
  origEn: string;
  destZh: string;
  destEn: string;
}

/** Reads the list; entries that are not objects with a route code are left out. */
export function readLightRailRoutes(json: unknown): LightRailRouteEntry[] {
  const data = isObject(json) ? json.data : undefined;
  if (!Array.isArray(data)) throw new JsonReadError('Light Rail routes.data', 'expected list');
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return data
    .filter((r): r is Json => isObject(r) && typeof r.lineCode === 'string')
    .map((r) => ({ lineCode: r.lineCode as string, origZh: str(r.origZh), origEn: str(r.origEn), destZh: str(r.destZh), destEn: str(r.destEn) }));
}

/**
 * The all-routes list: the codes equal to the filter, then those that start with it (both in
 * list order), then the rest by code; with a filter only codes that contain it, without one all.
 */
export function selectLightRailRoutes(routes: readonly LightRailRouteEntry[], filter: string): LightRailRouteEntry[] {
  const equal: LightRailRouteEntry[] = [];
  const starts: LightRailRouteEntry[] = [];
  const rest: LightRailRouteEntry[] = [];
  for (const r of routes) {
    if (filter !== '' && r.lineCode === filter) equal.push(r);
    else if (filter !== '' && r.lineCode.startsWith(filter)) starts.push(r);
    else if (r.lineCode.includes(filter)) rest.push(r);
  }
  rest.sort((a, b) => (a.lineCode < b.lineCode ? -1 : a.lineCode > b.lineCode ? 1 : 0));
  return [...equal, ...starts, ...rest];
}
