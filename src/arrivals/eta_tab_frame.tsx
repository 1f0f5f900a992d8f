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
 * The types named here are in `eta_tab_types.ts`; the page's state and loads are in
 * `eta_tab_loads.ts`, `nearby_load.ts` and `page_state.ts`, its lists in `nearby_list.tsx` and
 * `all_routes_list.tsx`.
 * Row views get an `EtaView`: the position, the filter, the page's bookmark store, `push` with the
 * page's `onNearby` and `openWebView`, `rebuild`, and `star` for the star rule.
 */
import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { LateRefresher } from '../utility/late_refresher';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useEtaTabLoads } from './eta_tab_loads';
import { NearbyList } from './nearby_list';
import { errorText } from './page_state';
import { AllRoutesList } from './all_routes_list';
import './eta_tab_frame.css';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { TickLoads } from '../utility/tick_loads';
import { debugLog } from '../utility/debug_log';
import { LocationUtility } from '../utility/location_utility';
import { useNavigator } from '../utility/navigation';
import { useTr } from '../utility/i18n';
import { tellNotSaved } from '../utility/use_bookmarks_changed_elsewhere';
import type { EtaTab, EtaTabHome, EtaView } from './eta_tab_types';

/** Draws a tab page: the header's inner tabs over the nearby list and the all-routes list. */
export function EtaTabFrame<S, R>({ home, tab }: { home: EtaTabHome; tab: EtaTab<S, R> }) {
  const tr = useTr();
  const nav = useNavigator();
  const { st, s, tick, drawn, bookmarks, language, rebuild, refresh, selectTab, onNearby, routeInput, tickStart, tickLoad } = useEtaTabLoads(home, tab);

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
          debugLog('star failed:', errorText(e));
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
        debugLog('position failed:', errorText(e));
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
      <TickLoads bind={tickLoad} load={tickStart} />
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
