/**
 * The starred tab, the tab the app opens on: one card per starred stop of every mode with the
 * live arrivals of its starred routes, under the floating place-search bar.
 *
 * The load cycle: every rebuild of the page loads again (the response cache answers what is
 * still fresh); a rebuild comes every 1800 s after a new position, on a pull (which empties the
 * cache) and after a star press. Every 30 s, while nothing lies above this home page and no
 * dialog is open, a refresh tick loads again too, unless every answer the list rests on would
 * come from the cache once more: then only its times are counted again. A card that comes into
 * view for the first time starts a load at once, without a redraw before it. Arrivals are asked
 * for only for cards that have come into view. A load whose stop lists could not be had starts
 * again 1 s later, a few times.
 */
import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { LateRefresher } from './utility/late_refresher';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useAssistant } from './starred/assistant_dialog';
import { buildCards, EmptyStarredCard, orderCards, RedNote, RowActions, type StarredMode, type StarredResult, type StarredView } from './starred/bookmark_eta_cards';
import { getBusEtas, getLightRailEtas, getMiniBusEtas, getMtrEtas, lightRailCardId, LoadStars, mtrCardId, stopCardId, type StarredContext } from './starred/bookmark_eta_loaders';
import './bookmark_eta_widget.css';
import { Countdown } from './utility/eta_countdown';
import { BookmarkManager } from './bookmark_manager';
import { SearchModel } from './model/search_model';
import { lifecycle } from './platform/lifecycle';
import type { OpenWebView } from './utility/route_arguments';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { debugLog } from './utility/debug_log';
import { dialogs } from './utility/dialog_host';
import { globals, type LatLng } from './utility/globals';
import { HttpUtility, type HttpReply } from './utility/http_utility';
import { recordReplies, repliesStillFresh, samePosition } from './utility/reply_freshness';
import { useTr } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { useNavigator } from './utility/navigation';
import { SearchingBarWidgetBuilder, SearchModelContext, type MicHandler } from './utility/searching_bar_widget_builder';
import { tellNotSaved, useBookmarksChangedElsewhere } from './utility/use_bookmarks_changed_elsewhere';
import { firstRowsDrawn } from './utility/first_rows';
import { TickLoads } from './utility/tick_loads';
import { useNotifier, ValueNotifier } from './utility/value_notifier';

export const RELOAD_SECONDS = 30;
export const POSITION_SECONDS = 1800;
/** A load whose stop lists failed starts again after this pause, at most this many more times. */
export const RESTART_MS = 1000;
export const RESTARTS = 3;
/**
 * The first list draws this many cards, and this many more while its last card starts on the
 * screen; the cards below the screen follow in idle time once the first rows are in or the load
 * has ended, so that drawing them never holds up the arrivals of the cards in view.
 */
const FIRST_CARDS = 8;
const MORE_CARDS = 4;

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
  /** How many cards are drawn: all but for the first list, until the cards below the screen follow. */
  drawLimit: number;
  /** Stops the drawing of the cards below the screen, once asked for. */
  cancelRest: (() => void) | null;
  /** Whether the notices are to be asked again when the page next draws (a tick's load is under way). */
  askTop: boolean;
  /**
   * Cards whose countdown could not move every time alone: the next draw compares their minutes
   * too, so each of them whose minutes changed is drawn again.
   */
  strictCards: Set<string>;
  /** The load under way (its number), -1 while a tick looks whether one is needed, 0 when neither. */
  running: number;
  /** What the list on screen rests on, when its load had every answer it asked for. */
  basis: LoadBasis | null;
}

/**
 * What the answers of a load rest on: the cached replies it could have been given, the stored
 * stars and the position. While every one of those replies is still held and fresh and neither
 * the stars nor the position have changed, a new load would be answered by the cache alone and
 * draw the same list, apart from its times.
 */
export interface LoadBasis {
  /** The replies of the response cache fresh at its start or later, by cache key. */
  replies: Map<string, HttpReply>;
  /** The stored star lists of every mode. */
  stars: string;
  position: LatLng | null;
}

/** The stored star lists of every mode, as one text. */
async function storedStars(bookmarks: BookmarkManager): Promise<string> {
  const lists = await Promise.all([bookmarks._getBookmarkedBusRoutes(), bookmarks._getBookmarkedMiniBusRoutes(), bookmarks._getBookmarkedLightRailRoutes(), bookmarks._getBookmarkedMtrRoutes()]);
  return JSON.stringify(lists);
}

/**
 * Begins the record of what a load started now rests on; its end, given the position the load
 * used, gives the record (none when the stored stars could not be read, or when a reply fresh at
 * its start was replaced meanwhile).
 */
export function recordBasis(bookmarks: BookmarkManager): (position: LatLng | null) => Promise<LoadBasis | null> {
  const replies = recordReplies();
  const stars = storedStars(bookmarks).catch(() => null);
  return async (position) => {
    const read = await stars;
    const held = replies();
    return read === null || held === null ? null : { replies: held, stars: read, position };
  };
}

/**
 * Whether a load had every answer it asked for: no card and no mode failed, nothing was left
 * out, and every card seen so far was loaded.
 */
export function loadComplete(result: StarredResult, ctx: StarredContext): boolean {
  return !ctx.missed && result.failed.size === 0 && result.failedModes.length === 0 && [...ctx.loadMap.values()].every(Boolean);
}

/** Whether a load now would only get the answers of the one that `basis` describes again. */
export async function stillAnswered(basis: LoadBasis, bookmarks: BookmarkManager): Promise<boolean> {
  if (!repliesStillFresh(basis.replies, HttpUtility.now())) return false;
  if (!samePosition(await init(bookmarks), basis.position)) return false;
  return (await storedStars(bookmarks)) === basis.stars;
}

/** The position for distances and stop names: none before the disclaimer or with the custom order. */
async function init(bookmarks: BookmarkManager, customSorting = globals.customSortingEnabled): Promise<LatLng | null> {
  await bookmarks.initialise();
  if ((await bookmarks.getAcceptedDisclaimer()) === null) return null;
  if (customSorting) return null;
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
  restarts = RESTARTS,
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
    ctx.missed = false;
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
    if (failedModes.length === 0 || attempt >= restarts) {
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

/**
 * The first load asked ahead by the start-up, once it has every stop list. Only the first page
 * drawn may take it, and only when it is in by then: `aheadClosed` says that page has been drawn,
 * so no later page (the tab opened again after stars were set elsewhere) starts from it.
 */
let ahead: { askedAt: number; position: LatLng | null; result: StarredResult; miniBusBookmarkFlags: Map<string, boolean> } | null = null;
let aheadClosed = false;

/**
 * The page's first load as the start-up asks it, before the page is drawn: with no card in view
 * yet it asks only the stop names of every starred stop, as the page's own first load does. A
 * page drawn once it is in starts with its cards; one drawn before loads as ever, and shares its
 * requests in flight or takes them from the response cache. One try: a stop list that failed is
 * left to the page's own load and its tries.
 */
export function askFirstLoad(): void {
  const askedAt = Date.now();
  void (async () => {
    const bookmarks = new BookmarkManager();
    const m = () => new Map<string, boolean>();
    const ctx: StarredContext = {
      bookmarks: new LoadStars(),
      // Asked while the start-up steps run, before they set the custom order's switch.
      position: await init(bookmarks, await bookmarks.getCustomSorting()),
      loadMap: m(),
      busBookmarkFlags: m(),
      miniBusBookmarkFlags: m(),
      lightRailBookmarkFlags: m(),
      mtrBookmarkFlags: m(),
      failed: new Set(),
      control: { cancelled: false },
    };
    const result = await getEtas(ctx, null, () => true, undefined, 0);
    if (result && result.failedModes.length === 0 && !aheadClosed) ahead = { askedAt, position: ctx.position, result, miniBusBookmarkFlags: ctx.miniBusBookmarkFlags };
  })().catch((e: unknown) => debugLog('starred names ahead failed:', message(e)));
}

/** The first load asked ahead serves only a page drawn this soon after the start. */
const AHEAD_KEPT_MS = 10_000;

/** The first load asked ahead, for the first page drawn, when it is in and still new. */
function takeAhead() {
  const taken = ahead;
  ahead = null;
  aheadClosed = true;
  return taken && Math.abs(Date.now() - taken.askedAt) < AHEAD_KEPT_MS ? taken : null;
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

/**
 * The notices and the update button above the cards: asked for again at every rebuild of the page
 * and each time `asks` moves on (a refresh tick), never at a mere redraw of the cards.
 */
const StarredTop = memo(function StarredTop({ rebuilds, asks }: { rebuilds: number; asks: ValueNotifier<number> }) {
  const ticks = useNotifier(asks);
  return useMemo(
    () => (
      <>
        {CommonWidgetBuilder.buildMtrNotices()}
        {CommonWidgetBuilder.buildFerryNotices()}
        {CommonWidgetBuilder.buildVersionUpdateButton()}
      </>
    ),
    // Each build asks anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rebuilds, ticks],
  );
});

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
  // The page drawn at the start draws its cards at once when its first load was asked ahead.
  const early = st.current ? null : takeAhead();
  st.current ??= {
    shown: true,
    position: early?.position ?? null,
    result: early?.result ?? null,
    loadSeq: 0,
    loadMap: new Map(),
    busBookmarkFlags: new Map(),
    miniBusBookmarkFlags: early?.miniBusBookmarkFlags ?? new Map(),
    lightRailBookmarkFlags: new Map(),
    mtrBookmarkFlags: new Map(),
    control: { cancelled: false },
    timers: [],
    cardsEntered: false,
    drawLimit: typeof IntersectionObserver === 'undefined' ? Infinity : FIRST_CARDS,
    cancelRest: null,
    askTop: false,
    strictCards: new Set(),
    running: 0,
    basis: null,
  };
  const s = st.current;

  const rebuild = useCallback(() => {
    if (st.current.shown) rebuildNow();
  }, []);
  // Stars set in another window of the app, or on a route page above this tab, show here at once.
  useBookmarksChangedElsewhere(rebuild, bookmarks);

  const assistant = useAssistant({ isShown: () => st.current.shown, refresh: rebuild, openWebView, navigator: nav });
  const latestAssistant = useRef(assistant);
  latestAssistant.current = assistant;
  // The rows' handlers, kept from draw to draw; the clock of each card's minutes; the refresh ticks
  // that ask the notices again.
  const [actions] = useState(() => new RowActions());
  const [countdowns] = useState(() => new Map<string, Countdown>());
  const countdownOf = useCallback(
    (id: string) => {
      let c = countdowns.get(id);
      if (!c) countdowns.set(id, (c = new Countdown()));
      return c;
    },
    [countdowns],
  );
  /** Moves every card's minutes to `now`; gives the cards where a time could not follow alone. */
  const moveMinutes = useCallback(
    (now: number): Set<string> => {
      const stale = new Set<string>();
      for (const [id, c] of countdowns) if (!c.moveTo(now)) stale.add(id);
      return stale;
    },
    [countdowns],
  );
  const [topAsks] = useState(() => new ValueNotifier(0));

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
      p.cancelRest?.();
      p.cancelRest = null;
      searchModel.dispose();
    };
  }, [searchModel]);

  // The cards below the screen of the first list are drawn in idle time.
  const drawRest = useCallback(() => {
    const p = st.current;
    if (p.drawLimit === Infinity || p.cancelRest) return;
    const draw = () => {
      p.drawLimit = Infinity;
      if (p.shown) redraw();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(draw, { timeout: 1000 });
      p.cancelRest = () => cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(draw, 200);
      p.cancelRest = () => clearTimeout(timer);
    }
  }, []);

  // Every rebuild loads, started before the first paint so that the requests are out while the
  // page draws. The refresh tick goes through `TickLoads` and draws nothing before its answer: the
  // page draws again when its load is in (or only the minutes move).
  const tickLoad = useRef<() => void>(() => undefined);
  const startLoad = useRef<() => void>(() => undefined);
  // A tick leaves a load under way alone: a load whose services are slow (each try may wait for
  // its time-out) is never started over before it can end, in its answer or its failure. When
  // every answer of the list on screen is still fresh, the tick only counts its times again (and
  // asks the notices again): only the minutes that change are drawn, or the cards when a time
  // cannot follow alone.
  const tickAnswer = useRef(() => {
    const p = st.current;
    if (p.running !== 0) return;
    const load = () => {
      p.askTop = true;
      startLoad.current();
    };
    const basis = p.basis;
    if (!basis) return load();
    p.running = -1;
    void stillAnswered(basis, bookmarks)
      .catch(() => false)
      .then((same) => {
        // A load started meanwhile (a star press, a card come into view) has taken over.
        if (p.running !== -1) return;
        p.running = 0;
        if (!p.shown) return;
        if (!same) return load();
        topAsks.value++;
        const stale = moveMinutes(Date.now());
        if (stale.size === 0) return;
        p.strictCards = stale;
        redraw();
      });
  });
  startLoad.current = () => {
    const p = st.current;
    const seq = ++p.loadSeq;
    p.running = seq;
    p.basis = null;
    const isCurrent = () => p.shown && p.loadSeq === seq;
    // The load reads each list of stars once, and its record keeps what it read.
    const stars = new LoadStars();
    const basisOf = recordBasis(stars);
    void (async () => {
      const position = await init(bookmarks);
      if (!isCurrent()) return;
      p.position = position;
      const ctx: StarredContext = {
        bookmarks: stars,
        position,
        loadMap: p.loadMap,
        busBookmarkFlags: p.busBookmarkFlags,
        miniBusBookmarkFlags: p.miniBusBookmarkFlags,
        lightRailBookmarkFlags: p.lightRailBookmarkFlags,
        mtrBookmarkFlags: p.mtrBookmarkFlags,
        failed: new Set(),
        control: p.control,
      };
      // The page draws the news; the first draw after a tick's load asks the notices again too.
      const draw = () => {
        if (p.askTop) {
          p.askTop = false;
          topAsks.value++;
        }
        redraw();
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
          draw();
        }, 0);
      };
      const result = await getEtas(ctx, p.result, isCurrent, onMode);
      partialPending = false;
      const basis = result && loadComplete(result, ctx) ? await basisOf(position) : null;
      if (!result || !isCurrent()) return;
      p.miniBusBookmarkFlags = ctx.miniBusBookmarkFlags;
      p.result = result;
      p.basis = basis;
      draw();
      if (p.cardsEntered) drawRest();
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
    // A first list drawn from the load asked ahead needs no load of names: the cards in view,
    // once entered, start the first load of arrivals.
    if (tick === 0 && p.result && p.loadSeq === 0) return;
    startLoad.current();
  }, [tick, bookmarks, rebuild]);

  // Cards that come into view are entered as to be loaded (with every card above them, which
  // has been scrolled past), and a load starts for them at once, without drawing the page first.
  const loadEntered = useCallback(() => {
    if (st.current.shown) startLoad.current();
  }, []);
  // A card not drawn again because its arrivals are the same shows minutes of an earlier draw:
  // after each draw of the page they are moved to now. A card where a time cannot follow alone is
  // drawn once more, comparing its minutes too.
  useEffect(() => {
    const p = st.current;
    if (p.strictCards.size > 0) {
      p.strictCards = new Set();
      return;
    }
    const stale = moveMinutes(Date.now());
    if (stale.size === 0) return;
    p.strictCards = stale;
    redraw();
  });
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
  // Made before the cards of the first draw are looked at, which may come with the page's first draw.
  useLayoutEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const cards = cardsOnPage();
      let last = -1;
      for (const e of entries) if (e.isIntersecting) last = Math.max(last, cards.indexOf(e.target as HTMLElement));
      if (enterUpTo(cards, last)) loadEntered();
    });
    observer.current = io;
    return () => {
      io.disconnect();
      observer.current = null;
    };
  }, [loadEntered, enterUpTo]);
  useLayoutEffect(() => {
    const cards = cardsOnPage();
    for (const el of cards) observer.current?.observe(el);
    // The cards of a first list are entered as they are laid out, before they are first painted,
    // so that their arrivals are asked for now and not only at the observer's report a frame later.
    // Nothing changes on the page after this reading before the paint, so the layout it takes is
    // the one the paint uses.
    // A page not shown yet (its entry still under way) has no boxes to read: the observer enters
    // the cards once it shows them.
    if (!st.current.cardsEntered && cards.length > 0 && typeof IntersectionObserver !== 'undefined' && cards[0].getBoundingClientRect().height > 0) {
      // A screen not yet full while cards are left: more are drawn before the paint.
      if (cards.length >= st.current.drawLimit && cards[cards.length - 1].getBoundingClientRect().top < window.innerHeight) {
        st.current.drawLimit += MORE_CARDS;
        redraw();
        return;
      }
      st.current.cardsEntered = true;
      let last = -1;
      cards.forEach((card, i) => {
        const box = card.getBoundingClientRect();
        if (box.width > 0 && box.bottom > 0 && box.top < window.innerHeight) last = i;
      });
      if (enterUpTo(cards, last)) loadEntered();
    }
    // The first rows are in once a card shows arrivals, or when there is no card to wait for.
    const result = st.current.result;
    if (result && (result.failedModes.length > 0 || list.current?.querySelector('.pdx-eta-row') || !list.current?.querySelector('[data-card-id]'))) {
      firstRowsDrawn();
      if (st.current.cardsEntered) drawRest();
    }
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
    actions,
    countdownOf,
    strictCards: s.strictCards,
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
  // of a tick's load) and at a tick that only counts the times again, not at every redraw.
  const top = <StarredTop rebuilds={tick} asks={topAsks} />;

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
        {cards.length === 0 && result.failedModes.length === 0 ? <EmptyStarredCard /> : cards.slice(0, s.drawLimit).map((c) => c.card)}
      </>
    );
  }

  // The mic opens the assistant on its press; release and cancel belong to the dialog's own mic.
  // Built once: a redraw of the list leaves the bar alone.
  const searchBar = useMemo(() => {
    const mic: MicHandler = () => latestAssistant.current.open();
    const nothing: MicHandler = () => undefined;
    return SearchingBarWidgetBuilder.buildFloatingSearchBar(openWebView, mic, nothing, nothing);
  }, [openWebView]);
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
        {searchBar}
      </div>
    </SearchModelContext.Provider>
  );
}
