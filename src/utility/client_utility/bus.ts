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
import { ARRIVAL_TIMEOUT_SEC, asJsonObject, backendGet, backendPost, enc, isJsonObject, orFallback, receivedAt, type JsonObject } from './shared';

/** The feeder-bus service answers the first request of a route only with a browser's agent. */
export const MTR_BUS_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
/** Further posts while the feeder-bus answer holds no "busStop". */
const MTR_BUS_RESENDS = 10;

/** Citybus arrivals of one route at one stop. A failed request or a body that is not JSON fails. */
async function getCtbEtas(route: string, stopId: string): Promise<BusStopEta[]> {
  const url = `${config.rtBase}/v2/transport/citybus/eta/ctb/${enc(stopId)}/${enc(route)}`;
  debugLog('GET', url);
  const json = (await HttpUtility.get(url, { timeoutSec: ARRIVAL_TIMEOUT_SEC })).json();
  try {
    return BusStopEtas.fromJson(asJsonObject(json, 'Citybus reply')).data;
  } catch (e) {
    debugLog('getCtbEtas: unreadable reply:', e instanceof Error ? e.message : e);
    return [];
  }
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
  const json = (await HttpUtility.get(url, { timeoutSec: ARRIVAL_TIMEOUT_SEC })).json();
  return BusStopEtas.NLBfromJson(route, routeId, dir, destTc, destEn, serviceType, seq, asJsonObject(json, 'NLB reply')).data;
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
    let reply = await HttpUtility.post(url, body, { 'content-type': 'application/json', 'User-Agent': MTR_BUS_USER_AGENT }, { timeoutSec: ARRIVAL_TIMEOUT_SEC });
    let answer = read(reply);
    for (let i = 0; i < MTR_BUS_RESENDS && (answer.busStop === undefined || answer.busStop === null); i++) {
      reply = await HttpUtility.post(url, body, { 'content-type': 'application/json' }, { timeoutSec: ARRIVAL_TIMEOUT_SEC });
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
 * "route", "routeId", "destTc", "destEn", "bound", "service" and "seq". Never fails: `{}`.
 */
function getStopRouteIds(co: string, stopId: string, routes: string[]): Promise<JsonObject> {
  return orFallback('getStopRouteIds', {} as JsonObject, async () => {
    const reply = await backendGet(`/stop/routeIds?co=${enc(co)}&stopId=${enc(stopId)}&routes=${routes.map(enc).join(',')}`);
    if (reply.status !== 200) return {};
    return asJsonObject(reply.json(), 'stop route ids');
  });
}

const patchEntry = (row: BusStopEta): string => {
  const co = row.co.toLowerCase();
  const entry = `${enc(co)}:${enc(row.route)}:${enc(row.dir)}`;
  return co === 'nlb' ? `${entry}:${enc(row.routeId)}` : entry;
};

/**
 * Fills `destEn` and `destTc` of the rows from the back end's route list, in place. Never fails:
 * after a failure the rows filled so far keep their new destinations.
 */
async function patchBusStopEtaTrans(rows: BusStopEta[]): Promise<void> {
  if (rows.length === 0) return;
  try {
    const entries = [...new Set(rows.map(patchEntry))];
    const reply = await backendGet(`/v2/routes?routes=${entries.map((e) => e + ',').join('')}`);
    if (reply.status !== 200) return;
    const data = asJsonObject(reply.json(), 'route list').data;
    if (!Array.isArray(data)) throw new JsonReadError('route list.data', 'expected list');
    for (const row of rows) {
      const co = row.co.toLowerCase();
      const item = data.find((d) => isJsonObject(d) && typeof d.co === 'string' && d.co.toLowerCase() === co && d.route === row.route && d.bound === row.dir) as JsonObject | undefined;
      if (!item) continue;
      const { dest_en: destEn, dest_tc: destTc } = item;
      if (typeof destEn !== 'string' || typeof destTc !== 'string') throw new JsonReadError('route list.data', `destinations of ${co}:${row.route}:${row.dir} are not texts`);
      row.destEn = destEn;
      row.destTc = destTc;
    }
  } catch (e) {
    debugLog('patchBusStopEtaTrans failed:', e instanceof Error ? e.message : e);
  }
}

/**
 * Names and details of bus stops: the reply's "data" as it stands (none when absent), an object
 * keyed by stop. Every failure reaches the caller.
 */
async function getStopTrans(stopIds: string[], position?: LatLng | null): Promise<unknown> {
  const body: JsonObject = { stopIds };
  if (position) {
    body.lat = position.latitude;
    body.lon = position.longitude;
  }
  return asJsonObject((await backendPost('/v2/stopTrans', body)).json(), 'stop names').data ?? null;
}

const etaOf = (row: BusStopEta): Eta => new Eta(row.co, row.eta ?? '', row.busId, row.rmkEn, row.rmkTc);

/**
 * Merges the arrivals of several rows into the first one and returns it (none for no rows): it
 * ends with every distinct arrival, sorted, and the bus ids of the ones added. The other rows
 * get their own single arrival as a side effect.
 */
function groupEtas(rows: BusStopEta[]): BusStopEta | null {
  if (rows.length === 0) return null;
  const result = rows[0];
  for (const row of rows) {
    const hasEta = row.eta !== null && row.eta !== '';
    if (hasEta && row.etas.length === 0) row.etas = [etaOf(row)];
    if (result.etas.length > 0 && result.containsEta(row.eta)) continue;
    if (!hasEta) continue;
    result.etas.push(etaOf(row));
    result.busIds.push(row.busId);
    sortEtas(result.etas);
  }
  return result;
}

export const BusCalls = {
  getCtbEtas,
  getNlbEtas,
  getMtrBusEta,
  getStopRouteIds,
  patchBusStopEtaTrans,
  getStopTrans,
  groupEtas,
};
