/** The page state of an arrival-time tab page, which its loads, timers, listeners and lists read and write. */
import type { ReactElement } from 'react';
import type { Countdown } from '../utility/eta_countdown';
import type { LatLng } from '../utility/globals';
import type { HttpReply } from '../utility/http_utility';
import type { EtaView } from './eta_tab_types';

export type Answer<S> = { stops: S[] } | 'failed' | 'none';

/** A stop's card as last drawn, kept while its stop, the view and the drawing round stay. */
export interface DrawnCard<S> {
  stop: S;
  round: number;
  view: EtaView;
  /** The card in its keyed wrapper; null when the stop has no card. */
  node: ReactElement | null;
  /** Moves the card's minutes without drawing it again. */
  countdown: Countdown;
}

/** What the list last drew (see `takeAnswer`). */
export interface DrawnList<S> {
  answer: Answer<S>;
  routeChecked: boolean;
  position: LatLng | null;
  routeFilter: string;
}

/** What a failure says, for the debug log. */
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The page state: plain fields read and written by the timers, listeners and loads. */
export interface PageState<S, R> {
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
  /** What the shown answer rests on, when its load had every answer it asked for (see `storedStars`). */
  basis: LoadBasis | null;
}

/**
 * What a nearby load rests on: the replies of the response cache that were fresh at its start or
 * came in after it (by cache key), the stored stars that its rows read, the position and the
 * filter it was made for. A refresh tick whose load would be served the same again keeps the
 * shown answer.
 */
export interface LoadBasis {
  replies: Map<string, HttpReply>;
  stars: string;
  position: LatLng;
  routeFilter: string;
}
