import { countdownArrival, isPastArrival, localIso } from './eta_countdown';
import { Eta } from './model/eta';
import { JsonReadError, parseWholeNumber } from './model/json_reader';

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

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new JsonReadError(what, 'expected text');
  return v;
}

function wholeNumber(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string') return parseWholeNumber(v);
  throw new JsonReadError(what, 'expected a whole number');
}

/**
 * When a departure's "time_en" says it leaves: "N min" counts from `anchorMs`; a text whose first
 * word is not a number ("Arriving", "Departing", "Arriving soon") means now; "-" (time unknown)
 * gives null.
 */
export function lightRailDepartureTime(timeEn: string, anchorMs: number): number | null {
  const first = timeEn.trim().split(/\s+/)[0] ?? '';
  if (first === '-' || first === '') return null;
  return countdownArrival(anchorMs, /^\d+$/.test(first) ? Number(first) : 0);
}

/** A platform number, sent as a number or as a numeric text. */
function platformNumber(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  throw new JsonReadError('Light Rail platform.platform_id', 'expected a platform number');
}

/**
 * A Light Rail schedule reply as platforms of route groups, the groups in first-seen order;
 * null when the service has no schedule for the stop. A departure without a time ("time_en"
 * absent or null) is passed over; one whose time is unknown ("-") keeps its route on the
 * platform without minutes. Throws on a reply that does not read.
 */
export function readLightRailSchedule(json: unknown, anchorMs: number): LightRailPlatform[] | null {
  if (!isObject(json)) throw new JsonReadError('Light Rail schedule', 'expected object');
  const list = json.platform_list;
  if (json.status === 0 || list === undefined || list === null || (Array.isArray(list) && list.length === 0)) return null;
  if (!Array.isArray(list)) throw new JsonReadError('Light Rail schedule.platform_list', 'expected list');
  return list.map((p) => {
    if (!isObject(p)) throw new JsonReadError('Light Rail platform', 'expected object');
    const groups = new Map<string, LightRailGroup>();
    const departures = p.route_list;
    if (Array.isArray(departures)) {
      for (const d of departures) {
        if (!isObject(d)) throw new JsonReadError('Light Rail departure', 'expected object');
        if (d.time_en === undefined || d.time_en === null) continue;
        const at = lightRailDepartureTime(text(d.time_en, 'Light Rail departure.time_en'), anchorMs);
        const cars = wholeNumber(d.train_length, 'Light Rail departure.train_length');
        const route = text(d.route_no, 'Light Rail departure.route_no');
        const destEn = text(d.dest_en, 'Light Rail departure.dest_en');
        const key = `${route}-${destEn}`;
        const group = groups.get(key);
        const next = group ?? { route_no: route, dest_en: destEn, dest_ch: text(d.dest_ch, 'Light Rail departure.dest_ch'), trainLengths: [], arrivalTimes: [] };
        groups.set(key, next);
        if (at === null) continue;
        next.trainLengths.push(cars);
        next.arrivalTimes.push(at);
      }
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

/** A group's departures as rows show them, with their trains' cars; long-past ones left out. */
export function lightRailArrivals(group: LightRailGroup, now: number = Date.now()): { etas: Eta[]; trainLengths: number[] } {
  const etas: Eta[] = [];
  const trainLengths: number[] = [];
  group.arrivalTimes.forEach((at, i) => {
    if (isPastArrival(at, now)) return;
    etas.push(new Eta('lr', localIso(at)));
    trainLengths.push(group.trainLengths[i]);
  });
  return { etas, trainLengths };
}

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
