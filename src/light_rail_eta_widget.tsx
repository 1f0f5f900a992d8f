import { map } from 'ionicons/icons';
import { useMemo } from 'react';
import { EtaTabFrame } from './arrivals/eta_tab_frame';
import { StopCard, StopRow } from './arrivals/nearby_list';
import { NEARBY_TIMEOUT_SEC, type EtaTab, type EtaView, type NearbyAnswer, type NearbyLoadContext } from './arrivals/eta_tab_types';
import './light_rail_eta_widget.css';
import {
  failureText,
  lightRailArrivals,
  lightRailFlagKey,
  orderLightRailGroups,
  readLightRailRoutes,
  groupLightRailSchedule,
  selectLightRailRoutes,
  shownLightRailGroups,
  type LightRailGroup,
  type LightRailRouteEntry,
  type NearbyLightRailStop,
} from './utility/lightrail_rows';
import { readJson } from './model/json_reader';
import type { LightRailRouteMapWidgetArguments } from './utility/route_arguments';
import type { TabPageProps } from './utility/tab_page_props';
import { ClientUtility } from './utility/client_utility';
import { backendGet, enc, HttpStatusError, RetryCancelled, withRetry, type RetryControl } from './utility/client_utility/shared';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { Icon } from './utility/common_widget_builder/icon';
import { decimalText } from './utility/common_widget_builder/text';
import { config } from './utility/config';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { isNetworkError } from './utility/http_utility';
import { tr, useTr } from './utility/i18n';
import { sf } from './utility/scale';
import { EtaSpeaker, lightRailEtaSpeech } from './utility/speak_eta';

/** A schedule request that got no reply is tried again 2 s later, at most this many more times. */
export const LIGHTRAIL_SCHEDULE_RETRIES = 3;
export const LIGHTRAIL_SCHEDULE_RETRY_MS = 2000;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * Fills one stop's "etas" with its platforms, their route groups starred first, and writes their
 * star flags into `flags`. A schedule the service does not have leaves it without; a failure
 * (a reply that is not JSON included) sets "status" to tr("cannot_get_eta") and goes to the
 * debug log.
 */
export async function getStopEtas(
  stop: NearbyLightRailStop,
  flags: Map<string, boolean>,
  isStarredAt: (stationId: string, route: string, destEn: string) => Promise<boolean>,
  control: RetryControl,
): Promise<void> {
  const stationId = textOf(stop.id);
  try {
    const schedule = await withRetry(() => ClientUtility.getLightRailSchedule(stationId), {
      maxRetries: LIGHTRAIL_SCHEDULE_RETRIES,
      delayMs: LIGHTRAIL_SCHEDULE_RETRY_MS,
      control,
      shouldRetry: isNetworkError,
    });
    if (schedule === null) return;
    const platforms = groupLightRailSchedule(schedule);
    for (const platform of platforms) {
      const starred = new Set<LightRailGroup>();
      for (const g of platform.route_list) {
        if (control.cancelled) throw new RetryCancelled();
        const on = await isStarredAt(stationId, g.route_no, g.dest_en);
        flags.set(lightRailFlagKey(stationId, g.route_no, g.dest_en), on);
        if (on) starred.add(g);
      }
      platform.route_list = orderLightRailGroups(platform.route_list, (g) => starred.has(g));
    }
    stop.etas = platforms;
  } catch (e) {
    if (e instanceof RetryCancelled) throw e;
    debugLog('Light Rail schedule', stationId, 'failed:', failureText(e));
    stop.etas = [];
    stop.status = tr('cannot_get_eta');
  }
}

function LightRailRouteCard({ route, view }: { route: LightRailRouteEntry; view: EtaView }) {
  const zh = globals.appLanguage === 'zh';
  const open = () => {
    const args: LightRailRouteMapWidgetArguments = {
      latLng: view.position,
      route: route.lineCode,
      destination: route.destZh,
      stopId: null,
      onNearby: view.onNearby,
      openWebView: view.openWebView,
    };
    view.push('/lightrailroutemap', args);
  };
  return (
    <button type="button" className="pdx-lr-route-card" onClick={open}>
      <span className="pdx-lr-route-no">{route.lineCode}</span>
      <span className="pdx-lr-route-text">
        <span className="pdx-lr-route-from">{`${tr('from')}: ${zh ? route.origZh : route.origEn}`}</span>
        <span className="pdx-lr-route-to">{`${tr('to')}: ${zh ? route.destZh : route.destEn}`}</span>
      </span>
    </button>
  );
}

function SystemMapButton({ view }: { view: EtaView }) {
  const tr = useTr();
  const title = tr('lrail_system_map');
  return (
    <div className="pdx-lr-system-map">
      <button type="button" className="pdx-cwb-raised pdx-lr-system-map-btn" onClick={() => view.openWebView(config.siteBase + '/lightrail_system_map.html', title)}>
        <Icon icon={map} size={sf(60)} />
        <span>{title}</span>
      </button>
    </div>
  );
}

function renderLightRailStop(stop: NearbyLightRailStop, view: EtaView, flags: Map<string, boolean>) {
  const stationId = textOf(stop.id);
  const platforms = stop.etas ?? [];
  const now = Date.now();
  const companyName = tr('lightrail');
  return (
    <StopCard nameZh={textOf(stop.nameZh)} nameEn={textOf(stop.nameEn)} distance={stop.closestDistance} lat={stop.lat} lon={stop.lon} openWebView={view.openWebView}>
      {platforms.length === 0 ? (
        <p className="pdx-lr-status">{stop.status || tr('no_service')}</p>
      ) : (
        platforms.map((platform, p) => (
          <div key={`${textOf(platform.platform_id)}-${p}`} className="pdx-lr-platform">
            <h4 className="pdx-lr-platform-head">{`${tr('platform')} ${textOf(platform.platform_id)}`}</h4>
            {platform.endOfService && platform.route_list.length === 0 && <p className="pdx-lr-status">{tr('no_service')}</p>}
            {shownLightRailGroups(platform, view.routeFilter).map((g) => {
              const key = lightRailFlagKey(stationId, g.route_no, g.dest_en);
              const starred = flags.get(key) ?? false;
              const { etas, trainLengths } = lightRailArrivals(g, now);
              // With no departure left (or none with a known time) the row still shows its destination.
              const desc = CommonWidgetBuilder.buildDescWidget(etas, g.dest_ch, g.dest_en, '', g.route_no, '輕鐵', trainLengths.length ? trainLengths : null, false);
              const onStar = () =>
                view.star(
                  starred,
                  () => view.bookmarks.addBookmarkedLightRailRoute(stationId, g.route_no, g.dest_en),
                  () => view.bookmarks.removeBookmarkedLightRailRoute(stationId, g.route_no, g.dest_en),
                  (on) => flags.set(key, on),
                );
              const onTap = () => {
                const args: LightRailRouteMapWidgetArguments = {
                  latLng: view.position,
                  route: g.route_no,
                  destination: g.dest_ch,
                  stopId: stationId,
                  onNearby: view.onNearby,
                  openWebView: view.openWebView,
                };
                view.push('/lightrailroutemap', args);
              };
              return <StopRow key={key}>{CommonWidgetBuilder.buildEDS(desc, companyName, g.route_no, starred, onStar, onTap)}</StopRow>;
            })}
          </div>
        ))
      )}
    </StopCard>
  );
}

/** Every Light Rail route of the back end. */
export async function getAllRoutes(): Promise<LightRailRouteEntry[]> {
  const path = '/lightRailRoutes';
  debugLog(config.backendBase + path);
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  return readLightRailRoutes(reply.json());
}

/** The Light Rail tab's loads and views on the shared frame. */
export function makeLightRailTab(): EtaTab<NearbyLightRailStop, LightRailRouteEntry> {
  // Star flags by station, route and English destination of the shown answer; each load reads
  // its own and they are swapped in with it.
  let flags = new Map<string, boolean>();
  const speaker = new EtaSpeaker();

  async function getNearStops(ctx: NearbyLoadContext<NearbyLightRailStop>): Promise<NearbyAnswer<NearbyLightRailStop>> {
    const { position } = ctx;
    let path = `/nearLightRail?lat=${enc(decimalText(position.latitude))}&lon=${enc(decimalText(position.longitude))}`;
    if (ctx.withRoute) path += `&route=${enc(ctx.routeFilter)}`;
    debugLog(config.backendBase + path);
    const reply = await backendGet(path, NEARBY_TIMEOUT_SEC, ctx.signal);
    debugLog('/nearLightRail status', reply.status);
    if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
    const stops = readJson(reply.json(), 'nearby Light Rail reply').list('data', (j) => readJson(j, 'nearby Light Rail stop').json as NearbyLightRailStop);
    const control = { get cancelled() { return !ctx.isCurrent(); } };
    const isStarredAt = (id: string, route: string, dest: string) => ctx.bookmarks.isLightRailRouteBookmarked(id, route, dest);
    const loadFlags = new Map<string, boolean>();
    await Promise.all(stops.map((stop) => getStopEtas(stop, loadFlags, isStarredAt, control)));
    const routes: string[] = [];
    for (const stop of stops) {
      if (!stop.etas) {
        stop.etas = [];
        stop.status = tr('cannot_get_eta');
      }
      for (const platform of stop.etas) for (const g of platform.route_list) routes.push(g.route_no);
    }
    return { stops, routes, adopt: () => (flags = loadFlags), flags: loadFlags };
  }

  return {
    name: 'lightrail',
    reloadSeconds: 30,
    filtered: true,
    positionFailureFails: true,
    loadNearby: getNearStops,
    renderStop: (stop, view) => renderLightRailStop(stop, view, flags),
    // Every stop keeps its card, with its platform headers, whatever the filter leaves of its rows.
    showsRows: (stop, routeFilter) => (stop.etas ?? []).some((platform) => shownLightRailGroups(platform, routeFilter).length > 0),
    stopKey: (stop, i) => `${textOf(stop.id)}-${i}`,
    speak: (stops, routeFilter, isShown) => speaker.announce(lightRailEtaSpeech(stops, routeFilter), isShown),
    allRoutes: {
      fetch: getAllRoutes,
      when: 'selected',
      text: (r) => r.lineCode,
      select: selectLightRailRoutes,
      head: (view) => (
        <>
          {CommonWidgetBuilder.buildMtrNotices()}
          <SystemMapButton view={view} />
        </>
      ),
      render: (r, view) => <LightRailRouteCard route={r} view={view} />,
    },
  };
}

/** The Light Rail tab: nearby stops with their departures per platform and route, and all routes. */
export function LightRailEtaWidget(props: TabPageProps) {
  const tab = useMemo(() => makeLightRailTab(), []);
  return <EtaTabFrame home={props} tab={tab} />;
}
