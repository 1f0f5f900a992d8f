import { JsonReadError } from '../../model/json_reader';
import { MiniBusStopEtas } from '../../model/mini_bus_stop_etas';
import type { MiniBusStopRoute } from '../../model/mini_bus_stop_route';
import { config } from '../config';
import { debugLog } from '../debug_log';
import { HttpUtility } from '../http_utility';
import { tr } from '../i18n';
import { namesData } from './bus';
import { asJsonObject, backendDataList, backendGet, backendPost, enc, HttpStatusError, isJsonObject, receivedAt, withRetry, type JsonObject, type RetryControl } from './shared';

/** The minibus arrivals are asked again 1 s after a failure, at most this many more times. */
export const MINIBUS_RETRIES = 3;
export const MINIBUS_RETRY_MS = 1000;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads a green-minibus reply: its bytes as UTF-8 whatever the content type says, then JSON. */
async function fetchMinibusRoutes(url: string): Promise<MiniBusStopRoute[]> {
  debugLog('GET', url);
  const reply = await HttpUtility.get(url);
  if (!reply.ok) throw new HttpStatusError(url, reply.status);
  try {
    const json = JSON.parse(utf8.decode(reply.bytes));
    // Each arrival counts down from the moment its reply came in.
    return MiniBusStopEtas.fromJson(asJsonObject(json, 'minibus reply'), receivedAt(reply)).data;
  } catch (e) {
    // Never served again from the cache: the next try asks the service.
    reply.markUnreadable();
    throw e;
  }
}

/**
 * Every minibus route at a stop with its arrivals and its names filled in. A failure is tried
 * again after 1 s, a few times, and then reaches the caller; `control` stops the tries once
 * the asking page is gone.
 */
async function getMiniBusStopEta(co: string, stopId: string | number, control?: RetryControl): Promise<MiniBusStopRoute[]> {
  // The minibus service knows only this company; anything else could never succeed.
  if (co.toLowerCase() !== 'gmb') throw new Error(`no minibus arrivals for company "${co}"`);
  const routes = await withRetry(() => fetchMinibusRoutes(`${config.gmbBase}/eta/stop/${enc(stopId)}`), {
    maxRetries: MINIBUS_RETRIES,
    delayMs: MINIBUS_RETRY_MS,
    control,
  });
  // The names are asked once: a back end that fails or hangs fails the stop within its time-out.
  if (routes.length > 0) await patchMiniBusStopEtaTrans(routes);
  return routes;
}

const NAME_FIELDS = [
  ['route', 'route'],
  ['destEn', 'dest_en'],
  ['destTc', 'dest_tc'],
  ['destSc', 'dest_sc'],
  ['serviceType', 'service_type'],
  ['region', 'region'],
] as const;

/**
 * Fills the route number, destinations, service type, region and description of the routes
 * from the back end, in place. A failed request, a status other than 200 or a reply that does not
 * read fails (routes filled before keep their new values): without their names the routes cannot
 * be shown, so the stop's arrivals count as failed and are asked again.
 */
async function patchMiniBusStopEtaTrans(routes: MiniBusStopRoute[]): Promise<void> {
  if (routes.length === 0) return;
  const entries = routes.map((r) => `${enc(r.co.toLowerCase())}:${r.routeId}:${r.routeSeq},`).join('');
  const path = `/v2/minibus/routes?routes=${entries}`;
  const data = await backendDataList(path, 'minibus route list');
  for (const route of routes) {
    const co = route.co.toLowerCase();
    // The back end gives route id and direction as texts; anything else never matches.
    const item = data.find(
      (d) => isJsonObject(d) && typeof d.co === 'string' && d.co.toLowerCase() === co && d.routeId === String(route.routeId) && d.bound === String(route.routeSeq),
    ) as JsonObject | undefined;
    if (!item) continue;
    const values = NAME_FIELDS.map(([, member]) => {
      const v = item[member] ?? null;
      if (v !== null && typeof v !== 'string') throw new JsonReadError(`minibus route list.data.${member}`, 'expected text');
      return v;
    });
    NAME_FIELDS.forEach(([field], i) => (route[field] = values[i]));
    route.descTc = route.serviceType === '2' ? tr('special_departures') : '';
  }
}

/** The arrivals of one route at one stop, not filled in; retried like `getMiniBusStopEta`. */
function getMiniBusStopRouteEta(routeId: string | number, stopId: string | number, control?: RetryControl): Promise<MiniBusStopRoute[]> {
  return withRetry(() => fetchMinibusRoutes(`${config.gmbBase}/eta/route-stop/${enc(routeId)}/${enc(stopId)}`), {
    maxRetries: MINIBUS_RETRIES,
    delayMs: MINIBUS_RETRY_MS,
    control,
  });
}

/** Names of minibus stops: the reply's "data", an object keyed by stop. A reply without one fails, as every failure does. */
async function getMiniBusStopTrans(stopIds: string[]): Promise<JsonObject> {
  return namesData(await backendPost('/v2/minibus/stopTrans', { stopIds }), 'minibus stop names');
}

/**
 * The back end's info of a minibus route ("dest_tc", "dest_en", maybe "returnRoute"); none for
 * an empty body. Failures reach the caller.
 */
async function getMiniBusRouteInfo(
  co: string,
  routeId: string | number,
  bound: string | number,
  serviceType: string,
): Promise<JsonObject | null> {
  const st = serviceType === '' ? '1' : serviceType;
  const reply = await backendGet(`/v2/minibus/routeInfo?routeId=${enc(routeId)}&bound=${enc(bound)}&serviceType=${enc(st)}&co=${enc(co)}`);
  if (reply.bytes.length === 0) return null;
  const json = reply.json();
  return json === null ? null : asJsonObject(json, 'minibus route info');
}

export const MinibusCalls = {
  getMiniBusStopEta,
  patchMiniBusStopEtaTrans,
  getMiniBusStopRouteEta,
  getMiniBusStopTrans,
  getMiniBusRouteInfo,
};
