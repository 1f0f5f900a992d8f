import { swapVertical } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { fareOfStop, routePageBookmarks, routePageShared } from './route_pages/bus_route_stops';
import {
  getMiniBusRouteEncodedPolylines,
  getMiniBusRouteStops,
  getMiniBusStopEta,
  loadMiniBusRouteExtras,
  miniBusNoticeKeyOf,
  miniBusRouteFlagKey,
  miniBusRouteFlags,
  miniBusRoutePageShared,
  miniBusStopLines,
  miniBusSwapRecord,
  miniBusTitle,
  type MiniBusRoutePageData,
  type MiniBusRouteQuery,
  type MiniBusRouteStop,
} from './route_pages/mini_bus_route_stops';
import type { MiniBusStopRoute } from './model/mini_bus_stop_route';
import type { TrafficNotice } from './model/traffic_notice';
import { decodePolyline, type MapController, type MapPolyline } from './platform/map';
import type { MiniBusRouteMapWidgetArguments } from './utility/route_arguments';
import { NoticeButtons, noticeMapMarkers, openNoticeDialog, ROUTE_LINE_COLOR } from './route_map_widget';
import { RoutePageFrame, ROUTE_MAP_ZOOM, useRouteExtras, StoredRouteStar, useRequestAnswer, useRouteStopList } from './route_pages/route_page_frame';
import { useReplacePage } from './route_pages/route_page_swap';
import { useRetryLoops } from './route_pages/route_retry_loops';
import { RouteTimetableWidget } from './route_timetable_widget';
import { ShrinkText } from './utility/shrink_text';
import { ClientUtility } from './utility/client_utility';
import { isJsonObject } from './utility/client_utility/shared';
import { Icon } from './utility/common_widget_builder/icon';
import { BLUE_ACCENT, mapPosition, RED_ACCENT } from './utility/common_widget_builder/text';
import { useDarkThemeProvider } from './utility/dark_theme_provider';
import { debugLog } from './utility/debug_log';
import { tr, useTr } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { useNavigator } from './utility/navigation';
import { swPx } from './utility/scale';
import { Styles } from './utility/style';

/** The route information of a minibus route, asked for at every build (the response cache answers repeats). */
function useMiniBusRouteInfo(co: string, routeId: string, bound: string, serviceType: string): unknown {
  return useRequestAnswer(() => ClientUtility.getMiniBusRouteInfo(co, routeId, bound, serviceType), [co, routeId, bound, serviceType], 'minibus route info');
}

/** The route number with its destination. */
export function MiniBusAppBarTitleWidget({ args }: { args: MiniBusRouteMapWidgetArguments }) {
  useTr();
  const info = useMiniBusRouteInfo(args.co, args.routeId, args.bound, args.serviceType);
  return <ShrinkText text={miniBusTitle(args.route, info)} fontPx={Math.max(12, swPx(80) * Styles.getFontSizeMultiplier())} minPx={12} maxLines={2} className="pdx-route-title-text" />;
}

/** The swap to the route's other direction, shown when the back end knows one; usable once the stops are in. */
export function MiniBusAppBarActionWidget({ args, enabled }: { args: MiniBusRouteMapWidgetArguments; enabled: boolean }) {
  const tr = useTr();
  const replacePage = useReplacePage();
  const info = useMiniBusRouteInfo(args.co, args.routeId, args.bound, args.serviceType);
  if (!isJsonObject(info) || info.returnRoute === undefined) return null;
  const swap = () => {
    const record = miniBusSwapRecord(args, routePageShared.cameraTarget);
    replacePage('/minibusroutemap', record);
  };
  return (
    <button type="button" className="pdx-route-swap" aria-label={tr('swap_direction')} disabled={!enabled} onClick={swap} style={{ padding: 8 }}>
      <Icon icon={swapVertical} size="calc(var(--sx) * 120px)" />
    </button>
  );
}

function MiniBusArrivalText({ routes, fare }: { routes: MiniBusStopRoute[]; fare: string | null }) {
  const { remark, arrivals, status } = miniBusStopLines(routes, Date.now());
  return (
    <div className="pdx-route-eta-text">
      {fare !== null ? <span>{tr('fare') + ': $' + fare + '\n'}</span> : null}
      {remark ? <span className="pdx-route-eta-remark">{remark + '\n'}</span> : null}
      {arrivals.length === 0 ? (
        <span className="pdx-route-no-service" style={{ color: RED_ACCENT, fontWeight: 700 }}>
          {status ?? tr('no_service')}
        </span>
      ) : (
        arrivals.map((a, i) => (
          <span key={i} className="pdx-route-eta-line">
            {a.clock + ', '}
            <span style={{ color: BLUE_ACCENT, fontWeight: 700 }}>{a.minutes}</span>
            {tr('minutes')}
            {i < arrivals.length - 1 ? '\n' : ''}
          </span>
        ))
      )}
    </div>
  );
}

/** The green-minibus route page: the route on a map over its stops, the open stop's arrivals, fares and notices, and the timetable. */
export default function MiniBusRouteMapWidget({ args }: { args: MiniBusRouteMapWidgetArguments }) {
  const theme = useDarkThemeProvider();
  useTr();
  const nav = useNavigator();
  const loops = useRetryLoops();
  const page = useRef<MiniBusRoutePageData>({ notices: null, trip: null });
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const controller = useRef<MapController | null>(null);
  const query: MiniBusRouteQuery = useMemo(
    () => ({ co: args.co, route: args.route, routeId: args.routeId, bound: args.bound, serviceType: args.serviceType, region: args.region }),
    [args],
  );

  useEffect(() => {
    LocationUtility.determinePosition(false).then(
      (p) => {
        miniBusRoutePageShared.lastDevicePosition ??= p;
      },
      () => undefined,
    );
  }, []);

  const { stops, failed, retry } = useRouteStopList(() => getMiniBusRouteStops(query), [query]);

  // Notices and fares come beside the stops: the page shows without them and adds them when they
  // come; notices that failed are asked again at the page's next refresh.
  useRouteExtras(() => loadMiniBusRouteExtras(page.current, query), rerender, [query]);

  const fetchArrivals = useCallback((stop: MiniBusRouteStop) => getMiniBusStopEta(loops, args.co, args.routeId, stop.stopId), [loops, args]);

  const noticeKey = miniBusNoticeKeyOf(query);
  const routeNotices = (noticeKey && page.current.notices?.get(noticeKey)) || [];

  const onNoticeTap = useCallback((n: TrafficNotice) => {
    const at = mapPosition(n.lat, n.lon);
    const c = controller.current;
    if (!at || !c) return;
    c.animateCamera(at, ROUTE_MAP_ZOOM)
      .catch((e) => debugLog('camera move failed:', e instanceof Error ? e.message : e))
      .then(() => openNoticeDialog(n, true));
  }, []);

  const renderArrivals = (stop: MiniBusRouteStop, index: number, routes: MiniBusStopRoute[]) => (
    <>
      <MiniBusArrivalText routes={routes} fare={fareOfStop(page.current.trip, args.co, stop.stopId, index)} />
      {routeNotices.length ? <NoticeButtons notices={routeNotices} onTap={onNoticeTap} /> : null}
    </>
  );

  const renderStar = (stop: MiniBusRouteStop) => {
    const key = miniBusRouteFlagKey(stop.stopId, args.routeId);
    const bm = routePageBookmarks();
    return (
      <StoredRouteStar
        key={key}
        flag={miniBusRouteFlags.get(key) === true}
        isStored={() => bm.isMiniBusRouteBookmarked(args.co, stop.stopId, args.route, args.region)}
        add={() => bm.addBookmarkedMiniBusRoute(args.co, stop.stopId, args.route, args.region)}
        remove={() => bm.removeBookmarkedMiniBusRoute(args.co, stop.stopId, args.route, args.region)}
        onStored={(on) => miniBusRouteFlags.set(key, on)}
      />
    );
  };

  const noticeMarkers = useMemo(() => noticeMapMarkers(routeNotices), [routeNotices, stops]); // eslint-disable-line react-hooks/exhaustive-deps

  const routeShape = useCallback(async (): Promise<MapPolyline[]> => {
    const points = decodePolyline(await getMiniBusRouteEncodedPolylines(query));
    return points.length ? [{ id: 'poly', points, color: ROUTE_LINE_COLOR, width: 10, zIndex: 9999 }] : [];
  }, [query]);

  return (
    <RoutePageFrame<MiniBusRouteStop, MiniBusStopRoute[]>
      className="pdx-page-minibusroutemap"
      dark={theme.darkTheme}
      title={<MiniBusAppBarTitleWidget args={args} />}
      action={<MiniBusAppBarActionWidget args={args} enabled={stops !== null} />}
      stops={stops}
      stopsFailed={failed}
      onRetryStops={retry}
      initialTarget={args.latLng}
      openStopId={args.stopId}
      nearestTo={miniBusRoutePageShared.lastDevicePosition}
      routeShape={routeShape}
      extraMarkers={noticeMarkers}
      fetchArrivals={fetchArrivals}
      renderArrivals={renderArrivals}
      renderStar={renderStar}
      timetable={<RouteTimetableWidget co="gmb" route={args.routeId} bound={args.bound} serviceType={args.serviceType} />}
      onCameraMove={(t) => {
        routePageShared.cameraTarget = t;
      }}
      onController={(c) => {
        controller.current = c;
      }}
      onNearby={args.onNearby}
      openWebView={args.openWebView}
      leave={() => nav.pop()}
    />
  );
}
