/**
 * The frame of the arrival-time tabs (bus, minibus, Light Rail, MTR): two inner tabs ("nearby"
 * and "search_routes"), the loads and their timers, the route filter from the keypad and from
 * voice, pull-to-refresh, the custom place, stars and the route pages' "nearby" return.
 *
 * A tab renders `<EtaTabFrame home={props} tab={config} />`, where `home` is what the home page
 * gave its wrapper (a new object at every home rebuild, which makes the page look for a position
 * again) and `tab` is an `EtaTab`, made once per page:
 *  - `loadNearby(ctx)`: the stops near `ctx.position` (with `ctx.withRoute`, asked for the route
 *    `ctx.routeFilter`), as `{ stops, routes }` where `routes` holds the route text of every row.
 *    It throws on failure. `ctx.isCurrent()` turns false once the page is gone or a newer load
 *    began: a loader stops writing shared state then.
 *  - `completeNearby(stops, ctx)`, optional: the last step, only for the answer that is shown
 *    (the frame first checks the filter against `routes` and may ask again with the route).
 *  - `renderStop(stop, view)`: the stop's card (`<StopCard>`), or null when it has no row to show;
 *    `showsRows` when a stop keeps its card without rows (the "route not found" card counts rows).
 *  - `allRoutes`: the all-routes list: `fetch`, `text` (the route number the filter reads),
 *    `render`, and when to fetch ("always": at every rebuild until one fetch succeeded;
 *    "selected": only while its inner tab is selected). The list is windowed, so any length works.
 *  - options: `reloadSeconds` (30; minibus 60), `filtered` (keypad, filter and voice; false for
 *    MTR), `askPositionAgain`, a shared `lastLoadTime`, a kept answer (`kept`/`dropKept`),
 *    `positionFailureFails`, `speak` (after the first completed load that follows a voice route number),
 *    the blank cards that end each list and where the no-position card goes.
 * Row views get an `EtaView`: the position, the filter, the page's bookmark store, `push` with the
 * page's `onNearby` and `openWebView`, `rebuild`, and `star` for the star rule.
 */
import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { LateRefresher } from '../utility/late_refresher';
import { timerOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { WindowedList } from './windowed_list';
import { BookmarkManager } from '../bookmark_manager';
import { Countdown, CountdownContext } from '../utility/eta_countdown';
import './eta_tab_frame.css';
import { lifecycle } from '../platform/lifecycle';
import type { BusRoute } from '../model/bus_route';
import type { OpenWebView, RouteMapWidgetArguments } from '../utility/route_arguments';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { Icon } from '../utility/common_widget_builder/icon';
import { StopCardHead } from '../utility/common_widget_builder/stop_cards';
import { sameValue, TickLoads } from '../utility/tick_loads';
import { debugLog } from '../utility/debug_log';
import { globals, routeInputNotifier, type LatLng } from '../utility/globals';
import { HttpUtility } from '../utility/http_utility';
import { currentLanguage, tr, useTr } from '../utility/i18n';
import { LocationUtility } from '../utility/location_utility';
import { useNavigator } from '../utility/navigation';
import { Spinner } from '../utility/spinner';
import { afterFirstRows, firstRowsDrawn } from '../utility/first_rows';
import { TranslateUtility } from '../utility/translate_utility';
import type { ValueNotifier } from '../utility/value_notifier';
import { tellNotSaved, useBookmarksChangedElsewhere } from '../utility/use_bookmarks_changed_elsewhere';

export const POSITION_SECONDS = 1800;

/** What the home page hands a tab (the MTR tab gets `openWebView` alone). */
export interface EtaTabHome {
  openWebView: OpenWebView;
  togglePanel?: () => void;
  closePanel?: () => void;
  routeInput?: ValueNotifier<string>;
}

export interface NearbyAnswer<S> {
  stops: S[];
  /** The route text of every row of the answer, repeats kept. */
  routes: string[];
  /**
   * Runs when this answer is put on screen, before it is drawn: a tab swaps in the star flags
   * that this load read, whole, so flags of a load that is never shown change nothing.
   */
  adopt?: () => void;
  /**
   * The star flags that the answer's cards show, when the tab keeps them beside its stops: an
   * answer whose flags and stops are those on screen leaves their cards as they are drawn.
   */
  flags?: ReadonlyMap<string, boolean>;
}

export interface NearbyLoadContext<S = unknown> {
  position: LatLng;
  routeFilter: string;
  /** Ask for the filter's route, not only for what is near. */
  withRoute: boolean;
  bookmarks: BookmarkManager;
  /** False once the page is gone or a newer load began. */
  isCurrent(): boolean;
  /** Aborts once the page is gone or a newer load began: requests stop waiting then. */
  signal: AbortSignal;
  /**
   * Shows what has loaded so far while slower requests are still out, when the list has no
   * answer to show yet (a reload keeps the shown answer until it completes).
   */
  showPartial(answer: NearbyAnswer<S>): void;
}

/** Back-end nearby requests give up after this long; the load then fails. */
export const NEARBY_TIMEOUT_SEC = 15;

/** What a tab's rows and cards may use. */
export interface EtaView {
  position: LatLng | null;
  routeFilter: string;
  bookmarks: BookmarkManager;
  openWebView: OpenWebView;
  /** The page's "nearby" return for route pages: back to inner tab 0 around the new place. */
  onNearby: () => void;
  push(path: string, record?: unknown): void;
  rebuild(): void;
  isShown(): boolean;
  /**
   * The star rule: removes when starred, else adds; a refused add changes nothing. Otherwise
   * `setFlag` gets the new state and the page rebuilds.
   */
  star(starred: boolean, add: () => Promise<boolean>, remove: () => Promise<unknown>, setFlag: (on: boolean) => void): void;
}

export interface AllRoutesSource<R> {
  fetch(): Promise<R[]>;
  when: 'always' | 'selected';
  /** The route number that the filter is matched against. */
  text(route: R): string;
  render(route: R, view: EtaView): ReactNode;
  /** The routes listed for a filter; by default none without one (see `filterAllRoutes`). */
  select?(routes: R[], filter: string): R[];
  /** Above the list; the MTR notices by default. */
  head?(view: EtaView): ReactNode;
  /** Blank cards that end the list, so its last card can be scrolled clear of the panel (3 unless said). */
  blankCards?: number;
}

export interface EtaTab<S, R> {
  name: string;
  reloadSeconds: number;
  filtered: boolean;
  loadNearby(ctx: NearbyLoadContext<S>): Promise<NearbyAnswer<S>>;
  completeNearby?(stops: S[], ctx: NearbyLoadContext<S>): Promise<void>;
  /**
   * Whether the rows of a first answer show while `completeNearby` is still out (it then only
   * adds to the rows, as the bus notices do, and changes no order).
   */
  showBeforeComplete?: boolean;
  renderStop(stop: S, view: EtaView): ReactNode | null;
  /**
   * Whether the stop shows at least one row for the filter; a tab whose stops keep their card
   * without rows says so here. Without it, a stop shows rows when it has a card.
   */
  showsRows?(stop: S, routeFilter: string): boolean;
  stopKey(stop: S, index: number): string;
  /** Blank cards that end the nearby list (3 unless said). */
  nearbyBlankCards?: number;
  /**
   * Where the no-position card goes: after the rows of an empty answer ("empty", the default), or
   * right after the notices ("top").
   */
  noPositionCard?: 'empty' | 'top';
  allRoutes: AllRoutesSource<R>;
  /** Whether a page that holds a position asks for a new one (given the last completed load). */
  askPositionAgain?(lastLoadTime: number | null, now: number): boolean;
  /** The time of the last completed load, when it outlives the page; else the page keeps its own. */
  lastLoadTime?: { value: number | null };
  /** A kept answer that may be shown without a position request or a fetch. */
  kept?(): NearbyAnswer<S> | null;
  dropKept?(): void;
  /** A position request that fails (its time-out) fails the load, instead of keeping the old position. */
  positionFailureFails?: boolean;
  /** Reads the filtered route's arrivals aloud; `isShown` turns false once the page is gone. */
  speak?(stops: S[], routeFilter: string, isShown: () => boolean): void;
}

/**
 * The all-routes list for a filter: the routes equal to it, then those that start with it (both
 * in list order), then the others that contain it, by route text. Nothing without a filter.
 */
export function filterAllRoutes<R>(routes: readonly R[], filter: string, text: (r: R) => string): R[] {
  if (!filter) return [];
  const equal: R[] = [];
  const starts: R[] = [];
  const contains: R[] = [];
  for (const r of routes) {
    const t = text(r);
    if (t === filter) equal.push(r);
    else if (t.startsWith(filter)) starts.push(r);
    else if (t.includes(filter)) contains.push(r);
  }
  const byText = contains.map((r) => [text(r), r] as const).sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return [...equal, ...starts, ...byText.map(([, r]) => r)];
}

/** Whole minutes from `since` to `now`, the fraction dropped. */
export const wholeMinutesSince = (since: number, now: number): number => Math.trunc((now - since) / 60_000);

type Answer<S> = { stops: S[] } | 'failed' | 'none';

/** A stop's card as last drawn, kept while its stop, the view and the drawing round stay. */
interface DrawnCard<S> {
  stop: S;
  round: number;
  view: EtaView;
  /** The card in its keyed wrapper; null when the stop has no card. */
  node: ReactElement | null;
  /** Moves the card's minutes without drawing it again. */
  countdown: Countdown;
}

/** What the list last drew (see `takeAnswer`). */
interface DrawnList<S> {
  answer: Answer<S>;
  routeChecked: boolean;
  position: LatLng | null;
  routeFilter: string;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The page state: plain fields read and written by the timers, listeners and loads. */
interface PageState<S, R> {
  shown: boolean;
  position: LatLng | null;
  routeFilter: string;
  loadedRoutes: string[];
  allRoutes: R[] | null;
  allRoutesPending: boolean;
  /** Ends the wait of a hidden all-routes list for the first rows (its pane was chosen). */
  allRoutesNow: (() => void) | null;
  routeChecked: boolean;
  speakOnLoad: boolean;
  answer: Answer<S>;
  /** The shown answer is a partial one of the load under way. */
  partial: boolean;
  loadSeq: number;
  /** Aborts the load under way. */
  loadAbort: AbortController | null;
  selectedTab: number;
  lastLoadTime: { value: number | null };
  timers: ReturnType<typeof setInterval>[];
  filterDebounce: ReturnType<typeof setTimeout> | null;
  refresher: HTMLIonRefresherElement | null;
  /** The star flags of the shown answer, as the tab gave them. */
  shownFlags: ReadonlyMap<string, boolean> | undefined;
  /** The cards as last drawn, by stop key. */
  cards: Map<string, DrawnCard<S>>;
  /** Counts the draws that build every card anew (a rebuild, another language, a resume); a load that changes no stop keeps the round. */
  cardRound: number;
  drawnList: DrawnList<S> | null;
  /** Draws the list alone again (its view unchanged). */
  redrawList: (() => void) | null;
  /** Draws the notices above the list alone again, which asks them anew. */
  redrawNotices: (() => void) | null;
}

class StaleLoad extends Error {}

export function EtaTabFrame<S, R>({ home, tab }: { home: EtaTabHome; tab: EtaTab<S, R> }) {
  const tr = useTr();
  const nav = useNavigator();
  const [tick, rebuildNow] = useReducer((n: number) => n + 1, 0);
  const [drawn, redraw] = useReducer((n: number) => n + 1, 0);
  const bookmarks = useMemo(() => new BookmarkManager(), []);
  const st = useRef<PageState<S, R>>(null as unknown as PageState<S, R>);
  st.current ??= {
    shown: true,
    position: null,
    routeFilter: '',
    loadedRoutes: [],
    allRoutes: null,
    allRoutesPending: false,
    allRoutesNow: null,
    routeChecked: true,
    speakOnLoad: false,
    answer: 'none',
    partial: false,
    loadSeq: 0,
    loadAbort: null,
    selectedTab: 0,
    lastLoadTime: tab.lastLoadTime ?? { value: null },
    timers: [],
    filterDebounce: null,
    refresher: null,
    shownFlags: undefined,
    cards: new Map(),
    cardRound: 0,
    drawnList: null,
    redrawList: null,
    redrawNotices: null,
  };
  const s = st.current;
  // A rebuild or another language draws every card anew; a redraw for a load keeps the cards it left alone.
  const language = currentLanguage();
  const lastRound = useRef({ tick, language });
  if (lastRound.current.tick !== tick || lastRound.current.language !== language) {
    lastRound.current = { tick, language };
    s.cardRound++;
  }
  const redrawCards = useCallback(() => {
    st.current.cardRound++;
    redraw();
  }, []);
  const homeRef = useRef(home);
  homeRef.current = home;
  const routeInput = tab.filtered ? home.routeInput : undefined;

  const rebuild = useCallback(() => {
    if (st.current.shown) rebuildNow();
  }, []);

  // Stars set in another window of the app show here at once.
  useBookmarksChangedElsewhere(rebuild);

  const refresh = useCallback(() => {
    const p = st.current;
    if (!p.shown) return;
    // The list starts afresh: the spinner shows until the new answer.
    p.answer = 'none';
    tab.dropKept?.();
    HttpUtility.clearCache();
    rebuildNow();
  }, [tab]);

  const selectTab = useCallback(
    (index: number) => {
      const p = st.current;
      if (p.selectedTab === index) return;
      p.selectedTab = index;
      if (index === 1 && tab.filtered && routeInput?.value === '') homeRef.current.togglePanel?.();
      rebuild();
    },
    [rebuild, routeInput, tab.filtered],
  );

  const onNearby = useCallback(() => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (!st.current.shown) return;
        st.current.selectedTab = 0;
        if (routeInput) routeInput.value = '';
        refresh();
      }, 0),
    );
  }, [refresh, routeInput]);

  // Start of the page: set the load clock, listen to the filter and the voice route number.
  useLayoutEffect(() => {
    const p = st.current;
    p.shown = true;
    p.lastLoadTime.value ??= Date.now();
    const offs: (() => void)[] = [lifecycle().onResume(() => p.shown && redrawCards())];
    if (routeInput) {
      offs.push(
        routeInput.addListener(() => {
          const value = routeInput.value;
          if (p.filterDebounce) clearTimeout(p.filterDebounce);
          p.filterDebounce = setTimeout(
            () => {
              p.filterDebounce = null;
              if (!p.shown) return;
              if (value === '') {
                if (p.routeFilter !== '') {
                  p.routeFilter = '';
                  p.routeChecked = false;
                  tab.dropKept?.();
                }
              } else {
                p.routeFilter = value;
                if (!p.loadedRoutes.some((r) => r.includes(value))) {
                  p.routeChecked = false;
                  tab.dropKept?.();
                }
              }
              rebuild();
            },
            value === '' ? 0 : 500,
          );
        }),
      );
      // Every tab change writes the empty value; only a route number is a voice request.
      offs.push(
        routeInputNotifier.addListener(() => {
          const value = routeInputNotifier.value;
          if (value === '' || !p.shown) return;
          p.routeFilter = value;
          p.speakOnLoad = true;
          refresh();
          routeInput.value = value;
        }),
      );
      const pending = routeInputNotifier.value;
      if (pending !== '') {
        p.routeFilter = pending;
        routeInput.value = pending;
        p.speakOnLoad = true;
      }
    }
    return () => {
      p.shown = false;
      p.loadAbort?.abort();
      p.loadAbort = null;
      for (const off of offs) off();
      for (const t of p.timers) clearInterval(t);
      p.timers = [];
      if (p.filterDebounce) clearTimeout(p.filterDebounce);
      p.filterDebounce = null;
    };
  }, [rebuild, redrawCards, refresh, routeInput, tab]);

  // A home rebuild hands over a new page without a position, which then loads.
  const lastHome = useRef(home);
  useEffect(() => {
    if (lastHome.current === home) return;
    lastHome.current = home;
    st.current.position = null;
    rebuild();
  }, [home, rebuild]);

  const startLoad = useRef<() => void>(() => undefined);
  startLoad.current = () => {
    const p = st.current;
    const seq = ++p.loadSeq;
    // The load this one replaces stops waiting for its requests.
    p.loadAbort?.abort();
    const abort = new AbortController();
    p.loadAbort = abort;
    const isCurrent = () => p.shown && p.loadSeq === seq;
    const showPartial = (answer: NearbyAnswer<S>) => {
      if (!isCurrent() || !(p.partial || p.answer === 'none' || p.answer === 'failed')) return;
      if (p.routeFilter !== '' && !answer.routes.some((r) => r.includes(p.routeFilter))) return;
      answer.adopt?.();
      p.answer = { stops: answer.stops };
      p.shownFlags = answer.flags;
      p.partial = true;
      p.routeChecked = true;
      redrawCards();
    };
    void loadNearby(tab, p, bookmarks, isCurrent, redrawCards, abort.signal, showPartial).then((answer) => {
      if (!isCurrent()) return;
      if (p.loadAbort === abort) p.loadAbort = null;
      const wasPartial = p.partial;
      p.partial = false;
      p.refresher?.complete();
      p.refresher = null;
      if (answer === null) {
        p.answer = 'failed';
      } else {
        debugLog('res.hasData========================');
        if (!wasPartial && typeof p.answer === 'object' && sameFlags(p.shownFlags, answer.flags)) {
          // Cards whose stops the load left as they were keep their draw; their minutes move. A
          // list left as it was draws its notices again even so: they are asked anew at every draw.
          const shown = takeAnswer(p, tab, answer.stops, Date.now());
          if (shown === 'kept') p.redrawNotices?.();
          else if (shown === 'changed') p.redrawList?.();
          else redraw();
          return;
        }
        answer.adopt?.();
        p.answer = { stops: answer.stops };
        p.shownFlags = answer.flags;
      }
      redrawCards();
    });
    const routes = tab.allRoutes;
    if (p.allRoutes === null && (routes.when === 'always' || p.selectedTab === 1)) {
      // A hidden list waits until the nearby rows are in; a shown one is fetched at once.
      if (p.selectedTab === 1) p.allRoutesNow?.();
      if (!p.allRoutesPending) {
        p.allRoutesPending = true;
        const now = new Promise<void>((go) => (p.allRoutesNow = go));
        void Promise.race([now, p.selectedTab === 1 ? Promise.resolve() : afterFirstRows()]).then(() => {
          p.allRoutesNow = null;
          if (!p.shown) {
            p.allRoutesPending = false;
            return;
          }
          routes.fetch().then(
            (list) => {
              p.allRoutesPending = false;
              if (!p.shown) return;
              p.allRoutes = list;
              redrawCards();
            },
            (e: unknown) => {
              p.allRoutesPending = false;
              debugLog('all routes failed:', e instanceof Error ? e.message : String(e));
            },
          );
        });
      }
    }
  };

  // Every rebuild starts the load anew; only the newest load's answer is shown. The refresh tick
  // only loads (through `TickLoads`, which React schedules like a rebuild): the page draws again
  // when the answer is in, not before.
  const tickLoad = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const p = st.current;
    if (!p.shown) return;
    if (p.timers.length === 0) {
      p.timers.push(
        setInterval(() => p.shown && tickLoad.current(), tab.reloadSeconds * 1000),
        setInterval(() => {
          if (!p.shown) return;
          LocationUtility.getCurrentLocation().then(
            () => rebuild(),
            (e: unknown) => debugLog('position refresh failed:', e instanceof Error ? e.message : String(e)),
          );
        }, POSITION_SECONDS * 1000),
      );
    }
    startLoad.current();
  }, [tick, tab, bookmarks, rebuild]);

  // The first answer on screen (rows, empty or failed) lets the deferred start-up work go.
  useLayoutEffect(() => {
    if (s.answer !== 'none') firstRowsDrawn();
  });

  // One view while what it carries stays, so memoised cards and lists skip a tick's redraw.
  const view: EtaView = useMemo(
    () => ({
    position: s.position,
    routeFilter: s.routeFilter,
    bookmarks,
    openWebView: home.openWebView,
    onNearby,
    push: (path, record) => nav.push(path, record),
    rebuild,
    isShown: () => st.current.shown,
    star: (starred, add, remove, setFlag) => {
      void (async () => {
        try {
          if (starred) await remove();
          else if (!(await add())) return;
        } catch (e) {
          debugLog('star failed:', e instanceof Error ? e.message : String(e));
          // The star stays as stored; the user learns that the change was not kept.
          if (st.current.shown) tellNotSaved('star');
          return;
        }
        if (!st.current.shown) return;
        setFlag(!starred);
        rebuild();
      })();
    },
  }),
    [s.position, s.routeFilter, bookmarks, home.openWebView, onNearby, nav, rebuild],
  );

  const onCustomPlace = useCallback(() => {
    void LocationUtility.determinePosition(false)
      .catch((e: unknown) => {
        debugLog('position failed:', e instanceof Error ? e.message : String(e));
        return null;
      })
      .then((position) => {
        const p = st.current;
        if (!p.shown) return;
        p.position = position;
        if (routeInput) routeInput.value = '';
        refresh();
      });
  }, [refresh, routeInput]);
  const onRouteNotFound = useCallback(() => selectTab(1), [selectTab]);

  // Built once per refresh function: a redraw of the list leaves the pull indicator alone.
  const refresher = useMemo(() => {
    const onRefresh = (e: RefresherCustomEvent) => {
      st.current.refresher = e.target;
      refresh();
    };
    return <LateRefresher slot="fixed" onIonRefresh={onRefresh} />;
  }, [refresh]);

  // Built again only when its tab or language changes, not at every redraw.
  const headerTabs = useMemo(() => CommonWidgetBuilder.buildHeaderTabBar(s.selectedTab, selectTab), [s.selectedTab, selectTab, language]);

  const [headerHidden, setHeaderHidden] = useState(false);
  const lastScroll = useRef(0);
  const onScrolled = useCallback((top: number) => {
    const dy = top - lastScroll.current;
    lastScroll.current = top;
    if (top <= 0) setHeaderHidden(false);
    else if (dy > 4) setHeaderHidden(true);
    else if (dy < -4) setHeaderHidden(false);
  }, []);

  return (
    <div
      className={`pdx-eta-frame pdx-eta-frame-${tab.name}`}
      data-testid={`tab-${tab.name}`}
      onPointerDownCapture={tab.filtered ? () => home.closePanel?.() : undefined}
    >
      <TickLoads bind={tickLoad} load={startLoad} />
      <div className={'pdx-eta-header' + (headerHidden ? ' hidden' : '')}>
        {headerTabs}
      </div>
      <div className="pdx-eta-panes">
        <div className="pdx-eta-pane" hidden={s.selectedTab !== 0} role="tabpanel" aria-label={tr('nearby')}>
          <IonContent className="pdx-eta-content" scrollEvents onIonScroll={(e) => onScrolled(e.detail.scrollTop)}>
            {refresher}
            <NearbyList tab={tab} state={s} version={`${tick}-${drawn}`} view={view} onCustomPlace={onCustomPlace} onRouteNotFound={onRouteNotFound} onRetry={refresh} />
          </IonContent>
        </div>
        <div className="pdx-eta-pane" hidden={s.selectedTab !== 1} role="tabpanel" aria-label={tr('search_routes')}>
          <AllRoutesList source={tab.allRoutes} routes={s.allRoutes} filter={s.routeFilter} view={view} onScrolled={onScrolled} />
        </div>
      </div>
    </div>
  );
}

/**
 * One load: position, nearby request (and the route query when the filter fits nothing), last
 * step. Resolves to the answer to show, or null when the load failed.
 */
async function loadNearby<S, R>(
  tab: EtaTab<S, R>,
  p: PageState<S, R>,
  bookmarks: BookmarkManager,
  isCurrent: () => boolean,
  redraw: () => void,
  signal: AbortSignal,
  showPartial: (answer: NearbyAnswer<S>) => void,
): Promise<NearbyAnswer<S> | null> {
  const check = () => {
    if (!isCurrent()) throw new StaleLoad();
  };
  try {
    await bookmarks.initialise();
    check();
    const kept = tab.kept?.();
    if (kept) {
      p.routeChecked = true;
      return kept;
    }
    if (globals.customPosition && globals.customPositionName) {
      p.position = globals.customPosition;
    } else if (!p.position || tab.askPositionAgain?.(p.lastLoadTime.value, Date.now())) {
      debugLog('refresh location');
      let fix: LatLng | null = null;
      try {
        fix = await LocationUtility.determinePosition(false);
      } catch (e) {
        debugLog('position failed:', errorText(e));
        // A tab that needs a fresh fix fails; the others keep the position they had.
        if (tab.positionFailureFails) throw e;
      }
      check();
      p.position = fix ?? p.position;
    }
    const position = p.position;
    if (!position) {
      p.routeChecked = true;
      return { stops: [], routes: [] };
    }
    const ctx = (withRoute: boolean): NearbyLoadContext<S> => ({ position, routeFilter: p.routeFilter, withRoute, bookmarks, isCurrent, signal, showPartial });
    // Whether the rows on screen already fit the filter: a reload then keeps them, no spinner.
    const filter = p.routeFilter;
    const shownFits = typeof p.answer === 'object' && filter !== '' && p.loadedRoutes.some((r) => r.includes(filter));
    let answer = await tab.loadNearby(ctx(false));
    check();
    let withRoute = false;
    if (filter && !answer.routes.some((r) => r.includes(filter))) {
      if (!shownFits) {
        p.routeChecked = false;
        redraw();
      }
      withRoute = true;
      answer = await tab.loadNearby(ctx(true));
      check();
    }
    p.loadedRoutes = answer.routes;
    if (tab.completeNearby && tab.showBeforeComplete) showPartial(answer);
    await tab.completeNearby?.(answer.stops, ctx(withRoute));
    check();
    p.lastLoadTime.value = Date.now();
    p.routeChecked = true;
    if (p.speakOnLoad) {
      p.speakOnLoad = false;
      tab.speak?.(answer.stops, p.routeFilter, () => p.shown);
    }
    return answer;
  } catch (e) {
    if (e instanceof StaleLoad || !isCurrent()) return null;
    debugLog('res.error======================', errorText(e));
    p.routeChecked = true;
    return null;
  }
}

/** Star flags alike, in whatever order their loads read them. */
function sameFlags(a: ReadonlyMap<string, boolean> | undefined, b: ReadonlyMap<string, boolean> | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/**
 * Puts a load's stops in place of the shown ones, each stop that the load left as it was (the
 * same values) kept as the shown object, so its card keeps its draw and only its countdown moves
 * to `now`; a card whose countdown cannot follow alone is drawn again. Says what the list on
 * screen needs when it is the one drawn with the shown answer and the page's position and filter:
 * nothing but its notices ("kept": every stop kept in its place, every countdown followed), or a
 * draw of the list alone ("changed"); else the page is drawn ("page").
 */
function takeAnswer<S, R>(p: PageState<S, R>, tab: EtaTab<S, R>, stops: S[], now: number): 'kept' | 'changed' | 'page' {
  const shown = p.answer;
  if (typeof shown !== 'object') throw new Error('no shown answer to keep stops from');
  const before = new Map(shown.stops.map((stop, i) => [tab.stopKey(stop, i), stop]));
  let redrawn = false;
  const next = stops.map((stop, i) => {
    const key = tab.stopKey(stop, i);
    if (!before.has(key)) return stop;
    const old = before.get(key) as S;
    if (old !== stop && !sameValue(old, stop)) return stop;
    const card = p.cards.get(key);
    if (card?.stop === old && !card.countdown.moveTo(now)) {
      p.cards.delete(key);
      redrawn = true;
    }
    return old;
  });
  const kept = !redrawn && next.length === shown.stops.length && next.every((stop, i) => stop === shown.stops[i]);
  if (!kept) p.answer = { stops: next };
  const drawn = p.drawnList;
  const onScreen = drawn !== null && drawn.answer === shown && drawn.routeChecked && p.routeChecked && drawn.position === p.position && drawn.routeFilter === p.routeFilter;
  return !onScreen ? 'page' : kept ? 'kept' : 'changed';
}

/** Empty cards at the end of a list; a redraw of the list leaves them alone. */
const BlankCards = memo(function BlankCards({ count }: { count: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="pdx-eta-blank" />
      ))}
    </>
  );
});

/** The MTR notices above the nearby list: asked anew at each draw of the list, and at each draw of their own. */
function ListNotices<S, R>({ state }: { state: PageState<S, R> }) {
  const [, redrawNotices] = useReducer((n: number) => n + 1, 0);
  state.redrawNotices = redrawNotices;
  return CommonWidgetBuilder.buildMtrNotices();
}

interface NearbyListProps<S, R> {
  tab: EtaTab<S, R>;
  state: PageState<S, R>;
  /** Changes at every rebuild and redraw: the list reads the page state, so only these draw it again (not the header hiding). */
  version: string;
  view: EtaView;
  onCustomPlace: () => void;
  onRouteNotFound: () => void;
  onRetry: () => void;
}

const NearbyList = memo(function NearbyList<S, R>({ tab, state, view, onCustomPlace, onRouteNotFound, onRetry }: NearbyListProps<S, R>) {
  const tr = useTr();
  const [, redrawList] = useReducer((n: number) => n + 1, 0);
  state.redrawList = redrawList;
  const answer = state.answer;
  state.drawnList = { answer, routeChecked: state.routeChecked, position: view.position, routeFilter: view.routeFilter };
  const customButton = globals.customPosition ? CommonWidgetBuilder.buildCustomLocationBtn(onCustomPlace) : null;
  const spinner = (
    <div className="pdx-eta-spinner">
      <Spinner label={tr('loading')} />
    </div>
  );
  if (answer === 'none') {
    return (
      <div className="pdx-eta-list">
        {customButton}
        <div className="pdx-eta-gap" />
        {spinner}
      </div>
    );
  }
  if (answer === 'failed') {
    return (
      <div className="pdx-eta-list">
        {customButton}
        <LoadFailedCard onRetry={onRetry} />
      </div>
    );
  }
  if (!state.routeChecked) {
    return (
      <div className="pdx-eta-list">
        <div className="pdx-eta-gap" />
        {spinner}
      </div>
    );
  }
  const cards: ReactNode[] = [];
  let rowsShown = false;
  const round = state.cardRound;
  const drawn = new Map<string, DrawnCard<S>>();
  answer.stops.forEach((stop, i) => {
    const key = tab.stopKey(stop, i);
    let card = state.cards.get(key);
    // A card drawn for the same stop, view and round is given to React as it was: it keeps its draw.
    if (!card || card.stop !== stop || card.round !== round || card.view !== view) {
      const countdown = card?.countdown ?? new Countdown();
      const body = tab.renderStop(stop, view);
      const node =
        body === null || body === undefined ? null : (
          <div key={key}>
            <CountdownContext.Provider value={countdown}>{body}</CountdownContext.Provider>
          </div>
        );
      card = { stop, round, view, node, countdown };
    }
    drawn.set(key, card);
    if (card.node) cards.push(card.node);
    rowsShown ||= tab.showsRows ? tab.showsRows(stop, view.routeFilter) : card.node !== null;
  });
  state.cards = drawn;
  const noGps = view.position ? null : LocationUtility.buildNoGPSCard();
  const noGpsAt = tab.noPositionCard ?? 'empty';
  return (
    <div className="pdx-eta-list">
      <ListNotices state={state} />
      {customButton}
      {noGpsAt === 'top' && noGps}
      {cards}
      {view.routeFilter !== '' && !rowsShown && (
        <div className="pdx-cwb-card pdx-eta-not-found">
          <button type="button" className="pdx-cwb-raised" onClick={onRouteNotFound}>
            {tr('route_not_found', [view.routeFilter])}
          </button>
        </div>
      )}
      {noGpsAt === 'empty' && answer.stops.length === 0 && noGps}
      {view.position && view.routeFilter === '' && answer.stops.length === 0 && (
        <div className="pdx-cwb-card pdx-eta-none-nearby" role="status">
          {tr('no_stops_nearby')}
        </div>
      )}
      <BlankCards count={tab.nearbyBlankCards ?? 3} />
    </div>
  );
}) as <S, R>(props: NearbyListProps<S, R>) => ReactElement;

/** What a list shows once its load has failed: the failure in the app's language and a retry. */
export function LoadFailedCard({ onRetry, text }: { onRetry: () => void; text?: string }) {
  const tr = useTr();
  return (
    <div className="pdx-cwb-card pdx-eta-failed" role="alert">
      <p className="pdx-eta-failed-text">{text ?? tr('cannot_get_eta')}</p>
      <button type="button" className="pdx-cwb-raised pdx-eta-retry" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}

/** The card of one nearby stop: its name and distance, a map button, then its rows. */
export function StopCard({
  nameZh,
  nameEn,
  distance,
  lat,
  lon,
  openWebView,
  children,
}: {
  nameZh: string;
  nameEn: string;
  /** Metres; a stop without one shows its bare name. */
  distance: unknown;
  lat: unknown;
  lon: unknown;
  openWebView: OpenWebView;
  children: ReactNode;
}) {
  const name = CommonWidgetBuilder.trans(nameZh, nameEn) ?? '';
  const given = typeof distance === 'string' && distance.trim() !== '' ? Number(distance) : distance;
  const metres = typeof given === 'number' && Number.isFinite(given) ? Math.round(given) : null;
  return (
    <section className="pdx-eta-stop-card" aria-label={name}>
      <StopCardHead variant="nearby" name={name} metres={metres} lat={lat} lon={lon} openWebView={openWebView} />
      {children}
    </section>
  );
}

/** One row of a stop card: a flat card holding the row and the links under it. */
export function StopRow({ children }: { children: ReactNode }) {
  return <div className="pdx-eta-stop-row">{children}</div>;
}

/** What a bus or minibus all-routes card hands its route page: the route around the page's position, at no stop. */
export function routeCardArgs(route: BusRoute, view: EtaView): RouteMapWidgetArguments {
  return {
    co: route.co,
    latLng: view.position,
    route: route.route,
    routeId: route.routeId ?? '',
    bound: route.bound,
    serviceType: route.serviceType,
    stopId: null,
    onNearby: view.onNearby,
    openWebView: view.openWebView,
  };
}

/**
 * An all-routes card of the bus and minibus tabs (classes `pdx-<kind>-route-…`): company and
 * route number, the two ends, and a "special departures" line when `special`.
 */
export function BusRouteCardView({ kind, route, special, specialIconSize, onOpen }: { kind: 'bus' | 'minibus'; route: BusRoute; special: boolean; specialIconSize: string; onOpen: () => void }) {
  const zh = globals.appLanguage === 'zh';
  const c = `pdx-${kind}-route`;
  return (
    <button type="button" className={`${c}-card`} onClick={onOpen}>
      <span className={`${c}-badge`}>
        <span className={`${c}-co`}>{TranslateUtility.getBusCompanyName(route.co.toLowerCase())}</span>
        <span className={`${c}-no`}>{route.route}</span>
      </span>
      <span className={`${c}-text`}>
        <span className={`${c}-from`}>{`${tr('from')}: ${zh ? route.origTc : route.origEn}`}</span>
        <span className={`${c}-to`}>{`${tr('to')}: ${zh ? route.destTc : route.destEn}`}</span>
        {special && (
          <span className={`${c}-special`}>
            <Icon icon={timerOutline} size={specialIconSize} />
            {tr('special_departures')}
          </span>
        )}
      </span>
    </button>
  );
}

const AllRoutesList = memo(function AllRoutesList<R>({
  source,
  routes,
  filter,
  view,
  onScrolled,
}: {
  source: AllRoutesSource<R>;
  routes: R[] | null;
  filter: string;
  view: EtaView;
  onScrolled: (top: number) => void;
}) {
  const tr = useTr();
  const listed = useMemo(
    () => (routes === null ? [] : source.select ? source.select(routes, filter) : filterAllRoutes(routes, filter, source.text)),
    [routes, filter, source],
  );
  const head = source.head ? source.head(view) : CommonWidgetBuilder.buildMtrNotices();
  // One function while the list and its view stay, so a scroll draws only the rows it brings in.
  const renderItem = useCallback((r: R) => source.render(r, view), [source, view]);
  if (routes === null) {
    return (
      <div className="pdx-eta-routes-scroll">
        <div className="pdx-eta-spinner">
          <Spinner label={tr('loading')} />
        </div>
      </div>
    );
  }
  return (
    <WindowedList
      className="pdx-eta-routes-scroll"
      items={listed}
      itemKey={(r, i) => `${source.text(r)}-${i}`}
      renderItem={renderItem}
      head={head}
      foot={<BlankCards count={source.blankCards ?? 3} />}
      onScrolled={onScrolled}
      label={tr('search_routes')}
    />
  );
}) as <R>(props: { source: AllRoutesSource<R>; routes: R[] | null; filter: string; view: EtaView; onScrolled: (top: number) => void }) => ReactElement;
