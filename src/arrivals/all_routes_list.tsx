/** The all-routes list of an arrival-time tab, windowed, and the route cards of the bus and minibus tabs. */
import { timerOutline } from 'ionicons/icons';
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { WindowedList } from './windowed_list';
import type { BusRoute } from '../model/bus_route';
import type { RouteMapWidgetArguments } from '../utility/route_arguments';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { Icon } from '../utility/common_widget_builder/icon';
import { globals } from '../utility/globals';
import { tr, useTr } from '../utility/i18n';
import { Spinner } from '../utility/spinner';
import { TranslateUtility } from '../utility/translate_utility';
import type { AllRoutesSource, EtaView } from './eta_tab_types';
import { BlankCards } from './nearby_list';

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

export const AllRoutesList = memo(function AllRoutesList<R>({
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
