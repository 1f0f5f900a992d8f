/**
 * The frame of every route page (bus, minibus, Light Rail, MTR): app bar, the "path" tab with the
 * map over the stop list in a resizable split, and an optional timetable tab. A page gives it:
 * - its stops (`FrameStop`, or a type extending it) once loaded, or `stopsFailed` with a retry;
 * - where the camera starts (`initialTarget`), the stop to open (`openStopId`) and the position
 *   the nearest stop is measured from when none is asked for (`nearestTo`);
 * - `routeShape` (route lines, asked once per map) and `extraMarkers` (notices) when it has them;
 * - `fetchArrivals` / `renderArrivals` for the open stop (fetched on opening and every 30 s), and
 *   `renderStar` for its header;
 * - `onController` to hold the map's controller (notice buttons move the camera with it),
 *   `onCameraMove` for the position a direction swap reopens at, and `leave` to leave the page.
 * The map's controller, its readiness and the selected stop belong to the page; every wait and
 * timer of the frame ends with it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '../utility/ionic_app_bar';
import { IonSpinner } from '../utility/ionic_parts';
import { location, locationSharp, star, starOutline, time } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState, type DependencyList, type ReactNode } from 'react';
import './route_page_frame.css';
import { isUsablePosition, MapView, preloadMapView, type MapController, type MapMarker, type MapPolyline } from '../platform/map';
import type { OnNearby, OpenWebView } from '../utility/route_arguments';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { Icon } from '../utility/common_widget_builder/icon';
import { decimalText, RED_ACCENT } from '../utility/common_widget_builder/text';
import { debugLog } from '../utility/debug_log';
import { globals, type LatLng } from '../utility/globals';
import { HttpDotSegmentError } from '../utility/http_utility';
import { tr, useTr } from '../utility/i18n';
import { LocationUtility } from '../utility/location_utility';
import { sf } from '../utility/scale';
import { tellNotSaved, useBookmarksChangedElsewhere } from '../utility/use_bookmarks_changed_elsewhere';

/** Where a map opens when it has no position of its own. */
export const DEFAULT_MAP_TARGET: LatLng = { latitude: 22.33591445346383, longitude: 114.17481169229748 };
export const ROUTE_MAP_ZOOM = 17;
/** A closed stop header's height; the list scrolls by it. */
export const STOP_ROW_HEIGHT = 55;
export const ETA_REFRESH_MS = 30_000;

/** What the frame reads of a stop. */
export interface FrameStop {
  stopId: string;
  seq: number;
  nameZh: string;
  nameEn: string;
  lat: number;
  lon: number;
}

/**
 * The stop opened first: the stop nearest to the device position (strictly nearer wins, so the
 * earlier of two equally near stops stays), then the last stop whose id is the asked-for one.
 */
export function initialStopIndex(stops: readonly FrameStop[], near: LatLng | null, stopId: string | null): number {
  let selected = 0;
  if (near) {
    let best = 99999999.0;
    stops.forEach((s, i) => {
      const d = LocationUtility.calculateDistance(near.latitude, near.longitude, s.lat, s.lon);
      if (d < best) {
        best = d;
        selected = i;
      }
    });
  }
  stops.forEach((s, i) => {
    if (stopId !== null && s.stopId === stopId) selected = i;
  });
  return selected;
}

const stopName = (s: FrameStop): string => CommonWidgetBuilder.trans(s.nameZh, s.nameEn);
const stopPosition = (s: FrameStop): LatLng => ({ latitude: s.lat, longitude: s.lon });

/** Resolves after `ms`, or at once when the page is gone. */
const pause = (ms: number, signal: AbortSignal): Promise<void> =>
  new Promise((resolve) => {
    const id = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(id);
      resolve();
    });
  });

/** One page of the map's readiness: markers on, shape drawn, camera on the selected stop. */
interface MapSession {
  controller: MapController | null;
  ready: boolean;
}

/** How a route page's stop load ended, when it did not bring stops. */
export type StopListFailure = boolean | 'missing';

export type ArrivalState<A> = { status: 'pending' } | { status: 'failed' } | { status: 'done'; value: A };

export interface RoutePageFrameProps<S extends FrameStop, A> {
  /** The page's class (`pdx-page-…`). */
  className: string;
  title: ReactNode;
  action?: ReactNode;
  /** The route's stops in route order; null while the first load is under way. */
  stops: readonly S[] | null;
  /**
   * The stop load failed (and nothing loaded before): the page says so with a retry; 'missing':
   * the route cannot exist (its number cannot be asked for), and the page says so without one.
   */
  stopsFailed: StopListFailure;
  onRetryStops: () => void;
  /** Where the camera starts (the record's position); the device position or a fixed point without it. */
  initialTarget: LatLng | null;
  /** The stop to open; null: the one nearest to `nearestTo`, else the first. */
  openStopId: string | null;
  nearestTo: LatLng | null;
  /**
   * The route's lines, asked for once per map. None: the map is ready at once and the camera stays;
   * a failure: the map never moves to a stop. Absent: the page draws no route line and the camera
   * goes to the opened stop.
   */
  routeShape?: () => Promise<MapPolyline[]>;
  /** Further markers (notices), replaced by id like the stops' own. */
  extraMarkers?: readonly MapMarker[];
  /** The open stop's arrivals, fetched on opening and at every refresh. */
  fetchArrivals: (stop: S, index: number) => Promise<A>;
  /** The open stop's lines under its name, once its arrivals are in. */
  renderArrivals: (stop: S, index: number, arrivals: A) => ReactNode;
  /** The star at the end of the open stop's header. */
  renderStar?: (stop: S, index: number) => ReactNode;
  /** The second tab; no tab bar without it. */
  timetable?: ReactNode;
  onCameraMove?: (target: LatLng) => void;
  /** The map's controller once the map has made it, and null when the page's map is gone. */
  onController?: (controller: MapController | null) => void;
  onNearby: OnNearby;
  openWebView: OpenWebView;
  /** Leaves the page (the search-nearby button). */
  leave: () => void;
  /** The open stop's spinner, in pixels (30 unless the page says otherwise). */
  bodySpinnerSize?: number;
  /** The search-nearby button's location-pin icon, in design units (80 unless the page says otherwise). */
  nearbyIconUnits?: number;
  dark: boolean;
}

/** The app bar of every route page: back arrow, title, one action. */
export function RouteAppBar({ title, action, dark }: { title: ReactNode; action?: ReactNode; dark: boolean }) {
  const tr = useTr();
  return (
    <IonHeader>
      <IonToolbar className={'pdx-appbar pdx-route-appbar' + (dark ? ' dark' : '')}>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" aria-label={tr('back')} />
        </IonButtons>
        <div className="pdx-route-title">{title}</div>
        {action ? <IonButtons slot="end">{action}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/** The centred spinner of a pane that is loading. */
export function PaneSpinner({ size = 60 }: { size?: number }) {
  const tr = useTr();
  return (
    <div className="pdx-route-spinner" role="progressbar" aria-label={tr('loading')}>
      <IonSpinner style={{ width: size, height: size }} />
    </div>
  );
}

/** A failed load: what failed, in the app's language, and a retry button (none when nothing can be retried). */
export function FailedState({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const tr = useTr();
  return (
    <div className="pdx-route-failed" role="alert">
      <p>{message}</p>
      {onRetry ? (
        <button type="button" className="pdx-route-retry" onClick={onRetry}>
          {tr('retry')}
        </button>
      ) : null}
    </div>
  );
}

/** The font size of a stop label: 230 design units of device pixels. */
const labelFontSize = (): string => `clamp(12px, calc(var(--sx) * ${(230 / (window.devicePixelRatio || 1)).toFixed(2)}px), 24px)`;

function stopMarkers(stops: readonly FrameStop[], color: string): MapMarker[] {
  const fontSize = labelFontSize();
  // A stop whose position did not read keeps its number but has no marker.
  return stops.flatMap((s, i) => (isUsablePosition(stopPosition(s)) ? [{ s, i }] : [])).map(({ s, i }) => ({
    id: s.stopId,
    position: stopPosition(s),
    label: { text: String(i + 1), background: color, color: '#ffffff', fontSize },
    anchor: [0.5, 1] as [number, number],
    infoTitle: globals.appLanguage === 'zh' ? s.nameZh : s.nameEn,
    ariaLabel: `${i + 1} ${stopName(s)}`,
  }));
}

/**
 * The route page every mode shares: an app bar over two tabs, the map above the stop list in a
 * resizable split, and the timetable. The map's controller, its readiness and the selected stop
 * belong to this page; every wait and timer ends with it.
 */
export function RoutePageFrame<S extends FrameStop, A>(props: RoutePageFrameProps<S, A>) {
  const tr = useTr();
  const { stops, stopsFailed, dark } = props;
  const [tab, setTab] = useState(0);
  useEffect(preloadMapView, []);

  let body: ReactNode;
  if (stops === null) {
    body =
      stopsFailed === 'missing' ? (
        <FailedState message={tr('route_does_not_exist')} />
      ) : stopsFailed ? (
        <FailedState message={tr('route_stops_failed')} onRetry={props.onRetryStops} />
      ) : (
        <PaneSpinner />
      );
  } else {
    const pathPane = <RoutePathPane {...props} stops={stops} />;
    body = props.timetable ? (
      <div className="pdx-route-tabs-box">
        <div className="pdx-route-tabs" role="tablist">
          {[
            { icon: locationSharp, label: tr('path') },
            { icon: time, label: tr('timetable') },
          ].map((t, i) => (
            <button key={i} type="button" role="tab" aria-selected={tab === i} className={'pdx-route-tab' + (tab === i ? ' selected' : '')} onClick={() => setTab(i)}>
              <Icon icon={t.icon} size={sf(80)} />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
        {/* Both tabs stay built, so the map and the open stop live on while the other is shown. */}
        <div className="pdx-route-tab-pane" role="tabpanel" hidden={tab !== 0}>
          {pathPane}
        </div>
        <div className="pdx-route-tab-pane pdx-route-timetable-pane" role="tabpanel" hidden={tab !== 1}>
          {props.timetable}
        </div>
      </div>
    ) : (
      pathPane
    );
  }
  return (
    <IonPage className={'pdx-route-page ' + props.className + (dark ? ' dark' : '')}>
      <RouteAppBar title={props.title} action={props.action} dark={dark} />
      <IonContent scrollY={false} className="pdx-route-content">
        {body}
      </IonContent>
    </IonPage>
  );
}

function RoutePathPane<S extends FrameStop, A>(props: RoutePageFrameProps<S, A> & { stops: readonly S[] }) {
  const tr = useTr();
  const { stops, openStopId, nearestTo, routeShape, onController, onCameraMove } = props;
  const selection = useMemo(() => initialStopIndex(stops, nearestTo, openStopId), [stops]); // eslint-disable-line react-hooks/exhaustive-deps
  // The stop the camera went to last; none until the stop list has chosen one.
  const selectedIndex = useRef<number | null>(null);
  if (selectedIndex.current === null && stops.length > 0) selectedIndex.current = selection;
  const session = useRef<MapSession>({ controller: null, ready: false });
  const [shape, setShape] = useState<MapPolyline[]>([]);
  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);
  const alive = useRef(new AbortController());
  const stopsRef = useRef(stops);
  stopsRef.current = stops;

  useEffect(() => {
    const signal = alive.current.signal;
    // Asking with errors reported marks the position unavailable when location is off.
    LocationUtility.determinePosition(true)
      .then((p) => {
        if (!signal.aborted && p) setDevicePosition(p);
      })
      .catch((e) => debugLog('route map position:', e instanceof Error ? e.message : e));
    return () => {
      alive.current.abort();
      onController?.(null);
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  // The map is made at once, before any position comes in.
  const target = useMemo(() => props.initialTarget ?? DEFAULT_MAP_TARGET, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => onCameraMove?.(target), []); // eslint-disable-line react-hooks/exhaustive-deps

  const onMapCreated = useCallback(
    async (controller: MapController) => {
      const signal = alive.current.signal;
      session.current = { controller: null, ready: false };
      let lines: MapPolyline[] | null = null;
      if (routeShape) {
        try {
          lines = await routeShape();
        } catch (e) {
          debugLog('route shape failed:', e instanceof Error ? e.message : e);
          return; // no line, and the map does not follow the list
        }
        if (signal.aborted) return;
        setShape(lines);
      }
      session.current.controller = controller;
      onController?.(controller);
      if (lines && lines.length === 0) {
        session.current.ready = true;
        return;
      }
      while (selectedIndex.current === null) {
        await pause(500, signal);
        if (signal.aborted) return;
      }
      const stop = stopsRef.current[selectedIndex.current];
      if (stop) {
        try {
          await controller.animateCamera(stopPosition(stop), ROUTE_MAP_ZOOM);
        } catch (e) {
          debugLog('camera move failed:', e instanceof Error ? e.message : e);
        }
      }
      if (!signal.aborted) session.current.ready = true;
    },
    [], // eslint-disable-line react-hooks/exhaustive-deps
  );

  const markers = useMemo(() => [...stopMarkers(stops, RED_ACCENT), ...(props.extraMarkers ?? [])], [stops, props.extraMarkers, globals.appLanguage]); // eslint-disable-line react-hooks/exhaustive-deps

  /** Opening a stop moves the camera there, once the map is ready. */
  const onOpened = useCallback((index: number) => {
    const s = session.current;
    if (!s.ready || !s.controller) return;
    const stop = stopsRef.current[index];
    if (selectedIndex.current !== index && stop) {
      s.controller.animateCamera(stopPosition(stop), ROUTE_MAP_ZOOM).catch((e) => debugLog('camera move failed:', e instanceof Error ? e.message : e));
    }
    selectedIndex.current = index;
  }, []);

  const map = (
    <MapView
      initialCamera={{ target, zoom: ROUTE_MAP_ZOOM }}
      markers={markers}
      polylines={shape}
      dark={props.dark}
      showMyLocation={!globals.locationUnavailable}
      myLocation={devicePosition}
      onMapCreated={(c) => void onMapCreated(c)}
      onCameraMove={onCameraMove}
      ariaLabel={tr('route_map')}
    />
  );
  const list = stops.length === 0 ? <NoStops /> : <StopList {...props} stops={stops} selection={selection} selectedIndex={selectedIndex} onOpened={onOpened} />;
  return <div className="pdx-route-path">{CommonWidgetBuilder.buildVerticalSplitView(map, list)}</div>;
}

function NoStops() {
  const tr = useTr();
  return <div className="pdx-route-no-stops">{tr('no_such_route')}</div>;
}

function StopList<S extends FrameStop, A>(
  props: RoutePageFrameProps<S, A> & { stops: readonly S[]; selection: number; selectedIndex: React.RefObject<number | null>; onOpened: (index: number) => void },
) {
  const { stops, selection, selectedIndex, onOpened, fetchArrivals } = props;
  const [open, setOpen] = useState<number | null>(selection);
  const [tick, setTick] = useState(0);
  const [arrivals, setArrivals] = useState<{ index: number; state: ArrivalState<A> } | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const listKey = stops.map((s) => s.stopId).join('|');

  // A new list (another direction) opens its own selection.
  const lastKey = useRef(listKey);
  useEffect(() => {
    if (lastKey.current === listKey) return;
    lastKey.current = listKey;
    setOpen(selection);
  }, [listKey, selection]);

  useEffect(() => {
    const el = scroller.current;
    if (el) el.scrollTop = selection * STOP_ROW_HEIGHT;
  }, [listKey]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );

  useEffect(() => {
    if (open === null || !stops[open]) return;
    if (!timer.current) timer.current = setInterval(() => setTick((n) => n + 1), ETA_REFRESH_MS);
    let live = true;
    const index = open;
    // A refresh of the same stop keeps what it shows (its arrivals, or its failure) until it is answered.
    setArrivals((prev) => (prev && prev.index === index && prev.state.status !== 'pending' ? prev : { index, state: { status: 'pending' } }));
    fetchArrivals(stops[index], index).then(
      (value) => {
        if (!live) return;
        setArrivals({ index, state: { status: 'done', value } });
        // Arrivals bring the list back to the selected stop.
        const el = scroller.current;
        const at = selectedIndex.current ?? index;
        const row = el?.querySelector<HTMLElement>(`[data-stop-index="${at}"]`);
        if (el && row) el.scrollTop = row.offsetTop - el.offsetTop;
      },
      (e) => {
        if (!live) return;
        debugLog('arrivals failed:', e instanceof Error ? e.message : e);
        // A failed refresh says so: arrivals kept from an earlier answer would count down as if live.
        setArrivals({ index, state: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
  }, [open, tick, listKey]); // eslint-disable-line react-hooks/exhaustive-deps

  const toggle = (i: number) => {
    if (open === i) {
      setOpen(null);
      return;
    }
    setOpen(i);
  };
  // The first opening counts as an opening too (the map follows once it is ready).
  useEffect(() => {
    if (open !== null) onOpened(open);
  }, [open]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <div ref={scroller} className="pdx-route-stops" {...CommonWidgetBuilder.viewKeyProps('route-stops')}>
      {stops.map((s, i) => (
        <StopPanel
          key={`${i}-${s.stopId}`}
          index={i}
          stop={s}
          open={open === i}
          onToggle={toggle}
          star={open === i ? props.renderStar?.(s, i) : null}
          body={open === i ? <StopBody {...props} stop={s} index={i} state={arrivals && arrivals.index === i ? arrivals.state : { status: 'pending' }} onRetry={() => setTick((n) => n + 1)} /> : null}
        />
      ))}
    </div>
  );
}

const StopPanel = memo(function StopPanel({ index, stop, open, onToggle, star, body }: { index: number; stop: FrameStop; open: boolean; onToggle: (i: number) => void; star: ReactNode; body: ReactNode }) {
  return (
    <div className={'pdx-route-stop' + (open ? ' open' : '')} data-stop-index={index} data-stop-id={stop.stopId}>
      <div className="pdx-route-stop-head">
        <button type="button" className="pdx-route-stop-toggle" aria-expanded={open} onClick={() => onToggle(index)}>
          <span className="pdx-route-stop-seq">{stop.seq}</span>
          <span className="pdx-route-stop-name">{stopName(stop)}</span>
        </button>
        {star}
      </div>
      {body}
    </div>
  );
});

function StopBody<S extends FrameStop, A>(props: RoutePageFrameProps<S, A> & { stop: S; index: number; state: ArrivalState<A>; onRetry: () => void }) {
  const tr = useTr();
  const { stop, index, state } = props;
  if (state.status === 'pending') return <div className="pdx-route-stop-body"><PaneSpinner size={props.bodySpinnerSize ?? 30} /></div>;
  if (state.status === 'failed') {
    return (
      <div className="pdx-route-stop-body">
        <FailedState message={tr('cannot_get_eta')} onRetry={props.onRetry} />
      </div>
    );
  }
  const nearby = () => {
    globals.customPositionName = stopName(stop);
    globals.customPosition = stopPosition(stop);
    props.leave();
    props.onNearby();
  };
  return (
    <div className="pdx-route-stop-body">
      <div className="pdx-route-stop-lines">{props.renderArrivals(stop, index, state.value)}</div>
      <div className="pdx-route-stop-buttons">
        <button type="button" className="pdx-cwb-toggle-btn pdx-route-nearby" aria-pressed={false} onClick={nearby}>
          <Icon icon={location} size={sf(props.nearbyIconUnits ?? 80)} className="pdx-route-nearby-icon" />
          <span className="pdx-route-nearby-label" style={{ fontSize: sf(60) }}>{tr('search_nearby_station')}</span>
        </button>
        <span className="pdx-route-gap" />
        {CommonWidgetBuilder.buildStreetViewButton(stopName(stop), stopPosition(stop), false, props.openWebView)}
        {CommonWidgetBuilder.buildGoogleMapWalkPathBtn(`${decimalText(stop.lat)},${decimalText(stop.lon)}`, props.openWebView)}
      </div>
    </div>
  );
}

/** The star of a route at the open stop; `label` names what it stars where a stop has several. */
export function RouteStarButton({ on, onToggle, label }: { on: boolean; onToggle: () => void; label?: string }) {
  return (
    <button type="button" className={'pdx-route-star' + (on ? ' on' : '')} aria-pressed={on} aria-label={tr(on ? 'unstar_route' : 'star_route') + (label ? ' ' + label : '')} onClick={onToggle}>
      <Icon icon={on ? star : starOutline} size={sf(100)} />
    </button>
  );
}

export interface StoredStarProps {
  /** The page's flag for this route at this stop, as its stop load read it. */
  flag: boolean;
  /** Whether the bookmark store holds the route at this stop now. */
  isStored: () => Promise<boolean>;
  /** Stars it; false: the store refused (its limit). */
  add: () => Promise<boolean>;
  remove: () => Promise<unknown>;
  /** Keeps the page's flag in step with what is stored. */
  onStored: (on: boolean) => void;
  label?: string;
}

/**
 * A route's star that shows what the bookmark store holds: read again when it is shown, after
 * every tap and whenever another window of the app changed the bookmarks. A change the store
 * could not keep (storage full) leaves the star as stored and tells the user; a refused star
 * stays off.
 */
export function StoredRouteStar({ flag, isStored, add, remove, onStored, label }: StoredStarProps) {
  const [on, setOn] = useState(flag);
  const latest = useRef({ isStored, onStored });
  latest.current = { isStored, onStored };
  // Only the newest read may set the star, so an older answer never overwrites a tap's.
  const reads = useRef(0);
  const busy = useRef(false);
  const alive = useRef(true);

  const read = useCallback(async () => {
    const n = ++reads.current;
    let stored: boolean;
    try {
      stored = await latest.current.isStored();
    } catch (e) {
      debugLog('star read failed:', e instanceof Error ? e.message : e);
      return;
    }
    if (!alive.current || n !== reads.current) return;
    latest.current.onStored(stored);
    setOn(stored);
  }, []);

  useEffect(() => {
    alive.current = true;
    void read();
    return () => {
      alive.current = false;
    };
  }, [read]);
  useBookmarksChangedElsewhere(() => void read());

  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    let saved = true;
    try {
      if (on) await remove();
      else await add();
    } catch (e) {
      saved = false;
      debugLog('star not saved:', e instanceof Error ? e.message : e);
    } finally {
      busy.current = false;
    }
    await read();
    if (!saved && alive.current) tellNotSaved('star');
  };
  return <RouteStarButton on={on} onToggle={() => void toggle()} label={label} />;
}

/**
 * A route page's stop list: asked when the page starts and again when `deps` change; a failed
 * request keeps what is shown and says so, and `retry` asks again (a failed reply is never
 * answered from the response cache, so the retry reaches the service).
 */
export function useRouteStopList<T>(load: () => Promise<T[]>, deps: DependencyList): { stops: T[] | null; failed: StopListFailure; retry: () => void } {
  const [stops, setStops] = useState<T[] | null>(null);
  const [failed, setFailed] = useState<StopListFailure>(false);
  const [loadTick, reload] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    load().then(
      (list) => {
        if (!live) return;
        setStops(list);
        setFailed(false);
      },
      (e) => {
        debugLog('res.error======================', e instanceof Error ? e.message : e);
        // A route number of dots cannot be asked for (the address would change): no retry can help.
        if (live) setFailed(e instanceof HttpDotSegmentError ? 'missing' : true);
      },
    );
    return () => {
      live = false;
    };
  }, [...deps, loadTick]); // eslint-disable-line react-hooks/exhaustive-deps
  const retry = useCallback(() => reload(), []);
  return { stops, failed, retry };
}

/**
 * A page's answer of one request, asked again when `deps` change; null until it comes and after a
 * failure (the response cache answers repeats).
 */
/**
 * Loads what a page shows beside its stops (`load` answers whether all of it came), redraws when
 * it is in, and asks again at the next refresh while a part is missing; ends with the page.
 */
export function useRouteExtras(load: () => Promise<boolean>, redraw: () => void, deps: DependencyList): void {
  useEffect(() => {
    let live = true;
    let again: ReturnType<typeof setTimeout> | undefined;
    const run = () =>
      void load().then((complete) => {
        if (!live) return;
        redraw();
        if (!complete) again = setTimeout(run, ETA_REFRESH_MS);
      });
    run();
    return () => {
      live = false;
      clearTimeout(again);
    };
  }, deps); // eslint-disable-line react-hooks/exhaustive-deps
}

export function useRequestAnswer(load: () => Promise<unknown>, deps: DependencyList, what: string): unknown {
  const [answer, setAnswer] = useState<unknown>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (v) => live && setAnswer(v),
      (e) => {
        debugLog(what + ' failed:', e instanceof Error ? e.message : e);
        if (live) setAnswer(null);
      },
    );
    return () => {
      live = false;
    };
  }, deps); // eslint-disable-line react-hooks/exhaustive-deps
  return answer;
}
