import { swapVertical, warning } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  busStopIdOf,
  fareOfStop,
  findRouteRow,
  getBusStopEta,
  getBusStopEta2,
  getRouteEncodedPolylines,
  getRouteStops,
  isCircularRoute,
  loadRouteExtras,
  mergeStopRows,
  routePageBookmarks,
  routePageShared,
  type BusRoutePageData,
  type BusRouteQuery,
} from './route_pages/bus_route_stops';
import { wholeMinutesUntil } from './utility/eta_countdown';
import { ShrinkText } from './utility/shrink_text';
import type { BusRouteStop } from './model/bus_route_stop';
import type { BusStopEta } from './model/bus_stop_eta';
import type { TrafficNotice } from './model/traffic_notice';
import { noticeLabel, noticeMessage, noticeTimeText, noticeTitle } from './route_pages/notice_card';
import { decodePolyline, isUsablePosition, type MapController, type MapMarker, type MapPolyline } from './platform/map';
import { bookmarkRouteKey, bookmarkRoutesMap } from './utility/regroup_stop_eta';
import type { RouteMapWidgetArguments } from './utility/route_arguments';
import { RoutePageFrame, ROUTE_MAP_ZOOM, useRouteExtras, StoredRouteStar, type FrameStop, useRequestAnswer, useRouteStopList } from './route_pages/route_page_frame';
import { RouteTimetableWidget } from './route_timetable_widget';
import { ClientUtility } from './utility/client_utility';
import { isJsonObject } from './utility/client_utility/shared';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { Icon } from './utility/common_widget_builder/icon';
import { BLUE_ACCENT, formatClock, mapPosition, parseArrival, RED_ACCENT } from './utility/common_widget_builder/text';
import { useDarkThemeProvider } from './utility/dark_theme_provider';
import type { LatLng } from './utility/globals';
import { debugLog } from './utility/debug_log';
import { showDialog } from './utility/dialog_host';
import { tr, useTr } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { useNavigator } from './utility/navigation';
import { sf } from './utility/scale';
import { TranslateUtility } from './utility/translate_utility';

export const ROUTE_LINE_COLOR = '#287ac6';
export const WARNING_ICON = { url: '/assets/warning_marker.png', width: 40, height: 40 };

interface BusFrameStop extends FrameStop {
  routeStop: BusRouteStop;
}

const toFrameStop = (s: BusRouteStop): BusFrameStop => ({ stopId: busStopIdOf(s), seq: s.seq, nameZh: s.nameTc, nameEn: s.nameEn, lat: s.lat, lon: s.lon, routeStop: s });

/** The open stop's arrivals: this route's row (none when the stop has no row of it). */
interface StopArrivals {
  row: BusStopEta | null;
}


function NoticeDialog({ title, lines, close }: { title: string; lines: string[]; close: () => void }) {
  return (
    <div className="pdx-cwb-dialog">
      <h2 className="pdx-cwb-dialog-title">{title}</h2>
      <div className="pdx-cwb-dialog-body pdx-route-notice-text">{lines.filter(Boolean).join('\n')}</div>
      <div className="pdx-cwb-dialog-actions">
        <button type="button" className="pdx-cwb-dialog-action" onClick={close}>
          {tr('close')}
        </button>
      </div>
    </div>
  );
}

/** The map markers of a route's notices that have a position; a tap opens the notice. */
export function noticeMapMarkers(notices: readonly TrafficNotice[]): MapMarker[] {
  return notices
    .map((n, i) => ({ n, i, at: mapPosition(n.lat, n.lon) }))
    .filter((x): x is { n: TrafficNotice; i: number; at: LatLng } => isUsablePosition(x.at))
    .map(({ n, i, at }) => ({ id: `notice-${i}-${n.incidentNumber}`, position: at, bitmap: WARNING_ICON, ariaLabel: noticeTitle(n), onTap: () => void openNoticeDialog(n, false) }));
}


export const openNoticeDialog = (n: TrafficNotice, withTime: boolean): Promise<void> =>
  showDialog((close) => <NoticeDialog title={noticeTitle(n)} lines={withTime ? [noticeTimeText(n.time), noticeMessage(n)] : [noticeMessage(n)]} close={close} />, { label: noticeTitle(n) });

/** The arrival lines of this route at the open stop, one per arrival still to come. */
export function arrivalLines(row: BusStopEta | null, joint: boolean, now: Date): { company: string; clock: string; minutes: number; remark: string; busId: string; co: string }[] {
  if (!row) return [];
  const out = [];
  // Read as every screen reads a bus row: no arrival more than a minute past.
  for (const e of ClientUtility.busRowArrivals(row, now.getTime()).etas) {
    const at = parseArrival(e.eta);
    if (!at) continue;
    out.push({
      company: joint ? TranslateUtility.getBusCompanyName(e.co) : '',
      clock: formatClock(at),
      minutes: wholeMinutesUntil(at.getTime(), now.getTime()),
      remark: e.rmkTc ? CommonWidgetBuilder.trans(e.rmkTc, e.rmkEn) || e.rmkTc : '',
      busId: e.busId,
      co: e.co.toLowerCase(),
    });
  }
  return out;
}

/** The open stop's text: fare, the route's arrivals, or the service's word and "no service" when no bus comes. */
export function ArrivalText({ row, joint, fare }: { row: BusStopEta | null; joint: boolean; fare: string | null }) {
  const lines = arrivalLines(row, joint, new Date());
  const parts: ReactNode[] = [];
  if (fare !== null) parts.push(<span key="fare">{tr('fare') + ': $' + fare + '\n'}</span>);
  if (lines.length === 0) {
    // With no bus to come the service's own word on the route ("last bus has left") comes first.
    const remark = ClientUtility.busRowArrivals(row).remark;
    if (remark) parts.push(<span key="remark" className="pdx-route-eta-remark">{remark + '\n'}</span>);
    parts.push(
      <span key="none" className="pdx-route-no-service" style={{ color: RED_ACCENT, fontWeight: 700 }}>
        {tr('no_service')}
      </span>,
    );
  }
  lines.forEach((l, i) => {
    const last = i === lines.length - 1;
    parts.push(
      <span key={i} className="pdx-route-eta-line">
        {l.company ? l.company + ' ' : ''}
        {l.clock + ', '}
        <span style={{ color: BLUE_ACCENT, fontWeight: 700 }}>{l.minutes}</span>
        {tr('minutes')}
        {l.remark ? '(' + l.remark + ')' : ''}
        {!last && l.co !== 'mtr' ? '\n' : ''}
        {l.busId ? ' (' + tr('bus_no') + ':' + l.busId + ')' + (last ? '' : '\n') : ''}
      </span>,
    );
  });
  return <>{parts}</>;
}

export const NoticeButtons = memo(function NoticeButtons({ notices, onTap }: { notices: TrafficNotice[]; onTap: (n: TrafficNotice) => void }) {
  return (
    <div className="pdx-route-notices">
      {notices.map((n, i) => (
        <button key={`${i}-${n.incidentNumber}`} type="button" className="pdx-route-notice" onClick={() => onTap(n)}>
          <Icon icon={warning} size={sf(70)} className="pdx-route-notice-icon" />
          <span style={{ fontSize: sf(60), fontWeight: 700, color: RED_ACCENT }}>{noticeLabel(n)}</span>
        </button>
      ))}
    </div>
  );
});

/** The route's number and destination; nothing while the route information is not in. */
export function AppBarTitleWidget({ args, route, bound }: { args: RouteMapWidgetArguments; route: string; bound: string }) {
  useTr();
  const info = useRouteInfo(args.co, route, bound, args.serviceType);
  if (!isJsonObject(info)) return <span className="pdx-route-title-empty" />;
  const text = `${args.route} ${CommonWidgetBuilder.trans(String(info.dest_tc ?? ''), String(info.dest_en ?? ''))}`;
  return <ShrinkText as="h1" className="pdx-fit-title" text={text} />;
}

export interface ReturnRoute {
  routeId: string;
  bound: string;
  serviceType: string;
}

/** The other direction of a route-information reply; none without a bound and a service type. */
export function returnRouteOf(info: unknown): ReturnRoute | null | 'absent' {
  if (!isJsonObject(info) || !isJsonObject(info.returnRoute)) return 'absent';
  const r = info.returnRoute;
  if (typeof r.bound !== 'string' || typeof r.service_type !== 'string') return null;
  return { routeId: typeof r.routeId === 'string' ? r.routeId : '', bound: r.bound, serviceType: r.service_type };
}

/** The record of the page for the other direction, opened where the map was left. */
export function swapRecord(args: RouteMapWidgetArguments, back: ReturnRoute, route: string, stopId: string | null, cameraTarget: LatLng | null): RouteMapWidgetArguments {
  return { co: args.co, latLng: cameraTarget, route, routeId: back.routeId, bound: back.bound, serviceType: back.serviceType, stopId, onNearby: args.onNearby, openWebView: args.openWebView };
}

/** The swap button, shown when the back end knows the route's other direction. */
export function AppBarActionWidget({ args, route, bound, stopId, enabled }: { args: RouteMapWidgetArguments; route: string; bound: string; stopId: string | null; enabled: boolean }) {
  const tr = useTr();
  const nav = useNavigator();
  const info = useRouteInfo(args.co, route, bound, args.serviceType);
  const back = returnRouteOf(info);
  if (back === 'absent') return null;
  const swap = () => {
    if (!back) return;
    const record = swapRecord(args, back, route, stopId, routePageShared.cameraTarget);
    // This page makes way for the other direction; the page below stays the one it came from.
    const stack = nav as typeof nav & { replace?: (path: string, record?: unknown) => void };
    if (stack.replace) stack.replace('/routemap', record);
    else {
      nav.pop();
      nav.push('/routemap', record);
    }
  };
  return (
    <button type="button" className="pdx-route-swap" aria-label={tr('swap_direction')} disabled={!enabled} onClick={swap} style={{ padding: 8 }}>
      <Icon icon={swapVertical} size="calc(var(--sx) * 120px)" />
    </button>
  );
}

/** The route information, asked for at every build (the response cache answers repeats). */
function useRouteInfo(co: string, route: string, bound: string, serviceType: string): unknown {
  return useRequestAnswer(() => ClientUtility.getBusRouteInfo(co, route, bound, serviceType), [co, route, bound, serviceType], 'route info');
}

/** The bus route page: the route on a map over its stops, the open stop's arrivals and the timetable. */
export default function RouteMapWidget({ args }: { args: RouteMapWidgetArguments }) {
  const theme = useDarkThemeProvider();
  useTr();
  const nav = useNavigator();
  // The direction shown; a circular route's arrivals may move it to the other one.
  const [bound, setBound] = useState(args.bound);
  const boundRef = useRef(bound);
  boundRef.current = bound;
  const page = useRef<BusRoutePageData>({ notices: null, trip: null });
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const controller = useRef<MapController | null>(null);

  const query = (b: string): BusRouteQuery => ({ co: args.co, route: args.route, bound: b, serviceType: args.serviceType, routeId: args.routeId });

  useEffect(() => {
    LocationUtility.determinePosition(false).then(
      (p) => {
        routePageShared.lastBusDevicePosition ??= p;
      },
      () => undefined,
    );
  }, []);

  const { stops, failed, retry } = useRouteStopList(() => getRouteStops(query(bound)).then((list) => list.map(toFrameStop)), [bound]);

  // Notices and fares come beside the stops: the page shows without them and adds them when they
  // come; notices that failed are asked again at the page's next refresh.
  useRouteExtras(() => loadRouteExtras(page.current, query(bound)), rerender, [bound]);

  const circular = stops ? isCircularRoute(stops.map((s) => s.routeStop)) : false;
  const circularRef = useRef(circular);
  circularRef.current = circular;

  const fetchArrivals = useCallback(async (stop: BusFrameStop): Promise<StopArrivals> => {
    const b = boundRef.current;
    const coop = stop.routeStop.coop;
    const rows = coop
      ? await getBusStopEta2(args.co, args.route, stop.stopId, coop.co, coop.stopId, args.routeId, b)
      : await getBusStopEta(args.co, args.route, stop.stopId, args.routeId, b);
    const merged = mergeStopRows(stop.routeStop, rows);
    const found = findRouteRow(merged, args.co, args.route, b, circularRef.current);
    if (found.bound !== b) setBound(found.bound);
    return { row: found.row };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const onNoticeTap = useCallback((n: TrafficNotice) => {
    const at = mapPosition(n.lat, n.lon);
    const c = controller.current;
    if (!at || !c) return;
    c.animateCamera(at, ROUTE_MAP_ZOOM)
      .catch((e) => debugLog('camera move failed:', e instanceof Error ? e.message : e))
      .then(() => openNoticeDialog(n, true));
  }, []);

  const routeNotices = page.current.notices?.get(`${args.co}:${args.route}`) ?? [];

  const renderArrivals = (stop: BusFrameStop, index: number, a: StopArrivals) => (
    <>
      <div className="pdx-route-eta-text">
        <ArrivalText row={a.row} joint={!!stop.routeStop.coop} fare={fareOfStop(page.current.trip, args.co, stop.stopId, index)} />
      </div>
      {routeNotices.length ? <NoticeButtons notices={routeNotices} onTap={onNoticeTap} /> : null}
    </>
  );

  const renderStar = (stop: BusFrameStop) => {
    const b = boundRef.current;
    const key = bookmarkRouteKey(stop.stopId, args.route, b);
    const bm = routePageBookmarks();
    return (
      <StoredRouteStar
        key={key}
        flag={bookmarkRoutesMap.get(key) === true}
        isStored={() => bm.isBusRouteBookmarked(args.co, stop.stopId, args.route, b)}
        add={() => bm.addBookmarkedBusRoute(args.co, stop.stopId, args.route, b)}
        remove={() => bm.removeBookmarkedBusRoute(args.co, stop.stopId, args.route, b)}
        onStored={(on) => bookmarkRoutesMap.set(key, on)}
      />
    );
  };

  const noticeMarkers = useMemo(() => noticeMapMarkers(routeNotices), [routeNotices, stops]); // eslint-disable-line react-hooks/exhaustive-deps

  const routeShape = useCallback(async (): Promise<MapPolyline[]> => {
    const encoded = await getRouteEncodedPolylines(query(boundRef.current));
    const points = decodePolyline(encoded);
    return points.length ? [{ id: 'poly', points, color: ROUTE_LINE_COLOR, width: 10, zIndex: 9999 }] : [];
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const dark = theme.darkTheme;
  const openStopId = args.stopId;
  return (
    <RoutePageFrame<BusFrameStop, StopArrivals>
      className="pdx-page-routemap"
      dark={dark}
      title={<AppBarTitleWidget args={args} route={args.route} bound={bound} />}
      action={<AppBarActionWidget args={args} route={args.route} bound={bound} stopId={openStopId} enabled={stops !== null} />}
      stops={stops}
      stopsFailed={failed}
      onRetryStops={retry}
      initialTarget={args.latLng}
      openStopId={openStopId}
      nearestTo={routePageShared.lastBusDevicePosition}
      routeShape={routeShape}
      extraMarkers={noticeMarkers}
      fetchArrivals={fetchArrivals}
      renderArrivals={renderArrivals}
      renderStar={renderStar}
      timetable={<RouteTimetableWidget co={args.co} route={args.route} bound={bound} serviceType={args.serviceType} />}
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
