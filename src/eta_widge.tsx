import { useMemo, type ReactNode } from 'react';
import './eta_widge.css';
import { EtaTabFrame } from './arrivals/eta_tab_frame';
import { BusRouteCardView, routeCardArgs } from './arrivals/all_routes_list';
import { StopCard, StopRow } from './arrivals/nearby_list';
import { NEARBY_TIMEOUT_SEC, wholeMinutesSince, type EtaTab, type EtaView, type NearbyAnswer, type NearbyLoadContext } from './arrivals/eta_tab_types';
import type { BookmarkManager } from './bookmark_manager';
import type { BusRoute } from './model/bus_route';
import { BusRoutes } from './model/bus_routes';
import type { BusStopEta } from './model/bus_stop_eta';
import { CoopRoute } from './model/coop_route';
import { readJson } from './model/json_reader';
import { bookmarkRouteKey, bookmarkRoutesMap, mergeCoopRouteEtas, regroupStopETA, stopEtaKey } from './utility/regroup_stop_eta';
import type { RouteMapWidgetArguments } from './utility/route_arguments';
import type { TabPageProps } from './utility/tab_page_props';
import { BatchFutureManager } from './utility/batch_future_manager';
import { ClientUtility, type ShownArrivals } from './utility/client_utility';
import { isMtrBusFailure } from './utility/client_utility/bus';
import { nearbyBusPath } from './utility/client_utility/nearby';
import { backendGet, HttpStatusError } from './utility/client_utility/shared';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { mapPosition } from './utility/common_widget_builder/text';
import { config } from './utility/config';
import { debugLog } from './utility/debug_log';
import type { LatLng } from './utility/globals';
import { busEtaSpeech, EtaSpeaker } from './utility/speak_eta';
import { sf } from './utility/scale';
import { TranslateUtility } from './utility/translate_utility';

export { bookmarkRoutesMap, mergeCoopRouteEtas, regroupStopETA } from './utility/regroup_stop_eta';

/** One nearby stop as the back end sends it, with the rows and partners the load adds. */
export type NearbyBusStop = Record<string, unknown> & {
  id: string;
  co: string;
  /** The stop's rows, regrouped: key company-route-direction. */
  busStopEtas?: Map<string, BusStopEta>;
  /** The stop's joint-operation partners. */
  crs?: CoopRoute[];
};

/** A route entry of a nearby stop ("routes"), or the one-entry stand-in of a partner stop. */
type RouteEntry = Record<string, unknown>;

/** The last completed load of any bus page: a page made again soon keeps a position it is given. */
export const busLastLoadTime: { value: number | null } = { value: null };

/** A page holding a position asks again once the last completed load is 11 whole minutes old. */
export const POSITION_REUSE_MINUTES = 11;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** Batch key of a partner stop: KMB answers per stop, the others per stop and route. */
export const partnerKey = (c: CoopRoute): string => {
  const co = c.co.toLowerCase();
  return co === 'kmb' ? `${co}-${c.stopId}` : `${co}-${c.stopId}-${c.route}`;
};

/** Batch key of a nearby stop, its company lower-cased like a partner's. */
const busStopKey = (stop: NearbyBusStop): string => `${textOf(stop.co).toLowerCase()}-${textOf(stop.id)}`;

function requiredText(entry: RouteEntry, member: string): string {
  const v = entry[member];
  if (typeof v !== 'string') throw new Error(`route entry.${member}: expected text`);
  return v;
}
function requiredInt(entry: RouteEntry, member: string): number {
  const v = entry[member];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`route entry.${member}: expected integer`);
  return v;
}

const routeEntries = (routes: unknown): RouteEntry[] =>
  typeof routes === 'object' && routes !== null && !Array.isArray(routes)
    ? Object.values(routes as Record<string, unknown>).filter((e): e is RouteEntry => typeof e === 'object' && e !== null)
    : [];

/** Reads the star flag of every fetched row into the load's own map, one look-up after the other. */
async function setFlags(bookmarks: BookmarkManager, co: string, stopId: string, rows: BusStopEta[], ctx: NearbyLoadContext, flags: Map<string, boolean>): Promise<void> {
  for (const row of rows) {
    if (!ctx.isCurrent()) return;
    const on = await bookmarks.isBusRouteBookmarked(co, stopId, row.route, row.dir);
    flags.set(bookmarkRouteKey(stopId, row.route, row.dir), on);
  }
}

/** Puts a load's flags in place of the shown ones, in one step, so no star blinks off meanwhile. */
function swapBusFlags(flags: Map<string, boolean>): void {
  bookmarkRoutesMap.clear();
  for (const [k, v] of flags) bookmarkRoutesMap.set(k, v);
}

/** How long a first answer waits for slow operators before the others' rows show. */
export const PARTIAL_AFTER_MS = 1000;

/**
 * Runs requests of one key one after the other within a load, so a request that another stop of
 * the load already made is answered by the response cache instead of going out twice.
 */
export class RequestQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, call: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(call);
    this.tails.set(
      key,
      result.catch(() => undefined),
    );
    return result;
  }
}

/** The rows of one stop; `missed` hears of a part of them that could not be had (the feeder bus's departures or destinations). */
async function fetchStopRows(co: string, stopId: string, routes: RouteEntry[], partner: CoopRoute | null, queue: RequestQueue, missed: () => void): Promise<BusStopEta[]> {
  switch (co) {
    case 'kmb':
      // Every route the service reports there, listed by the back end or not.
      return queue.run(`kmb|${stopId}`, () => ClientUtility.getKmbStopEtas(stopId));
    case 'mtr': {
      const routeName = stopId.split('-')[0];
      const bound = textOf(routes.find((r) => r.route === routeName)?.bound);
      // The destinations need only the route and its direction, which the nearby reply gives:
      // they are asked beside the schedule instead of after it.
      const names = bound === '' ? undefined : ClientUtility.askRouteNames([{ co: 'mtr', route: routeName, dir: bound, routeId: '' }]);
      // One schedule request answers every stop of the route.
      const rows = await queue.run(`mtr|${routeName}`, () => ClientUtility.getMtrBusEta(stopId, routeName, bound));
      if (rows.some(isMtrBusFailure)) missed();
      try {
        await ClientUtility.patchBusStopEtaTrans(rows, names);
      } catch (e) {
        // The destinations are an extra: the departures show without them.
        debugLog('feeder-bus destinations failed:', e instanceof Error ? e.message : String(e));
        missed();
      }
      return rows;
    }
    case 'nlb': {
      if (partner) return queue.run(`nlb||${stopId}`, () => ClientUtility.getNlbEtas(partner.route, '', stopId, partner.bound, null, null, null, null));
      const answers = await Promise.all(
        routes.map((r) => {
          const args = [requiredText(r, 'route'), requiredText(r, 'routeId'), requiredText(r, 'bound'), requiredText(r, 'destTc'), requiredText(r, 'destEn')] as const;
          const [service, seq] = [requiredInt(r, 'service'), requiredInt(r, 'seq')];
          return queue.run(`nlb|${args[1]}|${stopId}`, () => ClientUtility.getNlbEtas(args[0], args[1], stopId, args[2], args[3], args[4], service, seq));
        }),
      );
      return answers.flat();
    }
    case 'ctb': {
      const answers = await Promise.all(
        routes.map((r) => {
          const route = requiredText(r, 'route');
          return queue.run(`ctb|${stopId}|${route}`, () => ClientUtility.getCtbEtas(route, stopId));
        }),
      );
      return answers.flat();
    }
    default:
      return [];
  }
}

/**
 * The rows of one stop (or partner stop) with their star flags. A failed request leaves only this
 * stop without rows; the other stops still show.
 */
export async function getBusStopEta(
  co: string,
  stopId: string,
  routes: RouteEntry[],
  ctx: NearbyLoadContext,
  partner: CoopRoute | null = null,
  queue = new RequestQueue(),
  flags: Map<string, boolean> = bookmarkRoutesMap,
): Promise<BusStopEta[]> {
  const company = co.toLowerCase();
  try {
    const rows = await fetchStopRows(company, stopId, routes, partner, queue, () => ctx.missed?.());
    await setFlags(ctx.bookmarks, company, stopId, rows, ctx, flags);
    return rows;
  } catch (e) {
    debugLog('getBusStopEta', company, stopId, 'failed:', e instanceof Error ? e.message : String(e));
    ctx.missed?.();
    return [];
  }
}

/**
 * The stops near the position with their regrouped rows; fails only when the nearby request does.
 * When some operators are slow, the rows of the others are shown first (`ctx.showPartial`).
 */
export async function getBusRoute(ctx: NearbyLoadContext<NearbyBusStop>): Promise<NearbyAnswer<NearbyBusStop>> {
  const { position } = ctx;
  const path = nearbyBusPath(position, ctx.withRoute ? ctx.routeFilter : undefined);
  debugLog(config.backendBase + path);
  const reply = await backendGet(path, NEARBY_TIMEOUT_SEC, ctx.signal);
  if (!ctx.isCurrent()) return { stops: [], routes: [] };
  debugLog('/v2/near status', reply.status);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  const stops = readJson(reply.json(), 'nearby reply').list('data', (j) => readJson(j, 'nearby stop').json as NearbyBusStop);
  debugLog('nearby stops', stops.length);

  const flags = new Map<string, boolean>();
  const batch = new BatchFutureManager<BusStopEta[]>();
  const queue = new RequestQueue();
  const kept = new Map<string, NearbyBusStop>();
  const done = new Map<string, BusStopEta[]>();
  const fetchInto = (key: string, call: Promise<BusStopEta[]>) => {
    batch.add(
      key,
      call.then((rows) => {
        done.set(key, rows);
        return rows;
      }),
    );
  };
  for (const stop of stops) {
    const key = busStopKey(stop);
    let first = kept.get(key);
    if (!first) {
      first = stop;
      kept.set(key, stop);
      if (!batch.keyIndex.has(key)) fetchInto(key, getBusStopEta(textOf(stop.co), textOf(stop.id), routeEntries(stop.routes), ctx, null, queue, flags));
    }
    if (Array.isArray(stop.coopRoutes)) {
      const crs = stop.coopRoutes.map((c) => CoopRoute.fromJson(c));
      for (const c of crs) {
        const pk = partnerKey(c);
        if (batch.keyIndex.has(pk)) continue;
        const standIn: RouteEntry = { route: c.route, routeId: '', bound: '' };
        fetchInto(pk, getBusStopEta(c.co, c.stopId, [standIn], ctx, c, queue, flags));
      }
      first.crs = [...(first.crs ?? []), ...crs];
    }
  }
  const all = batch.exec();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const early = await Promise.race([all.then(() => false), new Promise<boolean>((r) => (timer = setTimeout(() => r(true), PARTIAL_AFTER_MS)))]);
  clearTimeout(timer);
  if (early && ctx.isCurrent()) {
    // Copies of the stops, so the full answer is built from untouched records.
    const partial = [...kept.values()].map((stop) => ({ ...stop }));
    const answer = assembleBusAnswer(partial, (key) => done.get(key) ?? [], flags);
    await attachBusTrafficNotices(answer.stops);
    ctx.showPartial(answer);
  }
  await all;
  const results = batch.getResults();
  return assembleBusAnswer([...kept.values()], (key) => results.get(key) ?? [], flags);
}

/**
 * Regroups each stop's rows and merges its partners' arrivals. The fetched rows are never changed
 * (a stop's reply may also be another stop's partner reply), so the answer can be built again.
 */
function assembleBusAnswer(stops: NearbyBusStop[], rowsOf: (key: string) => BusStopEta[], flags: Map<string, boolean>): NearbyAnswer<NearbyBusStop> {
  const routes: string[] = [];
  for (const stop of stops) {
    stop.busStopEtas = regroupStopETA(textOf(stop.id), rowsOf(busStopKey(stop)), stop.crs ?? null, flags);
  }
  for (const stop of stops) {
    for (const c of stop.crs ?? []) mergeCoopRouteEtas(stop.busStopEtas!.values(), rowsOf(partnerKey(c)), c);
    for (const row of stop.busStopEtas!.values()) routes.push(row.route);
  }
  return { stops, routes, adopt: () => swapBusFlags(flags), flags };
}

/** The notices of the shown rows; without an answer the rows show none (and `missed` hears of it). */
export async function attachBusTrafficNotices(stops: NearbyBusStop[], missed?: () => void): Promise<void> {
  const keys: string[] = [];
  for (const stop of stops) {
    for (const row of stop.busStopEtas?.values() ?? []) {
      const key = `${row.co}:${row.route}`;
      if (!keys.includes(key)) keys.push(key);
    }
  }
  try {
    const notices = await ClientUtility.getBusTrafficNotice(keys);
    for (const stop of stops) {
      for (const row of stop.busStopEtas?.values() ?? []) {
        const list = notices.get(`${row.co}:${row.route}`);
        if (list) row.notices = list;
      }
    }
  } catch (e) {
    debugLog('getBusTrafficNotice failed:', e instanceof Error ? e.message : String(e));
    missed?.();
  }
}

/** The all-routes list of the back end. */
export async function loadBusRoutesDest(): Promise<BusRoute[]> {
  debugLog(config.backendBase + '/v2/routes');
  return BusRoutes.fromJson((await backendGet('/v2/routes')).json()).data;
}

/** The rows a stop card shows for the filter, with what each shows of its arrivals. */
export function shownRows(stop: NearbyBusStop, filter: string, now = Date.now()): ({ row: BusStopEta } & ShownArrivals)[] {
  const out: ({ row: BusStopEta } & ShownArrivals)[] = [];
  for (const row of stop.busStopEtas?.values() ?? []) {
    if (filter && !row.route.includes(filter)) continue;
    const shown = ClientUtility.busRowArrivals(row, now);
    if (shown.etas.length > 0 || (filter !== '' && row.route === filter)) out.push({ row, ...shown });
  }
  return out;
}

function stopPosition(stop: NearbyBusStop): LatLng | null {
  return mapPosition(stop.lat, stop.lon);
}

function renderBusStop(stop: NearbyBusStop, view: EtaView): ReactNode | null {
  const rows = shownRows(stop, view.routeFilter);
  if (rows.length === 0) return null;
  const stopId = textOf(stop.id);
  const co = textOf(stop.co).toLowerCase();
  const companyName = TranslateUtility.getBusCompanyName(co);
  return (
    <StopCard nameZh={textOf(stop.nameZh)} nameEn={textOf(stop.nameEn)} distance={stop.closestDistance} lat={stop.lat} lon={stop.lon} openWebView={view.openWebView}>
      {rows.map(({ row, etas, remark }) => {
        const flagKey = bookmarkRouteKey(stopId, row.route, row.dir);
        const starred = bookmarkRoutesMap.get(flagKey) ?? false;
        const desc = CommonWidgetBuilder.buildDescWidget(etas, row.getDestTc(), row.getDestEn(), remark, row.route, companyName, null, row.merged ?? false);
        const onStar = () =>
          view.star(
            starred,
            () => view.bookmarks.addBookmarkedBusRoute(co, stopId, row.route, row.dir),
            () => view.bookmarks.removeBookmarkedBusRoute(co, stopId, row.route, row.dir),
            (on) => bookmarkRoutesMap.set(flagKey, on),
          );
        const onTap = () => {
          const args: RouteMapWidgetArguments = {
            co: textOf(stop.co) || 'kmb',
            latLng: stopPosition(stop),
            route: row.route,
            routeId: row.routeId,
            bound: row.dir,
            serviceType: String(row.serviceType),
            stopId,
            onNearby: view.onNearby,
            openWebView: view.openWebView,
          };
          view.push('/routemap', args);
        };
        return (
          <StopRow key={stopEtaKey(row)}>
            {CommonWidgetBuilder.buildEDS(desc, companyName, row.route, starred, onStar, onTap)}
            {row.notices.map((n, i) => (
              <div key={`${i}-${n.incidentNumber}`}>{CommonWidgetBuilder.buildNoticeLink(n, view.openWebView)}</div>
            ))}
          </StopRow>
        );
      })}
    </StopCard>
  );
}

function BusRouteCard({ route, view }: { route: BusRoute; view: EtaView }) {
  const open = () => view.push('/routemap', routeCardArgs(route, view));
  const special = route.co.toLowerCase() === 'kmb' && route.serviceType !== '1';
  return <BusRouteCardView kind="bus" route={route} special={special} specialIconSize={sf(60)} onOpen={open} />;
}

/** The bus tab's loads and views on the shared frame. */
export function makeBusTab(): EtaTab<NearbyBusStop, BusRoute> {
  const speaker = new EtaSpeaker();
  return {
    name: 'bus',
    reloadSeconds: 30,
    filtered: true,
    lastLoadTime: busLastLoadTime,
    askPositionAgain: (last, now) => last === null || wholeMinutesSince(last, now) >= POSITION_REUSE_MINUTES,
    loadNearby: getBusRoute,
    completeNearby: (stops, ctx) => attachBusTrafficNotices(stops, () => ctx.missed?.()),
    showBeforeComplete: true,
    renderStop: renderBusStop,
    speak: (stops, filter, isShown) => speaker.announce(busEtaSpeech(stops, filter), isShown),
    storedStars: async (bookmarks) => JSON.stringify(await bookmarks._getBookmarkedBusRoutes()),
    stopKey: (stop) => `${textOf(stop.co)}-${textOf(stop.id)}`,
    allRoutes: {
      fetch: loadBusRoutesDest,
      when: 'always',
      text: (r) => r.route,
      render: (r, view) => <BusRouteCard route={r} view={view} />,
    },
  };
}

/** The bus tab: the franchised-bus stops near the user with their arrivals, and all bus routes. */
export function EtaWidge(props: TabPageProps) {
  const tab = useMemo(() => makeBusTab(), []);
  return <EtaTabFrame home={props} tab={tab} />;
}
