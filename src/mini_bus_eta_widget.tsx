import { warning } from 'ionicons/icons';
import { useMemo } from 'react';
import { EtaTabFrame } from './arrivals/eta_tab_frame';
import { BusRouteCardView, routeCardArgs } from './arrivals/all_routes_list';
import { StopCard, StopRow } from './arrivals/nearby_list';
import { NEARBY_TIMEOUT_SEC, type EtaTab, type EtaView, type NearbyAnswer, type NearbyLoadContext } from './arrivals/eta_tab_types';
import './mini_bus_eta_widget.css';
import {
  canReuseMiniBusStops,
  miniBusAsksPositionAgain,
  miniBusFlagKey,
  miniBusNoticeKey,
  orderMiniBusRoutes,
  shownMiniBusRoutes,
  textOf,
  type NearbyMiniBusStop,
} from './arrivals/minibus_rows';
import type { BusRoute } from './model/bus_route';
import { BusRoutes } from './model/bus_routes';
import { readJson } from './model/json_reader';
import type { MiniBusStopRoute } from './model/mini_bus_stop_route';
import type { TrafficNotice } from './model/traffic_notice';
import type { GoogleMapWidgetArguments, MiniBusRouteMapWidgetArguments } from './utility/route_arguments';
import type { TabPageProps } from './utility/tab_page_props';
import { ClientUtility } from './utility/client_utility';
import { backendGet, enc, HttpStatusError, RetryCancelled } from './utility/client_utility/shared';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { Icon } from './utility/common_widget_builder/icon';
import { decimalText, mapPosition } from './utility/common_widget_builder/text';
import { config } from './utility/config';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { sf } from './utility/scale';
import { EtaSpeaker, miniBusEtaSpeech } from './utility/speak_eta';
import { TranslateUtility } from './utility/translate_utility';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A notice under a route: the tab's own red link, which opens the notice's place when it has one. */
function MiniBusNoticeButton({ notice, view }: { notice: TrafficNotice; view: EtaView }) {
  const zh = globals.appLanguage === 'zh';
  const title = zh ? notice.title : notice.titleEn;
  const location = zh ? notice.location : notice.locationEn;
  const latLng = mapPosition(notice.lat, notice.lon);
  const open = () => {
    if (!latLng) return;
    const args: GoogleMapWidgetArguments = { title: '', latLng, notice, openWebView: view.openWebView, onNearby: null };
    view.push('/map', args);
  };
  return (
    <button type="button" className="pdx-minibus-notice" onClick={open}>
      <Icon icon={warning} size={sf(70)} className="pdx-minibus-notice-icon" />
      <span className="pdx-minibus-notice-title" style={{ fontSize: sf(60) }}>
        {location ? `${title} (${location})` : title}
      </span>
    </button>
  );
}

function renderMiniBusStop(stop: NearbyMiniBusStop, view: EtaView, flags: Map<string, boolean>) {
  const routes = shownMiniBusRoutes(stop, view.routeFilter);
  if (routes.length === 0) return null;
  const stopId = textOf(stop.id);
  const co = textOf(stop.co).toLowerCase();
  const companyName = TranslateUtility.getBusCompanyName(co);
  const now = Date.now();
  return (
    <StopCard nameZh={textOf(stop.nameZh)} nameEn={textOf(stop.nameEn)} distance={stop.closestDistance} lat={stop.lat} lon={stop.lon} openWebView={view.openWebView}>
      {routes.map((r, i) => {
        const route = r.route ?? '';
        const region = r.region ?? '';
        const key = miniBusFlagKey(stopId, r.routeId);
        const starred = flags.get(key) ?? false;
        const shown = ClientUtility.miniBusRouteArrivals(r, now);
        // A route whose arrivals the service switched off says why instead of "no service".
        const desc = CommonWidgetBuilder.buildDescWidget(shown.etas, r.destTc ?? '', r.destEn ?? '', shown.remark, route, companyName, null, false, shown.status);
        const onStar = () =>
          view.star(
            starred,
            () => view.bookmarks.addBookmarkedMiniBusRoute(co, stopId, route, region),
            () => view.bookmarks.removeBookmarkedMiniBusRoute(co, stopId, route, region),
            (on) => flags.set(key, on),
          );
        const onTap = () => {
          const args: MiniBusRouteMapWidgetArguments = {
            co,
            latLng: mapPosition(stop.lat, stop.lon),
            route,
            routeId: String(r.routeId),
            bound: String(r.routeSeq),
            serviceType: r.serviceType ?? '',
            stopId,
            region,
            onNearby: view.onNearby,
            openWebView: view.openWebView,
          };
          view.push('/minibusroutemap', args);
        };
        const notices = Array.isArray(r.notices) ? (r.notices as TrafficNotice[]) : [];
        return (
          <StopRow key={`${r.routeId}-${r.routeSeq}-${i}`}>
            {CommonWidgetBuilder.buildEDS(desc, companyName, route, starred, onStar, onTap)}
            {notices.map((n, j) => (
              <MiniBusNoticeButton key={`${j}-${n.incidentNumber}`} notice={n} view={view} />
            ))}
          </StopRow>
        );
      })}
    </StopCard>
  );
}

function MiniBusRouteCard({ route, view }: { route: BusRoute; view: EtaView }) {
  const open = () => {
    const args: MiniBusRouteMapWidgetArguments = { ...routeCardArgs(route, view), region: route.region ?? '' };
    view.push('/minibusroutemap', args);
  };
  const special = route.co.toLowerCase() === 'gmb' && route.serviceType !== '1';
  return <BusRouteCardView kind="minibus" route={route} special={special} specialIconSize={sf(45)} onOpen={open} />;
}

/** Every minibus route of the back end. */
export async function loadMiniBusRoutesDest(): Promise<BusRoute[]> {
  debugLog(config.backendBase + '/v2/minibus/routes');
  return BusRoutes.fromJson((await backendGet('/v2/minibus/routes')).json()).data;
}

/** Why a minibus load gives no answer: every stop's arrivals failed. */
class NoMiniBusArrivals extends Error {}

/**
 * The minibus tab's loads and views on the shared frame. It keeps the stops it fetched and shows
 * them again without a request for 10 minutes; their arrivals count down meanwhile. Only a load
 * in which every stop answered is kept.
 */
export function makeMiniBusTab(): EtaTab<NearbyMiniBusStop, BusRoute> {
  let kept: NearbyAnswer<NearbyMiniBusStop> | null = null;
  const lastLoadTime: { value: number | null } = { value: null };
  // The flags of the shown answer; each load reads its own and they are swapped in with it.
  let flags = new Map<string, boolean>();
  const speaker = new EtaSpeaker();
  /** Loads whose every stop answered (the ones that may be kept). */
  const complete = new WeakSet<NearbyMiniBusStop[]>();
  const flagsOf = new WeakMap<NearbyMiniBusStop[], Map<string, boolean>>();

  /** The stops near the position, each with its routes, fetched one stop after another. */
  async function getMiniBusRoute(ctx: NearbyLoadContext<NearbyMiniBusStop>): Promise<NearbyAnswer<NearbyMiniBusStop>> {
    const { position } = ctx;
    let path = `/nearMiniBus?lat=${enc(decimalText(position.latitude))}&lon=${enc(decimalText(position.longitude))}`;
    if (ctx.withRoute) path += `&route=${enc(ctx.routeFilter)}`;
    debugLog(config.backendBase + path);
    const reply = await backendGet(path, NEARBY_TIMEOUT_SEC, ctx.signal);
    if (!ctx.isCurrent()) return { stops: [], routes: [] };
    debugLog('/nearMiniBus status', reply.status);
    if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
    const stops = readJson(reply.json(), 'nearby minibus reply').list('data', (j) => readJson(j, 'nearby minibus stop').json as NearbyMiniBusStop);
    // The retries of a stop's arrivals stop once this load no longer counts.
    const control = { get cancelled() { return !ctx.isCurrent(); } };
    const loadFlags = new Map<string, boolean>();
    const adopt = () => {
      flags = loadFlags;
    };
    const routes: string[] = [];
    let failed = 0;
    const done: NearbyMiniBusStop[] = [];
    // Every stop is asked at once, so one slow stop holds no other; they are shown in order.
    const asked = stops.map((stop) => ClientUtility.getMiniBusStopEta(textOf(stop.co), textOf(stop.id), control));
    for (const a of asked) a.catch(() => undefined);
    for (const [i, stop] of stops.entries()) {
      const stopId = textOf(stop.id);
      let list: MiniBusStopRoute[] = [];
      try {
        list = await asked[i];
      } catch (e) {
        if (e instanceof RetryCancelled) throw e;
        // After its last try a stop shows without routes; the others still load.
        failed++;
        debugLog('minibus stop', stopId, 'failed:', errorText(e));
      }
      // A route the back end could not name cannot be shown or starred.
      stop.busStopEtas = list.filter((r) => r.route && r.region);
      for (const r of stop.busStopEtas) {
        if (!ctx.isCurrent()) return { stops: [], routes: [] };
        loadFlags.set(miniBusFlagKey(stopId, r.routeId), await ctx.bookmarks.isMiniBusRouteBookmarked(r.co.toLowerCase(), stopId, r.route!, r.region!));
        routes.push(r.route!);
      }
      done.push(stop);
      // A list with nothing on it yet shows each stop as it comes in.
      if (done.length < stops.length) ctx.showPartial({ stops: [...done], routes: [...routes], adopt });
    }
    if (stops.length > 0 && failed === stops.length) throw new NoMiniBusArrivals('no stop answered');
    if (failed === 0) complete.add(stops);
    flagsOf.set(stops, loadFlags);
    return { stops, routes, adopt, flags: loadFlags };
  }

  /** Notices, the order of each stop's routes, and the kept copy, for the answer that is shown. */
  async function completeMiniBusRoute(stops: NearbyMiniBusStop[], ctx: NearbyLoadContext<NearbyMiniBusStop>): Promise<void> {
    const keys = stops.flatMap((s) => (s.busStopEtas ?? []).map(miniBusNoticeKey));
    try {
      const notices = await ClientUtility.getBusTrafficNotice(keys);
      for (const s of stops) for (const r of s.busStopEtas ?? []) r.notices = notices.get(miniBusNoticeKey(r)) ?? null;
    } catch (e) {
      // Rows without their notices rather than no rows at all.
      debugLog('minibus notices failed:', errorText(e));
    }
    // A load that a newer one replaced writes nothing.
    if (!ctx.isCurrent()) return;
    const loadFlags = flagsOf.get(stops) ?? new Map<string, boolean>();
    const isStarred = (stopId: string) => (r: MiniBusStopRoute) => loadFlags.get(miniBusFlagKey(stopId, r.routeId)) === true;
    for (const s of stops) s.busStopEtas = orderMiniBusRoutes(s.busStopEtas ?? [], isStarred(textOf(s.id)));
    const routes = stops.flatMap((s) => (s.busStopEtas ?? []).map((r) => r.route ?? ''));
    kept = complete.has(stops) ? { stops, routes, adopt: () => (flags = loadFlags), flags: loadFlags } : null;
  }

  return {
    name: 'minibus',
    reloadSeconds: 60,
    filtered: true,
    lastLoadTime,
    positionFailureFails: true,
    askPositionAgain: miniBusAsksPositionAgain,
    kept: () => (kept && canReuseMiniBusStops(lastLoadTime.value, Date.now()) ? kept : null),
    dropKept: () => {
      kept = null;
    },
    loadNearby: getMiniBusRoute,
    completeNearby: completeMiniBusRoute,
    renderStop: (stop, view) => renderMiniBusStop(stop, view, flags),
    stopKey: (stop) => `${textOf(stop.co)}-${textOf(stop.id)}`,
    speak: (stops, routeFilter, isShown) => speaker.announce(miniBusEtaSpeech(stops, routeFilter), isShown),
    allRoutes: {
      fetch: loadMiniBusRoutesDest,
      when: 'selected',
      text: (r) => r.route,
      render: (r, view) => <MiniBusRouteCard route={r} view={view} />,
    },
  };
}

/** The minibus tab: the green-minibus stops near the user with their arrivals, and all minibus routes. */
export function MiniBusEtaWidge(props: TabPageProps) {
  const tab = useMemo(() => makeMiniBusTab(), []);
  return <EtaTabFrame home={props} tab={tab} />;
}
