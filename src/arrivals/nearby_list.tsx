/**
 * The nearby list of an arrival-time tab: the spinner, the failure or the stop cards of the shown
 * answer, each card kept as drawn while its stop, the view and the drawing round stay; the stop
 * card and row that the tabs draw their stops with; and the blank cards that end the tab's lists.
 */
import { memo, useReducer, type ReactElement, type ReactNode } from 'react';
import { Countdown, CountdownContext } from '../utility/eta_countdown';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { globals } from '../utility/globals';
import { useTr } from '../utility/i18n';
import { LocationUtility } from '../utility/location_utility';
import { Spinner } from '../utility/spinner';
import type { OpenWebView } from '../utility/route_arguments';
import { StopCardHead } from '../utility/common_widget_builder/stop_cards';
import type { EtaTab, EtaView } from './eta_tab_types';
import type { DrawnCard, PageState } from './page_state';

/** Empty cards at the end of a list; a redraw of the list leaves them alone. */
export const BlankCards = memo(function BlankCards({ count }: { count: number }) {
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

export const NearbyList = memo(function NearbyList<S, R>({ tab, state, view, onCustomPlace, onRouteNotFound, onRetry }: NearbyListProps<S, R>) {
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
