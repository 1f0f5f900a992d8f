import { BookmarkManager } from '../bookmark_manager';
import { BusRouteStop } from '../model/bus_route_stop';
import type { BusStopEta } from '../model/bus_stop_eta';
import { readJson } from '../model/json_reader';
import type { RouteTrip } from '../model/route_trip';
import type { TrafficNotice } from '../model/traffic_notice';
import { bookmarkRouteKey, bookmarkRoutesMap, regroupStopETA } from '../utility/regroup_stop_eta';
import { ClientUtility } from '../utility/client_utility';
import { backendGet, backendUrl, enc, HttpStatusError, readReply } from '../utility/client_utility/shared';
import { debugLog } from '../utility/debug_log';
import type { LatLng } from '../utility/globals';
import { LocationUtility } from '../utility/location_utility';

/**
 * What the bus and minibus route pages keep for the whole process: the camera target the direction
 * swap reopens at, the first device position each page kind obtained, and one bookmark store.
 */
export const routePageShared = {
  cameraTarget: null as LatLng | null,
  lastBusDevicePosition: null as LatLng | null,
};
let bookmarks: BookmarkManager | null = null;
export const routePageBookmarks = (): BookmarkManager => (bookmarks ??= new BookmarkManager());

/** The stop list of the last bus route that had stops, under its five request parts. */
const stopCache: { key: string | null; stops: BusRouteStop[] } = { key: null, stops: [] };
/** Tests start from an empty cache. */
export const clearBusRouteStopCache = (): void => {
  stopCache.key = null;
  stopCache.stops = [];
};

/** What one bus route page loaded along with its stops. */
export interface BusRoutePageData {
  /** Route notices by route-notice key; null until the first load of the page. */
  notices: Map<string, TrafficNotice[]> | null;
  trip: RouteTrip | null;
}

export interface BusRouteQuery {
  co: string;
  route: string;
  bound: string;
  serviceType: string;
  routeId: string;
}

/** The id a route-stops element names its stop by. */
export const busStopIdOf = (s: BusRouteStop): string => s.stop || s.stopId;

async function readStars(co: string, route: string, bound: string, stops: readonly BusRouteStop[]): Promise<void> {
  const bm = routePageBookmarks();
  for (const s of stops) {
    const id = busStopIdOf(s);
    bookmarkRoutesMap.set(bookmarkRouteKey(id, route, bound), await bm.isBusRouteBookmarked(co, id, route, bound));
  }
}

/** Loads the route's notices once per page; a failed notice request leaves the page without notices. */
export async function ensureNotices(page: BusRoutePageData, co: string, route: string): Promise<boolean> {
  if (page.notices !== null) return true;
  try {
    page.notices = await ClientUtility.getBusTrafficNotice([`${co}:${route}`]);
    return true;
  } catch (e) {
    // The page goes on without notices; they are asked again later.
    debugLog('route notices failed:', e instanceof Error ? e.message : e);
    return false;
  }
}

/** The route's timetable (for its fares); none when it cannot be had. */
export async function loadRouteTrip(page: BusRoutePageData, q: BusRouteQuery): Promise<void> {
  try {
    page.trip = await ClientUtility.getRouteTrip(q.co, q.route, q.bound, q.serviceType);
  } catch (e) {
    debugLog('route timetable failed:', e instanceof Error ? e.message : e);
    page.trip = null;
  }
}

/**
 * What the page shows beside its stops: the notices (once per page) and the timetable's fares.
 * Asked next to the stops, never before them: a slow or failed one leaves only its own part out.
 * Never fails; false while the notices could not be had.
 */
export async function loadRouteExtras(page: BusRoutePageData, q: BusRouteQuery): Promise<boolean> {
  const [notices] = await Promise.all([ensureNotices(page, q.co, q.route), loadRouteTrip(page, q)]);
  return notices;
}

/**
 * The stops of a bus route in route order, with the star of each stop read into the shared flags.
 * A stop list answered before for the same five parts is used again (its stars read anew). A
 * failed or unreadable stop request fails the load.
 */
export async function getRouteStops(q: BusRouteQuery): Promise<BusRouteStop[]> {
  const { co, route, bound, serviceType, routeId } = q;
  const key = JSON.stringify([co, route, bound, serviceType, routeId]);
  if (stopCache.key === key) {
    await readStars(co, route, bound, stopCache.stops);
    return stopCache.stops;
  }
  await routePageBookmarks().initialise();
  if (!routePageShared.lastBusDevicePosition) {
    const p = await LocationUtility.determinePosition(false).catch(() => null);
    routePageShared.lastBusDevicePosition ??= p;
  }
  let path = `/v2/routeStops/${enc(co)}/${enc(route)}/${enc(bound)}/${enc(serviceType || '1')}`;
  if (routeId) path += '/' + enc(routeId);
  debugLog(backendUrl(path));
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  const stops = readReply(reply, (json) => readJson(json, 'route stops').list('data', BusRouteStop.fromJson));
  await readStars(co, route, bound, stops);
  if (stops.length === 0) {
    debugLog('empty stopIds');
    return [];
  }
  stopCache.key = key;
  stopCache.stops = stops;
  return stops;
}

/** The route's shape as an encoded polyline; "" when the back end knows none. */
export async function getRouteEncodedPolylines(q: BusRouteQuery): Promise<string> {
  let path = `/v2/encodedPolylines?route=${enc(q.route)}&bound=${enc(q.bound)}&serviceType=${enc(q.serviceType || '1')}&co=${enc(q.co)}`;
  if (q.routeId) path += `&routeId=${enc(q.routeId)}`;
  debugLog(backendUrl(path));
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  return reply.body.trim();
}

/**
 * The arrival rows of one company at one stop, read as every screen reads them; every failure
 * reaches the caller.
 */
export function getBusStopEta(co: string, route: string, stopId: string, routeId: string, bound: string): Promise<BusStopEta[]> {
  return ClientUtility.getBusStopEtas(co, route, stopId, routeId, bound);
}

/** A stop's own rows and its joint-operation partner's; fails when either side fails. */
export async function getBusStopEta2(co: string, route: string, stopId: string, partnerCo: string, partnerStopId: string, routeId: string, bound: string): Promise<BusStopEta[]> {
  const [own, partner] = await Promise.all([getBusStopEta(co, route, stopId, routeId, bound), getBusStopEta(partnerCo.toLowerCase(), route, partnerStopId, routeId, bound)]);
  return [...own, ...partner];
}

/** A route whose first and last stops share a name goes round in a loop. */
export const isCircularRoute = (stops: readonly { nameTc: string }[]): boolean => stops.length > 1 && stops[0].nameTc === stops[stops.length - 1].nameTc;

export const flipBound = (bound: string): string => (bound === 'I' ? 'O' : 'I');

/**
 * The row of this route among a stop's regrouped rows: under the upper-case company, else the
 * lower-case one. A circular route whose row is not under its direction is looked for under the
 * other; the other direction is answered only when the row is found there.
 */
export function findRouteRow(merged: Map<string, BusStopEta>, co: string, route: string, bound: string, circular: boolean): { row: BusStopEta | null; bound: string } {
  const find = (b: string) => merged.get(`${co.toUpperCase()}-${route}-${b}`) ?? merged.get(`${co.toLowerCase()}-${route}-${b}`) ?? null;
  const row = find(bound);
  if (row || !circular) return { row, bound };
  const flipped = flipBound(bound);
  const other = find(flipped);
  return other ? { row: other, bound: flipped } : { row: null, bound };
}

/** A stop's rows regrouped with its partner's arrivals merged in. */
export function mergeStopRows(stop: BusRouteStop, rows: BusStopEta[]): Map<string, BusStopEta> {
  for (const r of rows) r.routeStop = stop;
  const merged = regroupStopETA(busStopIdOf(stop), rows, stop.coop ? [stop.coop] : null);
  debugLog('merged', [...merged.keys()].join(','));
  return merged;
}

/** The fare of boarding at a stop, from the timetable's stop list of the company; none when unknown. */
export function fareOfStop(trip: RouteTrip | null, co: string, stopId: string, index: number): string | null {
  if (!trip || index >= trip.fares.length) return null;
  const ids = trip.stops[co];
  if (!ids) return null;
  const at = ids.indexOf(stopId);
  return at >= 0 && at < trip.fares.length ? trip.fares[at] : null;
}
