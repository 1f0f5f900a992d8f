import { BusStopEta } from '../../model/bus_stop_eta';
import { BusStopEtas } from '../../model/bus_stop_etas';
import { Eta, sortEtas } from '../../model/eta';
import { JsonReadError } from '../../model/json_reader';
import { MtrBusStops } from '../../model/mtr_bus_stops';
import type { MtrBusStop } from '../../model/mtr_bus_stop';
import { config } from '../config';
import { debugLog, debugLogging } from '../debug_log';
import type { LatLng } from '../globals';
import { HttpUtility, type HttpReply } from '../http_utility';
import { asJsonObject, backendDataList, backendGet, backendPost, enc, HttpStatusError, isJsonObject, readReply, receivedAt, type JsonObject } from './shared';

/** The feeder-bus service answers the first request of a route only with a browser's agent. */
export const MTR_BUS_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
/** Further posts while the feeder-bus answer holds no "busStop". */
const MTR_BUS_RESENDS = 10;

/** The rows of an open-data stop-ETA reply; a reply other than 2xx, or one that does not read, fails. */
async function stopEtaRows(url: string): Promise<BusStopEta[]> {
  debugLog('GET', url);
  const reply = await HttpUtility.get(url);
  if (!reply.ok) throw new HttpStatusError(url, reply.status);
  return readReply(reply, (json) => BusStopEtas.fromJson(json).data);
}

/** KMB arrivals of every route at one stop, as the service reports them there. Every failure reaches the caller. */
function getKmbStopEtas(stopId: string): Promise<BusStopEta[]> {
  return stopEtaRows(`${config.kmbBase}/v1/transport/kmb/stop-eta/${enc(stopId)}`);
}

/** Citybus arrivals of one route at one stop. Every failure (a reply that does not read included) reaches the caller. */
function getCtbEtas(route: string, stopId: string): Promise<BusStopEta[]> {
  return stopEtaRows(`${config.rtBase}/v2/transport/citybus/eta/ctb/${enc(stopId)}/${enc(route)}`);
}

/** NLB arrivals of one route variant at one stop; every failure reaches the caller. */
async function getNlbEtas(
  route: string,
  routeId: string,
  stopId: string,
  dir: string,
  destTc?: string | null,
  destEn?: string | null,
  serviceType?: number | null,
  seq?: number | null,
): Promise<BusStopEta[]> {
  const url = `${config.rtBase}/v2/transport/nlb/stop.php?action=estimatedArrivals&routeId=${enc(routeId)}&stopId=${enc(stopId)}&language=zh`;
  debugLog('GET', url);
  const reply = await HttpUtility.get(url);
  if (!reply.ok) throw new HttpStatusError(url, reply.status);
  return readReply(reply, (json) => BusStopEtas.NLBfromJson(route, routeId, dir, destTc, destEn, serviceType, seq, asJsonObject(json, 'NLB reply')).data);
}

/** The row a feeder-bus stop shows when no departures can be had. */
export function mtrBusPlaceholder(routeName: string, dir: string): BusStopEta {
  return new BusStopEta('mtr', routeName, { dir, serviceType: 1, seq: 0 });
}

/** Placeholder rows given because the request failed, not because the stop has no bus. */
const failedPlaceholders = new WeakSet<BusStopEta>();
export const isMtrBusFailure = (row: BusStopEta): boolean => failedPlaceholders.has(row);

/**
 * Feeder-bus departures of one route at one stop, or the placeholder row. Never fails. The
 * service sometimes answers without "busStop"; it is then asked again, without a pause.
 */
async function getMtrBusEta(stopId: string, routeName: string, dir: string): Promise<BusStopEta[]> {
  const url = `${config.rtBase}/v1/transport/mtr/bus/getSchedule`;
  const body = JSON.stringify({ language: 'zh', routeName });
  const read = (reply: HttpReply) => asJsonObject(JSON.parse(reply.body), 'feeder-bus reply');
  try {
    debugLog('POST', url, body);
    let reply = await HttpUtility.post(url, body, { 'content-type': 'application/json', 'User-Agent': MTR_BUS_USER_AGENT });
    let answer = read(reply);
    for (let i = 0; i < MTR_BUS_RESENDS && (answer.busStop === undefined || answer.busStop === null); i++) {
      reply = await HttpUtility.post(url, body, { 'content-type': 'application/json' });
      answer = read(reply);
    }
    if (debugLogging) debugLog('getMtrBusEta:', reply.body);
    let found: MtrBusStop | null = null;
    for (const stop of MtrBusStops.fromJson(answer).busStop) if (stop.busStopId === stopId) found = stop;
    const rows = found ? found.toBusStopEta(routeName, receivedAt(reply)) : [];
    return rows.length > 0 ? rows : [mtrBusPlaceholder(routeName, dir)];
  } catch (e) {
    debugLog('getMtrBusEta failed:', e instanceof Error ? e.message : e);
    const row = mtrBusPlaceholder(routeName, dir);
    failedPlaceholders.add(row);
    return [row];
  }
}

/**
 * The back end's entries of the given routes at one stop: a bare object whose values carry
 * "route", "routeId", "destTc", "destEn", "bound", "service" and "seq". A failed request, a
 * status other than 200 or a reply that is not an object fails, so the card says so.
 */
async function getStopRouteIds(co: string, stopId: string, routes: string[]): Promise<JsonObject> {
  const path = `/stop/routeIds?co=${enc(co)}&stopId=${enc(stopId)}&routes=${routes.map(enc).join(',')}`;
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  return readReply(reply, (json) => asJsonObject(json, 'stop route ids'));
}

/** What names a row's route in the back end's route list. */
type RouteOfRow = Pick<BusStopEta, 'co' | 'route' | 'dir' | 'routeId'>;

const patchEntry = (row: RouteOfRow): string => {
  const co = row.co.toLowerCase();
  const entry = `${enc(co)}:${enc(row.route)}:${enc(row.dir)}`;
  return co === 'nlb' ? `${entry}:${enc(row.routeId)}` : entry;
};

/** The route list asked for some routes, ahead of the rows that it names. */
export interface RouteNamesAsked {
  entries: string[];
  data: Promise<unknown[]>;
}

const routeNamesOf = (entries: string[]): Promise<unknown[]> => backendDataList(`/v2/routes?routes=${entries.map((e) => e + ',').join('')}`, 'route list');

/**
 * Asks the back end's route list for routes known before their rows are (company, route and
 * direction), so that `patchBusStopEtaTrans` of those rows need not wait for it after them.
 */
function askRouteNames(routes: RouteOfRow[]): RouteNamesAsked {
  const entries = [...new Set(routes.map(patchEntry))];
  const data = routeNamesOf(entries);
  // A failure reaches the patch that takes this answer; none is left unheard meanwhile.
  data.catch(() => undefined);
  return { entries, data };
}

/**
 * Fills `destEn` and `destTc` of the rows from the back end's route list, in place: from the list
 * asked ahead when it names the same routes, else from a request of its own. A failed request or
 * a reply that does not read fails (rows filled before keep their new destinations); a caller for
 * which destinations are an extra catches it.
 */
async function patchBusStopEtaTrans(rows: BusStopEta[], asked?: RouteNamesAsked): Promise<void> {
  if (rows.length === 0) return;
  const entries = [...new Set(rows.map(patchEntry))];
  const sameRoutes = asked !== undefined && asked.entries.length === entries.length && asked.entries.every((e, i) => e === entries[i]);
  const data = await (sameRoutes ? asked.data : routeNamesOf(entries));
  for (const row of rows) {
    const co = row.co.toLowerCase();
    const item = data.find((d) => isJsonObject(d) && typeof d.co === 'string' && d.co.toLowerCase() === co && d.route === row.route && d.bound === row.dir) as JsonObject | undefined;
    if (!item) continue;
    const { dest_en: destEn, dest_tc: destTc } = item;
    if (typeof destEn !== 'string' || typeof destTc !== 'string') throw new JsonReadError('route list.data', `destinations of ${co}:${row.route}:${row.dir} are not texts`);
    row.destEn = destEn;
    row.destTc = destTc;
  }
}

/**
 * Names and details of bus stops: the reply's "data", an object keyed by stop. A failed request,
 * a status other than 200 or a reply without a "data" object fails.
 */
async function getStopTrans(stopIds: string[], position?: LatLng | null): Promise<JsonObject> {
  const body: JsonObject = { stopIds };
  if (position) {
    body.lat = position.latitude;
    body.lon = position.longitude;
  }
  return namesData(await backendPost('/v2/stopTrans', body), 'stop names');
}

/** The "data" object of a names reply; anything else fails and is not kept by the cache. */
export function namesData(reply: HttpReply, what: string): JsonObject {
  if (reply.status !== 200) throw new HttpStatusError(what, reply.status);
  return readReply(reply, (json) => asJsonObject(asJsonObject(json, what).data, `${what}.data`));
}

const etaOf = (row: BusStopEta): Eta => new Eta(row.co, row.eta ?? '', row.busId, row.rmkEn, row.rmkTc);

/**
 * The arrivals of several rows merged into a copy of the first one (none for no rows): it holds
 * every distinct arrival of the rows, sorted, and the bus ids of the ones added. The rows given
 * are left as they are, so a fetched reply merged twice never gains arrivals.
 */
function groupEtas(rows: readonly BusStopEta[]): BusStopEta | null {
  if (rows.length === 0) return null;
  const first = rows[0];
  const hasEta = (row: BusStopEta) => row.eta !== null && row.eta !== '';
  const result = first.copy();
  if (result.etas.length === 0 && hasEta(first)) result.etas = [etaOf(first)];
  for (const row of rows) {
    if (!hasEta(row) || result.containsEta(row.eta)) continue;
    result.etas.push(etaOf(row));
    result.busIds.push(row.busId);
    sortEtas(result.etas);
  }
  return result;
}

/**
 * The arrival rows of one company at one stop, for one route (KMB: every route of the stop). A
 * feeder-bus schedule that could not be had fails here, as every other failure does.
 */
async function getBusStopEtas(co: string, route: string, stopId: string, routeId: string, bound: string): Promise<BusStopEta[]> {
  switch (co.toLowerCase()) {
    case 'kmb':
      return getKmbStopEtas(stopId);
    case 'mtr': {
      const rows = await getMtrBusEta(stopId, route, bound);
      if (rows.some(isMtrBusFailure)) throw new Error(`feeder-bus stop ${stopId}: the schedule could not be had`);
      return rows;
    }
    case 'nlb':
      if (!routeId) throw new Error('an NLB route needs its route id');
      return getNlbEtas(route, routeId, stopId, bound);
    default:
      return getCtbEtas(route, stopId);
  }
}

export const BusCalls = {
  getKmbStopEtas,
  getCtbEtas,
  getBusStopEtas,
  getNlbEtas,
  getMtrBusEta,
  getStopRouteIds,
  askRouteNames,
  patchBusStopEtaTrans,
  getStopTrans,
  groupEtas,
};
