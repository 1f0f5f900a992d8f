/**
 * The four loaders of the starred tab: for every starred stop of a mode its names and position,
 * and for the stops whose cards have come into view (`loadMap`) the arrivals of its starred
 * routes. A loader fails only when its stop list cannot be had; a stop whose arrivals fail is
 * named in `failed`, so its card says so while the other cards show their rows.
 */
import { Bookmark, BookmarkManager } from '../bookmark_manager';
import { lightRailFlagKey, type LightRailGroup } from '../utility/lightrail_rows';
import { BusStopEta } from '../model/bus_stop_eta';
import { CoopRoute } from '../model/coop_route';
import { sortEtas, type Eta } from '../model/eta';
import { JsonReadError } from '../model/json_reader';
import { MiniBusStopRoute } from '../model/mini_bus_stop_route';
import { miniBusRouteNoticeKey, type TrafficNotice } from '../model/traffic_notice';
import type { PendrixLightrailStop } from '../model/pendrix_lightrail_stop';
import { getStopEtas, type MtrPlatforms } from '../utility/mtr_rows';
import { regroupStopETA } from '../utility/regroup_stop_eta';
import { ClientUtility } from '../utility/client_utility';
import { backendGet, enc, isJsonObject, RetryCancelled, withRetry, type JsonObject, type RetryControl } from '../utility/client_utility/shared';
import { isMtrBusFailure } from '../utility/client_utility/bus';
import type { LightRailSchedulePlatform } from '../utility/client_utility/readings';
import { debugLog } from '../utility/debug_log';
import type { LatLng } from '../utility/globals';
import { tr } from '../utility/i18n';

/**
 * The stored stars as one load reads them: each list is read from the store once, at its first
 * use, and every later question of the load is answered from that reading. A change of the stars
 * during the load rebuilds the page, which loads again.
 */
export class LoadStars extends BookmarkManager {
  private readonly lists = new Map<string, Promise<string[] | null>>();

  private once(name: string, read: () => Promise<string[] | null>): Promise<string[] | null> {
    let list = this.lists.get(name);
    if (!list) {
      list = read();
      this.lists.set(name, list);
      // A failed reading is asked again at the next question.
      list.catch(() => this.lists.delete(name));
    }
    return list;
  }

  override _getBookmarkedBusRoutes(): Promise<string[] | null> {
    return this.once('bus', () => super._getBookmarkedBusRoutes());
  }
  override _getBookmarkedMiniBusRoutes(): Promise<string[] | null> {
    return this.once('minibus', () => super._getBookmarkedMiniBusRoutes());
  }
  override _getBookmarkedLightRailRoutes(): Promise<string[] | null> {
    return this.once('lightRail', () => super._getBookmarkedLightRailRoutes());
  }
  override _getBookmarkedMtrRoutes(): Promise<string[] | null> {
    return this.once('mtr', () => super._getBookmarkedMtrRoutes());
  }
}

/** What the loaders read and write of the page. */
export interface StarredContext {
  bookmarks: BookmarkManager;
  position: LatLng | null;
  /** Card id -> loaded once (true) or seen and not loaded yet (false); absent: never seen. */
  loadMap: Map<string, boolean>;
  /** stopId:route:dir */
  busBookmarkFlags: Map<string, boolean>;
  /** stopId:route */
  miniBusBookmarkFlags: Map<string, boolean>;
  /** stopId:route:destEn */
  lightRailBookmarkFlags: Map<string, boolean>;
  /** alias:line:direction */
  mtrBookmarkFlags: Map<string, boolean>;
  /** Card ids whose arrivals could not be had in this load. */
  failed: Set<string>;
  /**
   * Set when the load went on without an answer that it asked for and shows no failure for (a
   * partner's arrivals, notices, feeder-bus destinations, MTR trains or station names): the next
   * load must ask again, so no tick may take this load's answers as still good.
   */
  missed?: boolean;
  /** Stops the retries once the page is gone. */
  control: RetryControl;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The card id of a bus or minibus stop; the company compares in lower case whatever its source. */
export const stopCardId = (co: string, stopId: string): string => `${co.toLowerCase()}-${stopId}`;
/** The card id of a stop key (company ":" stop id). */
const cardIdOfStopKey = (stopKey: string): string => {
  const at = stopKey.indexOf(':');
  return stopCardId(stopKey.slice(0, at), stopKey.slice(at + 1));
};
export const lightRailCardId = (stopId: string): string => `lr-${stopId}`;
export const mtrCardId = (alias: string): string => `mtr-${alias}`;

// ---- Bus -----------------------------------------------------------------------------------

/** One starred bus stop as the stop-name service gives it, with what the loader adds. */
export type BusEntry = JsonObject & {
  co: string;
  stopId: string;
  crs?: CoopRoute[];
  busStopEtas?: Map<string, BusStopEta>;
};

/** A stand-in row for a starred KMB route that the stop's answer lacks. */
function placeholderRow(co: string, route: string): BusStopEta {
  return new BusStopEta(co, route, { serviceType: 1, seq: 0 });
}

/** The least sequence number of the rows, counting only those up to 99. */
function leastSeq(rows: BusStopEta[]): number {
  let least = 99;
  for (const r of rows) if (r.seq < least) least = r.seq;
  return least;
}

const matches = (b: Bookmark, row: BusStopEta): boolean => row.route === b.route && (b.bound === '' || b.bound === row.dir);

async function kmbStopRows(stopId: string, bookmarks: Bookmark[], ctx: StarredContext): Promise<BusStopEta[]> {
  const kept: BusStopEta[] = [];
  for (const row of await ClientUtility.getKmbStopEtas(stopId)) {
    if (!bookmarks.some((b) => matches(b, row))) continue;
    ctx.busBookmarkFlags.set(`${stopId}:${row.route}:${row.dir}`, await ctx.bookmarks.isBusRouteBookmarked(row.co.toLowerCase(), stopId, row.route, row.dir));
    kept.push(row);
  }
  for (const b of bookmarks) {
    if (kept.some((row) => matches(b, row))) continue;
    kept.push(placeholderRow('kmb', b.route));
    ctx.busBookmarkFlags.set(`${stopId}:${b.route}:${b.bound}`, true);
  }
  // Of a route that calls twice (circular) or both ways, only its earliest call here.
  const out: BusStopEta[] = [];
  for (const b of bookmarks) {
    const mine = kept.filter((row) => matches(b, row));
    const least = leastSeq(mine);
    for (const row of mine) if (row.seq === least) out.push(row);
  }
  return out;
}

/** A route-variant entry of "/stop/routeIds"; members of other kinds fail the stop. */
function routeVariant(entry: unknown): { route: string; routeId: string; destTc: string; destEn: string; bound: string; service: number | null; seq: number | null } {
  if (!isJsonObject(entry)) throw new JsonReadError('stop route ids', 'expected object');
  const t = (k: string) => {
    const v = entry[k] ?? '';
    if (typeof v !== 'string') throw new JsonReadError(`stop route ids.${k}`, 'expected text');
    return v;
  };
  const n = (k: string) => {
    const v = entry[k];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(`stop route ids.${k}`, 'expected integer');
    return v;
  };
  return { route: t('route'), routeId: t('routeId'), destTc: t('destTc'), destEn: t('destEn'), bound: t('bound'), service: n('service'), seq: n('seq') };
}

async function setBusFlags(co: string, stopId: string, rows: BusStopEta[], ctx: StarredContext): Promise<void> {
  for (const row of rows) ctx.busBookmarkFlags.set(`${stopId}:${row.route}:${row.dir}`, await ctx.bookmarks.isBusRouteBookmarked(co, stopId, row.route, row.dir));
}

/**
 * Fills the destinations of feeder-bus rows (and the direction of a row without one) from the
 * back end's route list. Never fails: says whether the list was had.
 */
export async function patchBusStopEtaTrans(rows: BusStopEta[], stopId: string): Promise<boolean> {
  if (rows.length === 0) return true;
  try {
    const entries = [...new Set(rows.map((r) => `${enc(r.co.toLowerCase())}:${enc(r.route)}:${enc(r.dir)}`))];
    let path = '/v2/routes?routes=' + entries.map((e) => e + ',').join('');
    if (rows.some((r) => r.dir === '')) path += '&stopId=' + enc(stopId);
    const reply = await backendGet(path);
    if (reply.status !== 200) return false;
    const data = (reply.json() as JsonObject | null)?.data;
    if (!Array.isArray(data)) throw new JsonReadError('route list.data', 'expected list');
    for (const row of rows) {
      const co = row.co.toLowerCase();
      for (const item of data) {
        if (!isJsonObject(item) || item.co !== co || item.route !== row.route) continue;
        const take = () => {
          if (typeof item.dest_en !== 'string' || typeof item.dest_tc !== 'string') throw new JsonReadError('route list.data', 'destinations are not texts');
          row.destEn = item.dest_en;
          row.destTc = item.dest_tc;
        };
        if (item.bound === row.dir) {
          take();
          break;
        }
        if (row.dir === '' && typeof item.bound === 'string') {
          take();
          row.dir = item.bound;
        }
      }
    }
    return true;
  } catch (e) {
    debugLog('patchBusStopEtaTrans failed:', message(e));
    return false;
  }
}

/** The rows of one starred stop (or partner stop) of a company, with their star flags. */
export async function getBusStopEta(co: string, stopId: string, bookmarks: Bookmark[], ctx: StarredContext): Promise<BusStopEta[]> {
  const company = co.toLowerCase();
  const routes = [...new Set(bookmarks.map((b) => b.route))];
  switch (company) {
    case 'kmb':
      return kmbStopRows(stopId, bookmarks, ctx);
    case 'mtr': {
      const rows = await ClientUtility.getMtrBusEta(stopId, stopId.split('-')[0], bookmarks[0]?.bound ?? '');
      // A failed schedule must not read as a stop without buses.
      if (rows.some(isMtrBusFailure)) throw new Error(`feeder-bus stop ${stopId}: schedule failed`);
      if (!(await patchBusStopEtaTrans(rows, stopId))) ctx.missed = true;
      await setBusFlags('mtr', stopId, rows, ctx);
      return rows;
    }
    case 'nlb': {
      const variants = Object.values(await ClientUtility.getStopRouteIds('nlb', stopId, routes)).map(routeVariant);
      const answers = await Promise.all(variants.map((v) => ClientUtility.getNlbEtas(v.route, v.routeId, stopId, v.bound, v.destTc, v.destEn, v.service, v.seq)));
      const rows = answers.flat();
      await setBusFlags('nlb', stopId, rows, ctx);
      return rows;
    }
    default: {
      const variants = Object.values(await ClientUtility.getStopRouteIds(company, stopId, routes)).map(routeVariant);
      const answers = await Promise.all(variants.map((v) => ClientUtility.getCtbEtas(v.route, stopId)));
      const rows = answers.flat();
      await setBusFlags(company, stopId, rows, ctx);
      return rows;
    }
  }
}

interface BusRequest {
  /** Card id of a starred stop, or company-stop-bound of a partner. */
  key: string;
  /** Its key in the names map. */
  namesKey: string;
  rows: Promise<BusStopEta[] | null>;
}

/** The names reply's "data": an object keyed by stop. Anything else is a failed lookup, never "nothing starred". */
function stopNamesOf(data: unknown, what: string): JsonObject {
  if (!isJsonObject(data)) throw new JsonReadError(`${what}.data`, 'expected object');
  return data;
}

const sameArrival = (a: Eta, b: Eta): boolean => a.co.toUpperCase() === b.co.toUpperCase() && a.eta === b.eta;

/**
 * Adds a joint-operation partner's arrivals to the host stop's rows of its route in the direction
 * the partner serves, in time order; every host row of that route is marked merged, whether or
 * not the partner's arrivals could be had, so its times keep their company names. The partner's
 * rows are only read: the host row gets a new list.
 */
export function mergePartnerRows(hostRows: Iterable<BusStopEta>, partnerRows: readonly BusStopEta[], p: CoopRoute): void {
  const partnerRow = partnerRows.find((r) => r.co.toUpperCase() === p.co.toUpperCase() && r.route === p.route && r.dir === p.bound);
  for (const row of hostRows) {
    if (row.route !== p.route) continue;
    row.merged = true;
    if (!partnerRow || row.dir !== p.parentBound) continue;
    // An arrival the row holds already (its own company's, or the same reply met twice) is added once only.
    const added = partnerRow.etas.filter((e) => e.co.toUpperCase() !== row.co.toUpperCase() && !row.etas.some((held) => sameArrival(held, e)));
    if (added.length === 0) continue;
    const etas = [...row.etas, ...added];
    sortEtas(etas);
    row.etas = etas;
  }
}

export async function getBusEtas(ctx: StarredContext): Promise<BusEntry[]> {
  const bookmarks = await ctx.bookmarks.getBookmarkedBusStopIdsAndRoutes();
  if (bookmarks.length === 0) return [];
  const stopKeys = [...new Set(bookmarks.map((b) => `${b.co}:${b.stopId}`))];
  const requests: BusRequest[] = [];
  const fetchIndex = new Map<string, BusRequest>();
  // A failed stop shows its failure on its card; the rest of the load goes on.
  const start = (key: string, namesKey: string, co: string, stopId: string, marks: Bookmark[], cardId: string | null) => {
    const request: BusRequest = {
      key,
      namesKey,
      rows: getBusStopEta(co, stopId, marks, ctx).catch((e: unknown) => {
        debugLog('starred bus stop', key, 'failed:', message(e));
        if (cardId) ctx.failed.add(cardId);
        else ctx.missed = true;
        return null;
      }),
    };
    requests.push(request);
    fetchIndex.set(key, request);
  };

  for (const stopKey of stopKeys) {
    const at = stopKey.indexOf(':');
    const [co, stopId] = [stopKey.slice(0, at), stopKey.slice(at + 1)];
    const id = cardIdOfStopKey(stopKey);
    if (fetchIndex.has(id) || !ctx.loadMap.has(id)) continue;
    start(id, stopKey, co, stopId, await ctx.bookmarks.getBookmarkedBusRoutes(stopId), id);
  }

  const reply = stopNamesOf(await ClientUtility.getStopTrans(stopKeys, ctx.position), 'bus stop names');
  const names = new Map<string, BusEntry>(Object.entries(reply).filter((e): e is [string, BusEntry] => isJsonObject(e[1])));
  const result: BusEntry[] = [];
  for (const stopKey of stopKeys) {
    const entry = names.get(stopKey);
    if (!entry) continue;
    result.push(entry);
    if (!Array.isArray(entry.coopRoutes)) continue;
    const partners: CoopRoute[] = [];
    // A partner's arrivals are asked only together with its host card's.
    const hostAsked = fetchIndex.has(cardIdOfStopKey(stopKey));
    for (const json of hostAsked ? entry.coopRoutes : []) {
      const p = CoopRoute.fromJson(json);
      const key = `${p.co.toLowerCase()}-${p.stopId}-${p.bound}`;
      if (fetchIndex.has(key)) continue;
      const namesKey = `${p.co}:${p.stopId}:${p.bound}`;
      const partnerEntry: BusEntry = {
        co: p.co,
        stopId: p.stopId,
        closestDistance: entry.closestDistance,
        lat: entry.lat,
        lon: entry.lon,
        nameEn: entry.nameEn,
        nameTc: entry.nameTc,
      };
      names.set(namesKey, partnerEntry);
      result.push(partnerEntry);
      partners.push(p);
      start(key, namesKey, p.co, p.stopId, [new Bookmark(p.co, p.stopId, p.route, '', p.bound)], null);
    }
    entry.crs = partners;
  }

  const answers = await Promise.all(requests.map((r) => r.rows));
  const noticeKeys: string[] = [];
  requests.forEach((r, i) => {
    const entry = names.get(r.namesKey);
    const rows = answers[i];
    if (!entry || rows === null) return;
    entry.busStopEtas = regroupStopETA(textOf(entry.stopId), rows, entry.crs ?? null);
    for (const row of entry.busStopEtas.values()) {
      const key = `${row.co.toLowerCase()}:${row.route}`;
      if (!noticeKeys.includes(key)) noticeKeys.push(key);
    }
  });
  for (const key of fetchIndex.keys()) ctx.loadMap.set(key, true);

  for (const r of requests) {
    const entry = names.get(r.namesKey);
    if (!entry?.busStopEtas || !entry.crs?.length) continue;
    for (const p of entry.crs) {
      const partner = fetchIndex.get(`${p.co.toLowerCase()}-${p.stopId}-${p.bound}`);
      const partnerRows = partner ? names.get(partner.namesKey)?.busStopEtas : undefined;
      mergePartnerRows(entry.busStopEtas.values(), partnerRows ? [...partnerRows.values()] : [], p);
    }
  }

  const kept = result.filter((e) => e.geoLocation !== undefined && e.geoLocation !== null);
  // Without an answer the rows show no notices; the arrivals still show.
  let notices = new Map<string, TrafficNotice[]>();
  try {
    if (noticeKeys.length > 0) notices = await ClientUtility.getBusTrafficNotice(noticeKeys);
  } catch (e) {
    debugLog('starred bus notices failed:', message(e));
    ctx.missed = true;
  }
  for (const entry of kept) {
    for (const row of entry.busStopEtas?.values() ?? []) {
      const list = notices.get(`${row.co.toLowerCase()}:${row.route}`);
      if (list) row.notices = list;
    }
  }
  return kept;
}

// ---- Minibus -------------------------------------------------------------------------------

/** One starred minibus stop as the stop-name service gives it, with its starred routes. */
export type MinibusEntry = JsonObject & { eta: MiniBusStopRoute[] };

/** A starred route that the stop's answer lacks: kept in the list, never drawn. */
export const minibusPlaceholder = (): MiniBusStopRoute => new MiniBusStopRoute('gmb', 0, 0, 0, false, []);

/** Of each route id, the routes at its earliest stop sequence (up to 99); ids in first-seen order. */
export function groupByRouteId(routes: MiniBusStopRoute[]): MiniBusStopRoute[] {
  const ids = [...new Set(routes.map((r) => r.routeId))];
  return ids.flatMap((id) => {
    const mine = routes.filter((r) => r.routeId === id);
    const least = mine.reduce((m, r) => Math.min(m, r.stopSeq), 99);
    return mine.filter((r) => r.stopSeq === least);
  });
}

export async function getMiniBusEtas(ctx: StarredContext): Promise<MinibusEntry[]> {
  const bookmarks = await ctx.bookmarks.getBookmarkedMiniBusStopIdsAndRoutes();
  if (bookmarks.length === 0) return [];
  ctx.miniBusBookmarkFlags = new Map();
  const flags = ctx.miniBusBookmarkFlags;
  const stopKeys: string[] = [];
  for (const b of bookmarks) {
    const key = `${b.co}:${b.stopId}`;
    if (!stopKeys.includes(key)) stopKeys.push(key);
    flags.set(`${b.stopId}:${b.route}`, await ctx.bookmarks.isMiniBusRouteBookmarked(b.co.toLowerCase(), b.stopId, b.route, b.region));
  }
  const fetched = new Map<string, MiniBusStopRoute[] | null>();
  const routeMap = new Map<string, MiniBusStopRoute[]>();
  const noticeKeys = new Set<string>();
  for (const b of bookmarks) {
    const id = stopCardId(b.co, b.stopId);
    if (!ctx.loadMap.has(id)) continue;
    const key = `${b.co}:${b.stopId}`;
    if (!fetched.has(key)) {
      // One stop after the other; a stop that cannot be had says so on its card.
      try {
        fetched.set(key, await ClientUtility.getMiniBusStopEta(b.co, b.stopId, ctx.control));
      } catch (e) {
        debugLog('starred minibus stop', key, 'failed:', message(e));
        fetched.set(key, null);
        ctx.failed.add(id);
      }
      ctx.loadMap.set(id, true);
    }
    const list = routeMap.get(key) ?? [];
    routeMap.set(key, list);
    for (const r of fetched.get(key) ?? []) {
      if (r.co !== b.co || r.route !== b.route || list.includes(r)) continue;
      list.push(r);
      if (r.region && r.route) noticeKeys.add(miniBusRouteNoticeKey(r.co, r.region, r.route));
    }
  }
  for (const b of bookmarks) {
    const key = `${b.co}:${b.stopId}`;
    const list = routeMap.get(key) ?? [];
    routeMap.set(key, list);
    if (!list.some((r) => r.route === b.route)) list.push(minibusPlaceholder());
  }
  for (const [key, list] of routeMap) routeMap.set(key, groupByRouteId(list));

  let notices = new Map<string, TrafficNotice[]>();
  try {
    if (noticeKeys.size > 0) notices = await ClientUtility.getBusTrafficNotice([...noticeKeys]);
  } catch (e) {
    debugLog('starred minibus notices failed:', message(e));
    ctx.missed = true;
  }
  for (const list of routeMap.values()) {
    for (const r of list) {
      if (!r.route || !r.region) continue;
      const found = notices.get(miniBusRouteNoticeKey(r.co, r.region, r.route));
      if (found) r.notices = found;
    }
  }

  const reply = stopNamesOf(await ClientUtility.getMiniBusStopTrans(stopKeys), 'minibus stop names');
  const result: MinibusEntry[] = [];
  for (const [key, entry] of Object.entries(reply)) {
    if (!isJsonObject(entry)) continue;
    result.push({ ...entry, eta: routeMap.get(key) ?? [] });
  }
  return result;
}

// ---- Light Rail ----------------------------------------------------------------------------

/** A platform of a starred stop with its starred groups; no id when the stop has no schedule. */
export interface LightRailPlatform {
  platform_id: unknown;
  route_list: LightRailGroup[];
}

/**
 * A Light Rail schedule, as every screen reads it, as the starred card shows it: the departures
 * of one route and English destination, over all platforms, make one group on the platform of
 * its first departure, times in reply order; only the starred groups are kept. A stop the
 * service has no schedule for (none) gives one platform without id.
 */
export function starredPlatforms(schedule: readonly LightRailSchedulePlatform[] | null, isStarred: (route: string, destEn: string) => boolean): LightRailPlatform[] {
  if (schedule === null) return [{ platform_id: null, route_list: [] }];
  const groups = new Map<string, { group: LightRailGroup; platform: unknown }>();
  for (const d of schedule.flatMap((p) => p.departures)) {
    const key = JSON.stringify([d.route, d.destEn]);
    let found = groups.get(key);
    if (!found) groups.set(key, (found = { group: { route_no: d.route, dest_en: d.destEn, dest_ch: d.destCh, trainLengths: [], arrivalTimes: [] }, platform: d.platformId }));
    if (d.at === null) continue;
    found.group.trainLengths.push(d.trainLength);
    found.group.arrivalTimes.push(d.at);
  }
  const platforms: LightRailPlatform[] = [];
  for (const { group, platform } of groups.values()) {
    if (!isStarred(group.route_no, group.dest_en)) continue;
    let entry = platforms.find((x) => x.platform_id === platform);
    if (!entry) platforms.push((entry = { platform_id: platform, route_list: [] }));
    entry.route_list.push(group);
  }
  return platforms;
}

const LIGHTRAIL_RETRIES = 3;
const LIGHTRAIL_RETRY_MS = 2000;

/** The stop's starred departures by platform; fails (after a few tries 2 s apart) when they cannot be had. */
export async function getLightRailStopEta(stopId: string, ctx: StarredContext): Promise<LightRailPlatform[]> {
  const schedule = await withRetry(() => ClientUtility.getLightRailSchedule(stopId), {
    maxRetries: LIGHTRAIL_RETRIES,
    delayMs: LIGHTRAIL_RETRY_MS,
    control: ctx.control,
    shouldRetry: (e) => !(e instanceof RetryCancelled),
  });
  // The flags of every route and destination at the stop, then the starred groups.
  const starred = new Set<string>();
  const asked = new Set<string>();
  for (const d of (schedule ?? []).flatMap((p) => p.departures)) {
    const key = lightRailFlagKey(stopId, d.route, d.destEn);
    if (asked.has(key)) continue;
    asked.add(key);
    const on = await ctx.bookmarks.isLightRailRouteBookmarked(stopId, d.route, d.destEn);
    ctx.lightRailBookmarkFlags.set(key, on);
    if (on) starred.add(key);
  }
  return starredPlatforms(schedule, (route, destEn) => starred.has(lightRailFlagKey(stopId, route, destEn)));
}

/** A starred Light Rail stop with its platforms; `platforms` stays unset until its stop was requested. */
export type LightRailEntry = PendrixLightrailStop & { platforms?: LightRailPlatform[] };

export async function getLightRailEtas(ctx: StarredContext): Promise<LightRailEntry[]> {
  const bookmarks = await ctx.bookmarks.getBookmarkedLightRailStopIdsAndRoutes();
  if (bookmarks.length === 0) return [];
  const ids = [...new Set(bookmarks.map((b) => b.stopId))];
  // A stop list that cannot be had fails the mode: its cards say so, never "nothing starred".
  const stops: LightRailEntry[] = await ClientUtility.getLightRailStops(ids, ctx.position);
  await Promise.all(
    stops.map(async (stop) => {
      const id = lightRailCardId(stop.id);
      if (!ctx.loadMap.has(id)) return;
      try {
        stop.platforms = await getLightRailStopEta(stop.id, ctx);
      } catch (e) {
        debugLog('starred Light Rail stop', stop.id, 'failed:', message(e));
        ctx.failed.add(id);
      }
      ctx.loadMap.set(id, true);
    }),
  );
  return stops;
}

// ---- MTR -----------------------------------------------------------------------------------

/** A starred line of a station; `platforms` is set once the line has been requested. */
export interface MtrLineState {
  route: string;
  nameEn: string;
  nameZh: string;
  color: string;
  platforms?: MtrPlatforms;
  /** The starred directions ("U", "D") as the load found them; rows of others are not shown. */
  bookmarked?: Set<string>;
  /** A text shown instead of trains. */
  status?: string;
}

export interface MtrEntry {
  alias: string;
  nameEn: string;
  nameZh: string;
  lat: unknown;
  lon: unknown;
  routes: MtrLineState[];
}

/** The trains of one line at a station, with their star flags; empty when they cannot be had. */
async function lineTrains(line: string, alias: string, ctx: StarredContext): Promise<{ platforms: MtrPlatforms; status?: string }> {
  try {
    const platforms = await getStopEtas(line, alias, ctx.mtrBookmarkFlags, ctx.bookmarks);
    if (platforms === null) return { platforms: new Map() };
    // Destinations named by their station codes: the station names could not be had.
    for (const destinations of platforms.values()) for (const [code, d] of destinations) if (d.nameEn === code && d.nameZh === code) ctx.missed = true;
    return platforms.size === 0 ? { platforms, status: tr('no_service') } : { platforms };
  } catch (e) {
    debugLog('starred MTR line', line, alias, 'failed:', message(e));
    ctx.missed = true;
    return { platforms: new Map() };
  }
}

export async function getMtrEtas(ctx: StarredContext): Promise<MtrEntry[]> {
  const bookmarks = await ctx.bookmarks.getBookmarkedMtrStopIdsAndRoutes();
  if (bookmarks.length === 0) return [];
  const aliases = [...new Set(bookmarks.map((b) => b.stopId))];
  const stations = await ClientUtility.getMtrStopsTrans(aliases);
  if (!Array.isArray(stations)) throw new Error('MTR stations could not be had');
  const requests = new Map<string, Promise<{ platforms: MtrPlatforms; status?: string }>>();
  for (const b of bookmarks) {
    const key = `${b.route}:${b.stopId}`;
    if (ctx.loadMap.has(mtrCardId(b.stopId)) && !requests.has(key)) requests.set(key, lineTrains(b.route, b.stopId, ctx));
  }
  const answers = new Map<string, { platforms: MtrPlatforms; status?: string }>();
  await Promise.all([...requests].map(async ([key, p]) => answers.set(key, await p)));

  const result: MtrEntry[] = [];
  for (const raw of stations) {
    if (!isJsonObject(raw) || typeof raw.alias !== 'string') continue;
    if (!Array.isArray(raw.routes)) throw new JsonReadError('MTR station.routes', 'expected list');
    const alias = raw.alias;
    const lines: MtrLineState[] = [];
    for (const l of raw.routes) {
      if (!isJsonObject(l)) continue;
      const route = textOf(l.route);
      if (!bookmarks.some((b) => b.stopId === alias && b.route === route)) continue;
      const line: MtrLineState = { route, nameEn: textOf(l.nameEn), nameZh: textOf(l.nameZh), color: textOf(l.color) };
      const answer = answers.get(`${route}:${alias}`);
      if (answer) {
        line.platforms = answer.platforms;
        line.bookmarked = new Set(['U', 'D'].filter((d) => ctx.mtrBookmarkFlags.get(`${alias}:${route}:${d}`) === true));
        if (answer.status) line.status = answer.status;
      }
      lines.push(line);
    }
    result.push({ alias, nameEn: textOf(raw.nameEn), nameZh: textOf(raw.nameZh), lat: raw.lat, lon: raw.lon, routes: lines });
    // Only stations whose lines were asked for count as loaded, so lines never asked for spin.
    if (ctx.loadMap.has(mtrCardId(alias))) ctx.loadMap.set(mtrCardId(alias), true);
  }
  return result;
}
