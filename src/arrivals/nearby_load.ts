/**
 * One load of an arrival-time tab (position, nearby request, the route query when the filter fits
 * nothing, last step) and how its answer takes the place of the shown one, stop by stop.
 */
import type { BookmarkManager } from '../bookmark_manager';
import { debugLog } from '../utility/debug_log';
import { globals, type LatLng } from '../utility/globals';
import { LocationUtility } from '../utility/location_utility';
import { sameValue } from '../utility/tick_loads';
import type { EtaTab, NearbyAnswer, NearbyLoadContext } from './eta_tab_types';
import { errorText, type PageState } from './page_state';

/** A load that a newer one or the page's end overtook. */
class StaleLoad extends Error {}

/**
 * One load: position, nearby request (and the route query when the filter fits nothing), last
 * step. Resolves to the answer to show, or null when the load failed.
 */
export async function loadNearby<S, R>(
  tab: EtaTab<S, R>,
  p: PageState<S, R>,
  bookmarks: BookmarkManager,
  isCurrent: () => boolean,
  redraw: () => void,
  signal: AbortSignal,
  showPartial: (answer: NearbyAnswer<S>) => void,
  missed: () => void,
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
    const ctx = (withRoute: boolean): NearbyLoadContext<S> => ({ position, routeFilter: p.routeFilter, withRoute, bookmarks, isCurrent, signal, showPartial, missed });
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
export function sameFlags(a: ReadonlyMap<string, boolean> | undefined, b: ReadonlyMap<string, boolean> | undefined): boolean {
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
export function takeAnswer<S, R>(p: PageState<S, R>, tab: EtaTab<S, R>, stops: S[], now: number): 'kept' | 'changed' | 'page' {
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
