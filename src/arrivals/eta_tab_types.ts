/**
 * What an arrival-time tab hands the tab frame (`EtaTab`), what the frame hands its loads
 * (`NearbyLoadContext`) and what a tab's rows and cards may use (`EtaView`).
 */
import type { ReactNode } from 'react';
import type { BookmarkManager } from '../bookmark_manager';
import type { OpenWebView } from '../utility/route_arguments';
import type { LatLng } from '../utility/globals';
import type { ValueNotifier } from '../utility/value_notifier';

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
  /**
   * Tells the frame that the load went without an answer it asked for (a stop's arrivals, a
   * partner's, the notices), though it shows the rest: the next refresh tick then loads again.
   */
  missed?(): void;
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
  /**
   * The stored stars that the rows read, as one text. A tab that gives it, and whose loads tell
   * every answer they went without (`NearbyLoadContext.missed`), has its refresh ticks keep the
   * shown answer while a load would only be served the same replies from the response cache
   * again, for the same stars, position and filter: only the minutes of its cards move then.
   */
  storedStars?(bookmarks: BookmarkManager): Promise<string>;
}

/** Whole minutes from `since` to `now`, the fraction dropped. */
export const wholeMinutesSince = (since: number, now: number): number => Math.trunc((now - since) / 60_000);
