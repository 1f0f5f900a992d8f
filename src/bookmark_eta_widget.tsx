/**
 * The starred tab, the tab the app opens on: one card per starred stop of every mode with the
 * live arrivals of its starred routes, under the floating place-search bar.
 *
 * The load cycle: every rebuild of the page loads again (the response cache answers what is
 * still fresh); a rebuild comes every 30 s while nothing lies above this home page and no
 * dialog is open, every 1800 s after a new position, on a pull (which empties the cache), when
 * a card comes into view for the first time and after a star press. Arrivals are asked for
 * only for cards that have come into view. A load whose stop lists could not be had starts
 * again 1 s later, a few times.
 */
import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { LateRefresher } from './utility/late_refresher';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useAssistant } from './assistant_dialog';
import { buildCards, EmptyStarredCard, orderCards, RedNote, type StarredMode, type StarredResult, type StarredView } from './bookmark_eta_cards';
import { getBusEtas, getLightRailEtas, getMiniBusEtas, getMtrEtas, lightRailCardId, mtrCardId, stopCardId, type StarredContext } from './bookmark_eta_loaders';
import './bookmark_eta_widget.css';
import { BookmarkManager } from './bookmark_manager';
import { SearchModel } from './model/search_model';
import { lifecycle } from './platform/lifecycle';
import type { OpenWebView } from './route_arguments';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { debugLog } from './utility/debug_log';
import { dialogs } from './utility/dialog_host';
import { globals, type LatLng } from './utility/globals';
import { HttpUtility } from './utility/http_utility';
import { useTr } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { useNavigator } from './utility/navigation';
import { SearchingBarWidgetBuilder, SearchModelContext, type MicHandler } from './utility/searching_bar_widget_builder';
import { tellNotSaved, useBookmarksChangedElsewhere } from './utility/use_bookmarks_changed_elsewhere';
import { firstRowsDrawn } from './utility/first_rows';
import { TickLoads } from './utility/tick_loads';

export const RELOAD_SECONDS = 30;
export const POSITION_SECONDS = 1800;
/** A load whose stop lists failed starts again after this pause, at most this many more times. */
export const RESTART_MS = 1000;
export const RESTARTS = 3;

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const MODES: StarredMode[] = ['bus', 'lightRail', 'minibus', 'mtr'];

interface PageState {
  shown: boolean;
  position: LatLng | null;
  result: StarredResult | null;
  loadSeq: number;
  loadMap: Map<string, boolean>;
  busBookmarkFlags: Map<string, boolean>;
  miniBusBookmarkFlags: Map<string, boolean>;
  lightRailBookmarkFlags: Map<string, boolean>;
  mtrBookmarkFlags: Map<string, boolean>;
  control: { cancelled: boolean };
  timers: ReturnType<typeof setInterval>[];
  /** Whether the cards in view of the first list have been entered as to be loaded. */
  cardsEntered: boolean;
  /** The loads of refresh ticks so far. */
  tickLoads: number;
  /** The load under way (its number), 0 when none is. */
  running: number;
}

/** The position for distances and stop names: none before the disclaimer or with the custom order. */
async function init(bookmarks: BookmarkManager): Promise<LatLng | null> {
  await bookmarks.initialise();
  if ((await bookmarks.getAcceptedDisclaimer()) === null) return null;
  if (globals.customSortingEnabled) return null;
  try {
    return await LocationUtility.determinePosition(false);
  } catch (e) {
    debugLog('res.error======================', message(e));
    return null;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The card ids of one mode's cards in a result. */
export function cardIdsOf(result: StarredResult, mode: StarredMode): string[] {
  switch (mode) {
    case 'bus':
      return result.bus.map((e) => stopCardId(String(e.co), String(e.stopId)));
    case 'minibus':
      return result.minibus.map((e) => stopCardId(String(e.co), String(e.stop)));
    case 'lightRail':
      return result.lightRail.map((s) => lightRailCardId(s.id));
    case 'mtr':
      return result.mtr.map((s) => mtrCardId(s.alias));
  }
}

/**
 * The four loaders together. A loader that fails is started again with the others 1 s later, a
 * few times; after the last try its mode keeps the cards of the previous load, each saying that
 * its times cannot be had, and is named in `failedModes`. With a previous load on screen,
 * `onMode` gets the lists so far each time a loader is done (the other modes keep their previous
 * lists and failures), so each mode's cards show their news without waiting for the slowest mode.
 */
export async function getEtas(
  ctx: StarredContext,
  previous: StarredResult | null,
  isCurrent: () => boolean,
  onMode?: (soFar: StarredResult) => void,
): Promise<StarredResult | null> {
  await ctx.bookmarks.initialise();
  const done: Partial<Record<StarredMode, unknown>> = {};
  /** The failures of this load, and those of the previous load for the modes not yet done. */
  const failedSoFar = (keep: (m: StarredMode) => boolean): Set<string> => {
    const failed = new Set(ctx.failed);
    for (const m of MODES) if (previous && keep(m)) for (const id of cardIdsOf(previous, m)) if (previous.failed.has(id)) failed.add(id);
    return failed;
  };
  const track = <T,>(mode: StarredMode, load: Promise<T>): Promise<T> =>
    !previous || !onMode
      ? load
      : load.then((lists) => {
          done[mode] = lists;
          if (isCurrent()) {
            const of = <K extends StarredMode>(m: K): StarredResult[K] => (m in done ? done[m] : previous[m]) as StarredResult[K];
            const notDone = (m: StarredMode) => !(m in done);
            onMode({
              bus: of('bus'),
              lightRail: of('lightRail'),
              minibus: of('minibus'),
              mtr: of('mtr'),
              failed: failedSoFar(notDone),
              failedModes: previous.failedModes.filter(notDone),
              pendingModes: previous.pendingModes?.filter(notDone),
            });
          }
          return lists;
        });
  for (let attempt = 0; ; attempt++) {
    ctx.failed = new Set();
    for (const m of MODES) delete done[m];
    const [bus, lightRail, minibus, mtr] = await Promise.allSettled([
      track('bus', getBusEtas(ctx)),
      track('lightRail', getLightRailEtas(ctx)),
      track('minibus', getMiniBusEtas(ctx)),
      track('mtr', getMtrEtas(ctx)),
    ]);
    if (!isCurrent()) return null;
    const settled = { bus, lightRail, minibus, mtr };
    const failedModes = MODES.filter((m) => settled[m].status === 'rejected');
    for (const m of failedModes) debugLog('res.error======================', m, message((settled[m] as PromiseRejectedResult).reason));
    if (failedModes.length === 0 || attempt >= RESTARTS) {
      const pick = <K extends StarredMode>(m: K): StarredResult[K] => {
        const s = settled[m];
        return s.status === 'fulfilled' ? (s.value as StarredResult[K]) : ((previous?.[m] ?? []) as StarredResult[K]);
      };
      const result: StarredResult = { bus: pick('bus'), lightRail: pick('lightRail'), minibus: pick('minibus'), mtr: pick('mtr'), failed: ctx.failed, failedModes };
      // The cards a failed mode keeps from before say that their times cannot be had.
      for (const m of failedModes) for (const id of cardIdsOf(result, m)) result.failed.add(id);
      return result;
    }
    await sleep(RESTART_MS);
    if (!isCurrent() || ctx.control.cancelled) return null;
  }
}

/** Whether anything lies above this page: another page pushed over its home page, or a dialog. */
function isCovered(el: HTMLElement | null): boolean {
  if (dialogs.value.length > 0) return true;
  if (!el) return true;
  const page = el.closest('.ion-page');
  if (page && (page.classList.contains('ion-page-hidden') || page.getAttribute('aria-hidden') === 'true')) return true;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return true;
  if (typeof document.elementFromPoint !== 'function') return false;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return top !== null && !el.contains(top);
}

export function BookmarkEtaWidget({ selectTab, openWebView }: { selectTab: (index: number) => void; openWebView: OpenWebView }) {
  return <BookmarkEtaPage navBarKey={selectTab} openWebView={openWebView} />;
}

export function BookmarkEtaPage({ navBarKey, openWebView }: { navBarKey: (index: number) => void; openWebView: OpenWebView }) {
  const tr = useTr();
  const nav = useNavigator();
  const [tick, rebuildNow] = useReducer((n: number) => n + 1, 0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const bookmarks = useMemo(() => new BookmarkManager(), []);
  // One search model for the life of the page.
  const [searchModel] = useState(() => new SearchModel());
  const root = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const st = useRef<PageState>(null as unknown as PageState);
  st.current ??= {
    shown: true,
    position: null,
    result: null,
    loadSeq: 0,
    loadMap: new Map(),
    busBookmarkFlags: new Map(),
    miniBusBookmarkFlags: new Map(),
    lightRailBookmarkFlags: new Map(),
    mtrBookmarkFlags: new Map(),
    control: { cancelled: false },
    timers: [],
    cardsEntered: false,
    tickLoads: 0,
    running: 0,
  };
  const s = st.current;

  const rebuild = useCallback(() => {
    if (st.current.shown) rebuildNow();
  }, []);
  // Stars set in another window of the app show here at once.
  useBookmarksChangedElsewhere(rebuild);

  const assistant = useAssistant({ isShown: () => st.current.shown, refresh: rebuild, openWebView, navigator: nav });

  // A pull: everything is asked anew; each card spins until its mode's new lists are in, so a
  // slow service holds only its own cards.
  const refresh = useCallback(() => {
    const p = st.current;
    if (!p.shown) return;
    if (p.result) p.result = { ...p.result, pendingModes: [...MODES] };
    HttpUtility.clearCache();
    rebuildNow();
  }, []);

  useLayoutEffect(() => {
    const p = st.current;
    p.shown = true;
    p.control = { cancelled: false };
    // Back in the foreground: drawn again from what is held, without a load.
    const offResume = lifecycle().onResume(() => p.shown && redraw());
    return () => {
      p.shown = false;
      p.control.cancelled = true;
      offResume();
      for (const t of p.timers) clearInterval(t);
      p.timers = [];
      searchModel.dispose();
    };
  }, [searchModel]);

  // Every rebuild loads, started before the first paint so that the requests are out while the
  // page draws. The refresh tick only loads (through `TickLoads`): the page draws again when the
  // answer is in, not before.
  const tickLoad = useRef<() => void>(() => undefined);
  const startLoad = useRef<() => void>(() => undefined);
  // A tick leaves a load under way alone: a load whose services are slow (each try may wait for
  // its time-out) is never started over before it can end, in its answer or its failure.
  const tickAnswer = useRef(() => {
    if (st.current.running !== 0) return;
    st.current.tickLoads++;
    startLoad.current();
  });
  startLoad.current = () => {
    const p = st.current;
    const seq = ++p.loadSeq;
    p.running = seq;
    const isCurrent = () => p.shown && p.loadSeq === seq;
    void (async () => {
      const position = await init(bookmarks);
      if (!isCurrent()) return;
      p.position = position;
      const ctx: StarredContext = {
        bookmarks,
        position,
        loadMap: p.loadMap,
        busBookmarkFlags: p.busBookmarkFlags,
        miniBusBookmarkFlags: p.miniBusBookmarkFlags,
        lightRailBookmarkFlags: p.lightRailBookmarkFlags,
        mtrBookmarkFlags: p.mtrBookmarkFlags,
        failed: new Set(),
        control: p.control,
      };
      // Each mode's cards show their news as soon as the mode is in, so one slow service never
      // holds the others' minutes (modes done within one task, from the cache, are drawn together).
      let partialPending = false;
      const onMode = (soFar: StarredResult) => {
        p.miniBusBookmarkFlags = ctx.miniBusBookmarkFlags;
        p.result = soFar;
        if (partialPending) return;
        partialPending = true;
        setTimeout(() => {
          if (!partialPending || !isCurrent()) return;
          partialPending = false;
          redraw();
        }, 0);
      };
      const result = await getEtas(ctx, p.result, isCurrent, onMode);
      partialPending = false;
      if (!result || !isCurrent()) return;
      p.miniBusBookmarkFlags = ctx.miniBusBookmarkFlags;
      p.result = result;
      redraw();
    })()
      .catch((e: unknown) => debugLog('res.error======================', message(e)))
      .finally(() => {
        if (p.running === seq) p.running = 0;
      });
  };
  useLayoutEffect(() => {
    const p = st.current;
    if (!p.shown) return;
    if (p.timers.length === 0) {
      p.timers.push(
        setInterval(() => {
          if (p.shown && !isCovered(root.current)) tickLoad.current();
        }, RELOAD_SECONDS * 1000),
        setInterval(() => {
          if (!p.shown) return;
          LocationUtility.getCurrentLocation().then(
            () => rebuild(),
            (e: unknown) => debugLog('position refresh failed:', message(e)),
          );
        }, POSITION_SECONDS * 1000),
      );
    }
    startLoad.current();
  }, [tick, bookmarks, rebuild]);

  // Cards that come into view are entered as to be loaded (with every card above them, which
  // has been scrolled past), and the page loads again for them.
  const observer = useRef<IntersectionObserver | null>(null);
  const cardsOnPage = () => [...(list.current?.querySelectorAll<HTMLElement>('[data-card-id]') ?? [])];
  /** Enters the cards up to `last` as to be loaded; true when one was new. */
  const enterUpTo = useCallback((cards: HTMLElement[], last: number): boolean => {
    const p = st.current;
    let added = false;
    for (let i = 0; i <= last; i++) {
      const id = cards[i].dataset.cardId!;
      if (!p.loadMap.has(id)) {
        p.loadMap.set(id, false);
        added = true;
      }
    }
    return added;
  }, []);
  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const cards = cardsOnPage();
      let last = -1;
      for (const e of entries) if (e.isIntersecting) last = Math.max(last, cards.indexOf(e.target as HTMLElement));
      if (enterUpTo(cards, last)) rebuild();
    });
    observer.current = io;
    return () => {
      io.disconnect();
      observer.current = null;
    };
  }, [rebuild, enterUpTo]);
  useLayoutEffect(() => {
    const cards = cardsOnPage();
    for (const el of cards) observer.current?.observe(el);
    // The cards of a first list are entered as they are laid out, before they are first painted,
    // so that their arrivals are asked for now and not only at the observer's report a frame later.
    if (!st.current.cardsEntered && cards.length > 0 && typeof IntersectionObserver !== 'undefined') {
      st.current.cardsEntered = true;
      let last = -1;
      cards.forEach((card, i) => {
        const box = card.getBoundingClientRect();
        if (box.width > 0 && box.bottom > 0 && box.top < window.innerHeight) last = i;
      });
      if (enterUpTo(cards, last)) rebuild();
    }
    // The first rows are in once a card shows arrivals, or when there is no card to wait for.
    const result = st.current.result;
    if (result && (result.failedModes.length > 0 || list.current?.querySelector('.pdx-eta-row') || !list.current?.querySelector('[data-card-id]'))) firstRowsDrawn();
  });

  const view: StarredView = {
    bookmarks,
    openWebView,
    busBookmarkFlags: s.busBookmarkFlags,
    miniBusBookmarkFlags: s.miniBusBookmarkFlags,
    lightRailBookmarkFlags: s.lightRailBookmarkFlags,
    mtrBookmarkFlags: s.mtrBookmarkFlags,
    push: (path, record) => nav.push(path, record),
    selectTab: navBarKey,
    star: (starred, add, remove, flip) => {
      void (async () => {
        try {
          if (starred) await remove();
          else if (!(await add())) return;
        } catch (e) {
          debugLog('star failed:', message(e));
          // The star stays as stored; the user learns that the change was not kept.
          if (st.current.shown) tellNotSaved('star');
          return;
        }
        if (!st.current.shown) return;
        flip();
        rebuild();
      })();
    },
  };

  const onCustomPlace = () => {
    void LocationUtility.determinePosition(false)
      .catch((e: unknown) => {
        debugLog('position failed:', message(e));
        return null;
      })
      .then((position) => {
        st.current.position = position;
        refresh();
      });
  };

  // Built once: a redraw of the list leaves the pull indicator alone.
  const refresher = useMemo(() => {
    const onRefresh = (e: RefresherCustomEvent) => {
      refresh();
      // The pull indicator closes at once; the list shows its spinner until the load is in.
      void e.target.complete();
    };
    return <LateRefresher slot="fixed" onIonRefresh={onRefresh} pullFactor={1} />;
  }, [refresh]);

  // Notices and the update button are asked for once per load (at the rebuild, or at the answer
  // of a tick's load), not at every redraw.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const top = useMemo(
    () => (
      <>
        {CommonWidgetBuilder.buildMtrNotices()}
        {CommonWidgetBuilder.buildFerryNotices()}
        {CommonWidgetBuilder.buildVersionUpdateButton()}
      </>
    ),
    [tick, s.tickLoads],
  );

  const result = s.result;
  let body;
  if (!result) {
    body = <div className="pdx-starred-spinner">{CommonWidgetBuilder.buildCircularProgressIndicator()}</div>;
  } else {
    const cards = orderCards(buildCards(result, s.position, s.loadMap, view), globals.customSortingEnabled, globals.customBookmarkOrder);
    const modeName = { bus: tr('bus'), minibus: tr('minibus'), lightRail: tr('lightrail'), mtr: tr('mtr') };
    body = (
      <>
        {result.failedModes.map((m) => (
          <RedNote key={`failed-${m}`} text={tr('starred_mode_failed', [modeName[m]])} />
        ))}
        {cards.length === 0 && result.failedModes.length === 0 ? <EmptyStarredCard /> : cards.map((c) => c.element)}
      </>
    );
  }

  // The mic opens the assistant on its press; release and cancel belong to the dialog's own mic.
  const mic: MicHandler = () => assistant.open();
  const nothing: MicHandler = () => undefined;
  return (
    <SearchModelContext.Provider value={searchModel}>
      <div ref={root} className="pdx-starred-page" data-testid="tab-bookmark">
        <TickLoads bind={tickLoad} load={tickAnswer} />
        <IonContent className="pdx-starred-content">
          {refresher}
          <div ref={list} className="pdx-starred-list" role="region" aria-label={tr('starred_list')}>
            <div className="pdx-starred-under-bar" aria-hidden="true" />
            {top}
            {globals.customPosition && CommonWidgetBuilder.buildCustomLocationBtn(onCustomPlace)}
            {body}
            <div className="pdx-starred-end" />
          </div>
        </IonContent>
        {SearchingBarWidgetBuilder.buildFloatingSearchBar(openWebView, mic, nothing, nothing)}
      </div>
    </SearchModelContext.Provider>
  );
}
