import { swapVertical } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import {
  getLightRailRouteStops,
  getLightRailStopDepartures,
  lightRailDepartureLines,
  lightRailRouteBookmarks,
  lightRailRouteFlagKey,
  lightRailRouteFlags,
  lightRailRoutePageShared,
  lightRailSwapRecord,
  lightRailTitle,
  type LightRailRouteStop,
} from './route_pages/light_rail_route_stops';
import type { LightRailRouteMapWidgetArguments } from './utility/route_arguments';
import './route_pages/rail_route_pages.css';
import { RoutePageFrame, StoredRouteStar, useRouteStopList } from './route_pages/route_page_frame';
import { useReplacePage } from './route_pages/route_page_swap';
import { useRetryLoops } from './route_pages/route_retry_loops';
import { LightrailFirstLastTimetableWidget } from './route_first_last_timetable_widget';
import { ShrinkText } from './utility/shrink_text';
import type { LightrailDepartureRecord } from './utility/client_utility/rail';
import { Icon } from './utility/common_widget_builder/icon';
import { BLUE_ACCENT, RED_ACCENT } from './utility/common_widget_builder/text';
import { useDarkThemeProvider } from './utility/dark_theme_provider';
import { tr, useTr } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { useNavigator } from './utility/navigation';
import { sf, swPx } from './utility/scale';
import { Styles } from './utility/style';

/** The route number and the destination of its stops; the route alone until they are in. */
export function AppBarTitleWidget({ args, stops }: { args: LightRailRouteMapWidgetArguments; stops: readonly LightRailRouteStop[] | null }) {
  useTr();
  return <ShrinkText text={lightRailTitle(args.route, stops)} fontPx={Math.max(12, swPx(80) * Styles.getFontSizeMultiplier())} minPx={12} maxLines={1} className="pdx-route-title-text" />;
}

/** The swap to the other direction, usable once this page's own stops are in. */
export function AppBarActionWidget({ args, stops }: { args: LightRailRouteMapWidgetArguments; stops: readonly LightRailRouteStop[] | null }) {
  const tr = useTr();
  const replacePage = useReplacePage();
  const record = lightRailSwapRecord(args, stops, lightRailRoutePageShared.cameraTarget);
  const swap = () => {
    // The camera target is read at the tap, where the user left the map.
    const next = lightRailSwapRecord(args, stops, lightRailRoutePageShared.cameraTarget);
    if (!next) return;
    replacePage('/lightrailroutemap', next);
  };
  return (
    <button type="button" className="pdx-route-swap" aria-label={tr('swap_direction')} disabled={!record} onClick={swap} style={{ padding: 8 }}>
      <Icon icon={swapVertical} size="calc(var(--sx) * 120px)" />
    </button>
  );
}

function Departures({ entries }: { entries: LightrailDepartureRecord[] }) {
  const lines = lightRailDepartureLines(entries, Date.now());
  const shown = lines.length > 0;
  return (
    <div className="pdx-rail-departures">
      {lines.map((l, i) => {
        if (l.kind === 'status') {
          return (
            <div key={i} className="pdx-rail-status" style={{ color: RED_ACCENT, fontWeight: 700 }}>
              {l.text}
            </div>
          );
        }
        if (l.kind === 'platform') {
          return (
            <div key={i} className="pdx-rail-platform">
              {`${tr('platform')} ${l.platform}`}
            </div>
          );
        }
        return (
          <div key={i} className="pdx-rail-departure">
            <span>{l.clock + ', '}</span>
            <span className="pdx-rail-min" style={{ color: BLUE_ACCENT, fontWeight: 700 }}>
              {l.minutes}
            </span>
            <span>{tr('minutes') + ' '}</span>
            {l.cars > 0 ? (
              <span className="pdx-rail-cars" role="img" aria-label={tr('train_cars', [l.cars])}>
                {Array.from({ length: l.cars }, (_, k) => (
                  <span key={k} className="pdx-rail-car" style={{ width: sf(100), height: sf(100) }} />
                ))}
              </span>
            ) : null}
          </div>
        );
      })}
      {!shown ? (
        <div className="pdx-route-no-service" style={{ color: RED_ACCENT, fontWeight: 700 }}>
          {tr('no_service')}
        </div>
      ) : null}
    </div>
  );
}

/** The Light Rail route page: the route's stops on a map over its stop list, the open stop's departures, and the first and last trains. */
export default function LightRailRouteMapWidget({ args }: { args: LightRailRouteMapWidgetArguments }) {
  const theme = useDarkThemeProvider();
  useTr();
  const nav = useNavigator();
  const loops = useRetryLoops();

  useEffect(() => {
    LocationUtility.determinePosition(false).then(
      (p) => {
        lightRailRoutePageShared.lastDevicePosition ??= p;
      },
      () => undefined,
    );
  }, []);

  const { stops, failed, retry } = useRouteStopList(() => getLightRailRouteStops(args.route, args.destination), [args]);

  const fetchArrivals = useCallback((stop: LightRailRouteStop) => getLightRailStopDepartures(loops, stop), [loops]);

  const renderStar = (stop: LightRailRouteStop) => {
    const key = lightRailRouteFlagKey(stop.stopId, args.route);
    const bm = lightRailRouteBookmarks();
    return (
      <StoredRouteStar
        key={key}
        flag={lightRailRouteFlags.get(key) === true}
        isStored={() => bm.isLightRailRouteBookmarked(stop.stopId, args.route, stop.destEn)}
        add={() => bm.addBookmarkedLightRailRoute(stop.stopId, args.route, stop.destEn)}
        remove={() => bm.removeBookmarkedLightRailRoute(stop.stopId, args.route, stop.destEn)}
        onStored={(on) => lightRailRouteFlags.set(key, on)}
      />
    );
  };

  return (
    <RoutePageFrame<LightRailRouteStop, LightrailDepartureRecord[]>
      className="pdx-page-lightrailroutemap"
      dark={theme.darkTheme}
      title={<AppBarTitleWidget args={args} stops={stops} />}
      action={<AppBarActionWidget args={args} stops={stops} />}
      stops={stops}
      stopsFailed={failed}
      onRetryStops={retry}
      initialTarget={args.latLng}
      openStopId={args.stopId}
      nearestTo={lightRailRoutePageShared.lastDevicePosition}
      fetchArrivals={fetchArrivals}
      renderArrivals={(_stop, _index, entries) => <Departures entries={entries} />}
      renderStar={renderStar}
      bodySpinnerSize={40}
      nearbyIconUnits={100}
      timetable={<LightrailFirstLastTimetableWidget route={args.route} direction={args.destination} destZh={args.destination} />}
      onCameraMove={(t) => {
        lightRailRoutePageShared.cameraTarget = t;
      }}
      onNearby={args.onNearby}
      openWebView={args.openWebView}
      leave={() => nav.pop()}
    />
  );
}
