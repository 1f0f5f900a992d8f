/**
 * The page of an arrival-time tab without its drawing: its state, its loads and their timers, the
 * route filter from the keypad and from voice, the refresh, the inner tab choice and the route
 * pages' "nearby" return. Every rebuild starts a load; a refresh tick only loads (see `TickLoads`),
 * or, when the load would only be served the shown answer's replies again, takes the shown stops
 * again (see `EtaTab.storedStars`); a load's answer takes the place of the shown one stop by stop
 * (`takeAnswer`).
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { BookmarkManager } from '../bookmark_manager';
import { lifecycle } from '../platform/lifecycle';
import { debugLog } from '../utility/debug_log';
import { globals, routeInputNotifier } from '../utility/globals';
import { HttpUtility } from '../utility/http_utility';
import { currentLanguage } from '../utility/i18n';
import { LocationUtility } from '../utility/location_utility';
import { afterFirstRows, firstRowsDrawn } from '../utility/first_rows';
import { useBookmarksChangedElsewhere } from '../utility/use_bookmarks_changed_elsewhere';
import type { EtaTab, EtaTabHome, NearbyAnswer } from './eta_tab_types';
import { errorText, type LoadBasis, type PageState } from './page_state';
import { recordReplies, repliesStillFresh, samePosition } from '../utility/reply_freshness';
import { loadNearby, sameFlags, takeAnswer } from './nearby_load';

export const POSITION_SECONDS = 1800;

/** The state and loads of one tab page, and the handlers that `EtaTabFrame` draws with. */
export function useEtaTabLoads<S, R>(home: EtaTabHome, tab: EtaTab<S, R>) {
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
    basis: null,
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

  // Stars set in another window of the app, or on a route page above this tab, show here at once;
  // a kept answer holds the stars it was loaded with, so it goes.
  const starsChanged = useCallback(() => {
    tab.dropKept?.();
    rebuild();
  }, [tab, rebuild]);
  useBookmarksChangedElsewhere(starsChanged, bookmarks);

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
    p.basis = null;
    const routeFilter = p.routeFilter;
    const missed = { any: false };
    const record = tab.storedStars ? { replies: recordReplies(), stars: tab.storedStars(bookmarks).catch(() => null) } : null;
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
    void loadNearby(tab, p, bookmarks, isCurrent, redrawCards, abort.signal, showPartial, () => void (missed.any = true)).then((answer) => {
      if (!isCurrent()) return;
      if (p.loadAbort === abort) p.loadAbort = null;
      const position = p.position;
      const replies = record && answer !== null && !missed.any && position ? record.replies() : null;
      if (record && replies) {
        void record.stars.then((stars) => {
          if (stars !== null && isCurrent() && p.basis === null) p.basis = { replies, stars, position: position!, routeFilter };
        });
      }
      const wasPartial = p.partial;
      p.partial = false;
      p.refresher?.complete();
      p.refresher = null;
      if (answer === null) {
        p.answer = 'failed';
      } else {
        debugLog('res.hasData========================');
        if (!wasPartial && typeof p.answer === 'object' && sameFlags(p.shownFlags, answer.flags)) {
          showAgain(answer.stops);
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
              debugLog('all routes failed:', errorText(e));
            },
          );
        });
      }
    }
  };

  /**
   * Puts stops that a load brought for the shown answer in its place: cards whose stops the load
   * left as they were keep their draw and their minutes move. A list left as it was draws its
   * notices again even so: they are asked anew at every draw.
   */
  const showAgain = (stops: S[]) => {
    const shown = takeAnswer(st.current, tab, stops, Date.now());
    if (shown === 'kept') st.current.redrawNotices?.();
    else if (shown === 'changed') st.current.redrawList?.();
    else redraw();
  };

  /**
   * A refresh tick: a load, unless one would only be served the replies of the shown answer's
   * load again (see `storedStars`); then the shown stops are taken again as that load would have
   * brought them, which moves their minutes.
   */
  const tickStart = useRef<() => void>(() => undefined);
  // A load resting on replies kept past their lifetime alone (the back end's nearby stops) cannot
  // tell whether they are still held, so an empty record is never served again.
  const servedAgain = (basis: LoadBasis) => basis.replies.size > 0 && repliesStillFresh(basis.replies, HttpUtility.now());
  tickStart.current = () => {
    const p = st.current;
    const basis = p.basis;
    const position = globals.customPosition && globals.customPositionName ? globals.customPosition : tab.askPositionAgain?.(p.lastLoadTime.value, Date.now()) ? null : p.position;
    const load = () => startLoad.current();
    if (!basis || !tab.storedStars || tab.kept || p.loadAbort !== null || p.speakOnLoad || p.partial || !p.routeChecked || p.allRoutes === null) return load();
    if (typeof p.answer !== 'object' || p.routeFilter !== basis.routeFilter || !samePosition(position, basis.position) || !servedAgain(basis)) return load();
    const seq = ++p.loadSeq;
    const isCurrent = () => p.shown && p.loadSeq === seq;
    void tab.storedStars(bookmarks).then(
      (stars) => {
        if (!isCurrent()) return;
        if (stars !== basis.stars || p.basis !== basis || typeof p.answer !== 'object' || !servedAgain(basis)) return load();
        p.position = position;
        p.lastLoadTime.value = Date.now();
        showAgain(p.answer.stops);
      },
      () => isCurrent() && load(),
    );
  };

  // Every rebuild starts the load anew; only the newest load's answer is shown. The refresh tick
  // only loads, or takes the shown stops again (through `TickLoads`, which React schedules like a
  // rebuild): the page draws again when the answer is in, not before.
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
            (e: unknown) => debugLog('position refresh failed:', errorText(e)),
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

  return { st, s, tick, drawn, bookmarks, language, rebuild, refresh, selectTab, onNearby, routeInput, tickStart, tickLoad };
}
