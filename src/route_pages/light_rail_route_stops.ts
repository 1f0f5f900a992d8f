import { BookmarkManager } from '../bookmark_manager';
import { wholeMinutesUntil } from '../utility/eta_countdown';
import { JsonReadError, readJson } from '../model/json_reader';
import type { LightRailRouteMapWidgetArguments } from '../utility/route_arguments';
import type { FrameStop } from './route_page_frame';
import type { RetryLoops } from './route_retry_loops';
import { coordinate, sequenceOf, textOf } from './route_stop_values';
import { ClientUtility } from '../utility/client_utility';
import type { LightrailDepartureRecord } from '../utility/client_utility/rail';
import { backendGet, backendUrl, enc, HttpStatusError, readReply } from '../utility/client_utility/shared';
import { formatClock } from '../utility/common_widget_builder/text';
import { debugLog } from '../utility/debug_log';
import { globals, type LatLng } from '../utility/globals';

/** One stop of a Light Rail route in one direction, as the back end lists it. */
export interface LightRailRouteStop extends FrameStop {
  lineCode: string;
  destZh: string;
  destEn: string;
  direction: string;
}

/**
 * What the Light Rail route pages keep for the whole process: the last stop list that loaded,
 * the first device position they obtained, their bookmark store and the stars of their stops.
 */
const cache: { route: string; dest: string; stops: LightRailRouteStop[] } = { route: '', dest: '', stops: [] };
export const lightRailRoutePageShared = { lastDevicePosition: null as LatLng | null, cameraTarget: null as LatLng | null };
let bookmarks: BookmarkManager | null = null;
export const lightRailRouteBookmarks = (): BookmarkManager => (bookmarks ??= new BookmarkManager());
/** Star flags by stop id and route. */
export const lightRailRouteFlags = new Map<string, boolean>();
export const lightRailRouteFlagKey = (stopId: string, route: string): string => `${stopId}:${route}`;

/** Tests start from an empty cache. */
export const clearLightRailRouteStopCache = (): void => {
  cache.route = '';
  cache.dest = '';
  cache.stops = [];
};

/** A destination "1" or "2" is a direction; anything else the Chinese name of the last stop. */
export const isLightRailDirection = (dest: string): boolean => dest === '1' || dest === '2';

export function lightRailRoutePath(route: string, dest: string): string {
  return `/lightRailRoute?route=${enc(route)}&` + (isLightRailDirection(dest) ? `direction=${dest}` : `destZh=${enc(dest)}`);
}

function readStop(json: unknown, index: number): LightRailRouteStop {
  const r = readJson(json, 'Light Rail route stop');
  return {
    stopId: r.text('stopId'),
    seq: sequenceOf(r.raw('sequence'), index),
    nameZh: textOf(r.raw('nameZh')),
    nameEn: textOf(r.raw('nameEn')),
    lat: coordinate(r.raw('lat')),
    lon: coordinate(r.raw('lon')),
    lineCode: textOf(r.raw('lineCode')),
    destZh: textOf(r.raw('destZh')),
    destEn: r.text('destEn'),
    direction: r.text('direction'),
  };
}

async function readStars(route: string, stops: readonly LightRailRouteStop[]): Promise<void> {
  const bm = lightRailRouteBookmarks();
  for (const s of stops) lightRailRouteFlags.set(lightRailRouteFlagKey(s.stopId, route), await bm.isLightRailRouteBookmarked(s.stopId, route, s.destEn));
}

/**
 * The stops of a Light Rail route towards `dest` (a direction or the last stop's Chinese name),
 * with each stop's star read anew. The last list that had stops is used again for the same route
 * and destination; a failed load is not kept.
 */
export async function getLightRailRouteStops(route: string, dest: string): Promise<LightRailRouteStop[]> {
  await lightRailRouteBookmarks().initialise();
  if (cache.stops.length > 0 && cache.route === route && cache.dest === dest) {
    await readStars(route, cache.stops);
    return cache.stops;
  }
  const path = lightRailRoutePath(route, dest);
  debugLog(backendUrl(path));
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  const stops = readReply(reply, (json) => {
    const data = readJson(json, 'Light Rail route').raw('data');
    if (!Array.isArray(data)) throw new JsonReadError('Light Rail route.data', 'expected list');
    return data.map(readStop);
  });
  debugLog('Light Rail route stops:', stops.length);
  await readStars(route, stops);
  cache.route = route;
  cache.dest = dest;
  cache.stops = stops;
  return stops;
}

/**
 * The departures of the stop's route and destination. A failure is tried again 2 s later, a few
 * times; a refresh while a loop runs joins it; the loops stop with the page.
 */
export function getLightRailStopDepartures(loops: RetryLoops, stop: LightRailRouteStop): Promise<LightrailDepartureRecord[]> {
  return loops.join(`lr/${stop.lineCode}/${stop.stopId}/${stop.destZh}`, (control) => ClientUtility.getLightrailStopEta(stop.stopId, stop.lineCode, stop.destZh, control));
}

export type LightRailDepartureLine =
  | { kind: 'status'; text: string }
  | { kind: 'platform'; platform: string }
  | { kind: 'departure'; clock: string; minutes: number; cars: number };

/**
 * The open stop's lines: status texts, then the departures, each platform under its own bar (a
 * new bar wherever the platform changes). Departures are read as every screen reads them: one
 * whose time the service does not know ("-") is not shown as due, one more than a minute past
 * is left out, and clock and minutes come from the same moment.
 */
export function lightRailDepartureLines(entries: readonly LightrailDepartureRecord[], now: number): LightRailDepartureLine[] {
  const out: LightRailDepartureLine[] = [];
  for (const e of entries) {
    const hasPlatform = e.platform_id !== undefined && e.platform_id !== null;
    if (!hasPlatform && typeof e.status === 'string' && e.status !== '') out.push({ kind: 'status', text: e.status });
  }
  let platform: string | null = null;
  for (const { record, at } of ClientUtility.shownLightRailRecords(entries, now)) {
    const here = record.platform_id !== undefined && record.platform_id !== null ? textOf(record.platform_id) : '';
    if (here !== platform) {
      platform = here;
      out.push({ kind: 'platform', platform: here });
    }
    const length = record.train_length;
    const cars = typeof length === 'number' && Number.isInteger(length) && length > 0 ? length : 0;
    out.push({ kind: 'departure', clock: formatClock(new Date(at)), minutes: wholeMinutesUntil(at, now), cars });
  }
  return out;
}

/** The route number and its destination by language; the route alone without stops. */
export function lightRailTitle(route: string, stops: readonly LightRailRouteStop[] | null): string {
  const first = stops?.[0];
  if (!first) return route;
  const dest = globals.appLanguage === 'zh' ? first.destZh : first.destEn;
  return dest ? `${route} ${dest}` : route;
}

const TWIN_ROUTES: Record<string, string> = { '705': '706', '706': '705' };

/**
 * The record of the page for the other direction; none until the page's own stops have loaded.
 * Routes 705 and 706 run one loop each way: the swap opens the other route towards the same end.
 * Any other route flips the direction of its own last stop.
 */
export function lightRailSwapRecord(
  args: LightRailRouteMapWidgetArguments,
  stops: readonly LightRailRouteStop[] | null,
  cameraTarget: LatLng | null,
): LightRailRouteMapWidgetArguments | null {
  if (stops === null) return null;
  let route = args.route;
  let dest: string;
  if (TWIN_ROUTES[route]) {
    dest = args.destination;
    route = TWIN_ROUTES[route];
  } else {
    const last = stops[stops.length - 1];
    if (!last) return null;
    dest = last.direction === '1' ? '2' : last.direction === '2' ? '1' : last.direction;
  }
  return { latLng: cameraTarget, route, destination: dest, stopId: args.stopId, onNearby: args.onNearby, openWebView: args.openWebView };
}
