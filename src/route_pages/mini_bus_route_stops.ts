import { routePageBookmarks } from './bus_route_stops';
import { wholeMinutesUntil } from '../utility/eta_countdown';
import { JsonReadError, readJson } from '../model/json_reader';
import type { MiniBusStopRoute } from '../model/mini_bus_stop_route';
import type { RouteTrip } from '../model/route_trip';
import { miniBusRouteNoticeKey, type TrafficNotice } from '../model/traffic_notice';
import type { MiniBusRouteMapWidgetArguments } from '../utility/route_arguments';
import type { FrameStop } from './route_page_frame';
import type { RetryLoops } from './route_retry_loops';
import { ClientUtility } from '../utility/client_utility';
import { backendGet, backendUrl, enc, HttpStatusError, isJsonObject, readReply } from '../utility/client_utility/shared';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { formatClock, parseArrival } from '../utility/common_widget_builder/text';
import { debugLog } from '../utility/debug_log';
import type { LatLng } from '../utility/globals';
import { LocationUtility } from '../utility/location_utility';
import { coordinate, sequenceOf, textOf } from './route_stop_values';

/** One stop of a minibus route as the back end lists it. */
export interface MiniBusRouteStop extends FrameStop {
  region: string;
}

/** What a minibus route page asks its stops with. */
export interface MiniBusRouteQuery {
  co: string;
  route: string;
  routeId: string;
  bound: string;
  serviceType: string;
  region: string;
}

/** What one minibus route page loaded along with its stops. */
export interface MiniBusRoutePageData {
  /** Route notices by route-notice key; null until the page's first load. */
  notices: Map<string, TrafficNotice[]> | null;
  trip: RouteTrip | null;
}

/**
 * What the minibus route pages keep for the whole process: the stop list of the last route that
 * had stops, the first device position they obtained, and the stars of the stops they loaded.
 */
const stopCache: { key: string | null; stops: MiniBusRouteStop[] } = { key: null, stops: [] };
export const miniBusRoutePageShared = { lastDevicePosition: null as LatLng | null };
/** Star flags by stop id and route id. */
export const miniBusRouteFlags = new Map<string, boolean>();
export const miniBusRouteFlagKey = (stopId: string, routeId: string): string => `${stopId}:${routeId}`;

/** Tests start from an empty cache. */
export const clearMiniBusRouteStopCache = (): void => {
  stopCache.key = null;
  stopCache.stops = [];
};

/** The key the route's notices are asked for and found under; none without a region. */
export const miniBusNoticeKeyOf = (q: Pick<MiniBusRouteQuery, 'co' | 'region' | 'route'>): string | null =>
  q.region ? miniBusRouteNoticeKey(q.co, q.region, q.route) : null;

/**
 * Loads the route's notices once per page; a failed request leaves the page without notices for
 * now (false), and they are asked again later.
 */
export async function ensureMiniBusNotices(page: MiniBusRoutePageData, q: MiniBusRouteQuery): Promise<boolean> {
  if (page.notices !== null) return true;
  const key = miniBusNoticeKeyOf(q);
  try {
    page.notices = key ? await ClientUtility.getBusTrafficNotice([key]) : new Map();
    return true;
  } catch (e) {
    debugLog('route notices failed:', e instanceof Error ? e.message : e);
    return false;
  }
}

function readStop(json: unknown, index: number): MiniBusRouteStop {
  const r = readJson(json, 'minibus route stop');
  const stop = r.raw('stop');
  if (typeof stop !== 'string' && typeof stop !== 'number') throw new JsonReadError('minibus route stop.stop', 'expected text');
  return {
    stopId: String(stop),
    seq: sequenceOf(r.raw('seq'), index),
    nameZh: textOf(r.raw('nameTc')),
    nameEn: textOf(r.raw('nameEn')),
    lat: coordinate(r.raw('lat')),
    lon: coordinate(r.raw('lon')),
    region: textOf(r.raw('region')),
  };
}

async function readStars(q: MiniBusRouteQuery, stops: readonly MiniBusRouteStop[]): Promise<void> {
  const bm = routePageBookmarks();
  for (const s of stops) {
    // Read and written with the page's region, as the star adds and removes it.
    miniBusRouteFlags.set(miniBusRouteFlagKey(s.stopId, q.routeId), await bm.isMiniBusRouteBookmarked(q.co, s.stopId, q.route, q.region));
  }
}

/**
 * What the page shows beside its stops: the notices (once per page) and the timetable's fares.
 * Asked next to the stops, never before them: a slow or failed one leaves only its own part out.
 * Never fails.
 */
export async function loadMiniBusRouteExtras(page: MiniBusRoutePageData, q: MiniBusRouteQuery): Promise<boolean> {
  const trip = ClientUtility.getRouteTrip(q.co, q.routeId, q.bound, q.serviceType).then(
    (t) => {
      page.trip = t;
    },
    (e) => {
      debugLog('route timetable failed:', e instanceof Error ? e.message : e);
      page.trip = null;
    },
  );
  const [notices] = await Promise.all([ensureMiniBusNotices(page, q), trip]);
  return notices;
}

/**
 * The stops of a minibus route in route order, with each stop's star read anew. A stop list
 * answered before for the same route id, direction and service type is used again without a
 * request. A failed or unreadable stop request fails the load.
 */
export async function getMiniBusRouteStops(q: MiniBusRouteQuery): Promise<MiniBusRouteStop[]> {
  const key = JSON.stringify([q.co, q.routeId, q.bound, q.serviceType]);
  await routePageBookmarks().initialise();
  if (stopCache.key === key) {
    await readStars(q, stopCache.stops);
    return stopCache.stops;
  }
  if (!miniBusRoutePageShared.lastDevicePosition) {
    const p = await LocationUtility.determinePosition(false).catch(() => null);
    miniBusRoutePageShared.lastDevicePosition ??= p;
  }
  const path = `/v2/minibus/routeStops/${enc(q.co)}/${enc(q.routeId)}/${enc(q.bound)}`;
  debugLog(backendUrl(path));
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  const stops = readReply(reply, (json) => {
    const data = isJsonObject(json) ? json.data : undefined;
    // The back end answers a route without stops with an empty list or an empty text.
    if (!Array.isArray(data) && data !== '' && data !== null && data !== undefined) throw new JsonReadError('minibus route stops.data', 'expected list');
    return Array.isArray(data) ? data.map(readStop) : [];
  });
  await readStars(q, stops);
  if (stops.length === 0) return [];
  stopCache.key = key;
  stopCache.stops = stops;
  return stops;
}

/** The route's shape as an encoded polyline; "" when the back end knows none. */
export async function getMiniBusRouteEncodedPolylines(q: MiniBusRouteQuery): Promise<string> {
  const path =
    `/v2/minibus/encodedPolylines?routeId=${enc(q.routeId)}&bound=${enc(q.bound)}&serviceType=${enc(q.serviceType || '1')}` +
    `&co=${enc(q.co)}&region=${enc(q.region)}&route=${enc(q.route)}`;
  debugLog(backendUrl(path));
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  return reply.body.trim();
}

/**
 * The arrivals of the route at one stop. A failure is tried again 1 s later, a few times; a
 * refresh while a loop runs joins it; the loops stop with the page.
 */
export function getMiniBusStopEta(loops: RetryLoops, co: string, routeId: string, stopId: string): Promise<MiniBusStopRoute[]> {
  if (co !== 'gmb') return Promise.resolve([]);
  return loops.join(`gmb/${routeId}/${stopId}`, (control) => ClientUtility.getMiniBusStopRouteEta(routeId, stopId, control));
}

/** The open stop's text: remark and arrivals of the route's first entry. */
export interface MiniBusStopLines {
  remark: string;
  arrivals: { clock: string; minutes: number }[];
  /** Shown in place of the arrivals when there are none: the service's reason; null for "no service". */
  status: string | null;
}

/**
 * The open stop's lines, read as every screen reads a minibus route: only the answer's first
 * entry counts; minutes count down from the moment the reply came in; arrivals more than a minute
 * past, and those without a time, are left out; a route whose arrivals the service has switched
 * off gives the service's reason.
 */
export function miniBusStopLines(routes: readonly MiniBusStopRoute[], now: number): MiniBusStopLines {
  const shown = ClientUtility.miniBusRouteArrivals(routes[0], now);
  const arrivals: MiniBusStopLines['arrivals'] = [];
  for (const e of shown.etas) {
    const at = parseArrival(e.eta);
    if (at) arrivals.push({ clock: formatClock(at), minutes: wholeMinutesUntil(at.getTime(), now) });
  }
  return { remark: shown.remark, arrivals, status: shown.status };
}

/** The route number and the destination; the route alone while the destination is unknown. */
export function miniBusTitle(route: string, info: unknown): string {
  if (!isJsonObject(info)) return route;
  const dest = CommonWidgetBuilder.trans(textOf(info.dest_tc), textOf(info.dest_en)) || textOf(info.dest_tc);
  return dest ? `${route} ${dest}` : route;
}

/** The record of the page for the other direction: the same route id, the other route sequence. */
export function miniBusSwapRecord(args: MiniBusRouteMapWidgetArguments, cameraTarget: LatLng | null): MiniBusRouteMapWidgetArguments {
  return { ...args, latLng: cameraTarget, bound: args.bound === '1' ? '2' : '1' };
}
