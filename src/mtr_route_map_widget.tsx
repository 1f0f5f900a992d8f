import { useCallback, useEffect, useReducer } from 'react';
import { mtrFlagKey } from './utility/mtr_rows';
import {
  getMtrRouteStops,
  getMtrStationTrains,
  mtrPlatformLines,
  mtrRouteBookmarks,
  mtrRouteFlags,
  mtrRoutePageShared,
  type MtrDestinationLine,
  type MtrLineStation,
  type MtrStationTrains,
} from './route_pages/mtr_route_stops';
import type { MtrRouteMapWidgetArguments } from './utility/route_arguments';
import './route_pages/rail_route_pages.css';
import { RoutePageFrame, StoredRouteStar, useRouteStopList } from './route_pages/route_page_frame';
import { ShrinkText } from './utility/shrink_text';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { BLUE_ACCENT } from './utility/common_widget_builder/text';
import { useDarkThemeProvider } from './utility/dark_theme_provider';
import { tr, useTr } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { useNavigator } from './utility/navigation';
import { swPx } from './utility/scale';
import { Styles } from './utility/style';

function DestinationStar({ alias, line, dest }: { alias: string; line: string; dest: MtrDestinationLine }) {
  const key = mtrFlagKey(alias, line, dest.direction);
  const bm = mtrRouteBookmarks();
  return (
    <StoredRouteStar
      flag={mtrRouteFlags.get(key) === true}
      isStored={() => bm.isMtrRouteBookmarked(alias, line, dest.direction)}
      add={() => bm.addBookmarkedMtrRoute(alias, line, dest.direction)}
      remove={() => bm.removeBookmarkedMtrRoute(alias, line, dest.direction)}
      onStored={(on) => mtrRouteFlags.set(key, on)}
      label={`${tr('to')} ${dest.name}`}
    />
  );
}

function StationTrains({ alias, line, trains }: { alias: string; line: string; trains: MtrStationTrains }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Destinations shown by station code take their names once the names come.
  useEffect(() => {
    let live = true;
    void trains.named.then(() => live && rerender());
    return () => {
      live = false;
    };
  }, [trains]);
  return (
    <div className="pdx-rail-trains">
      {mtrPlatformLines(trains.platforms, Date.now()).map((p) => (
        <div key={p.platform} className="pdx-rail-platform-box">
          {/* The number runs on after the word, in both languages. */}
          <div className="pdx-rail-platform">{tr('platform') + p.platform}</div>
          {p.destinations.map((d) => (
            <div key={d.code} className="pdx-rail-destination">
              <div className="pdx-rail-dest-row">
                <span className="pdx-rail-dest">{`${tr('to')} ${d.name}`}</span>
                <DestinationStar key={d.direction} alias={alias} line={line} dest={d} />
              </div>
              {d.minutes && d.minutes.length > 0 ? (
                <div className="pdx-rail-times">
                  {d.minutes.map((m, i) => (
                    <span key={i}>
                      <span className="pdx-rail-min" style={{ color: BLUE_ACCENT, fontWeight: 700 }}>
                        {m}
                      </span>
                      {tr('minutes') + (i < d.minutes!.length - 1 ? ', ' : '')}
                    </span>
                  ))}
                </div>
              ) : null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The MTR line page: the line's stations on a map over the station list, the open station's trains by platform and destination. */
export default function MtrRouteMapWidget({ args }: { args: MtrRouteMapWidgetArguments }) {
  const theme = useDarkThemeProvider();
  useTr();
  const nav = useNavigator();

  useEffect(() => {
    LocationUtility.determinePosition(false).then(
      (p) => {
        mtrRoutePageShared.lastDevicePosition ??= p;
      },
      () => undefined,
    );
  }, []);

  const { stops: stations, failed, retry } = useRouteStopList(() => getMtrRouteStops(args.line), [args.line]);

  const fetchArrivals = useCallback((station: MtrLineStation) => getMtrStationTrains(args.line, station.stopId), [args.line]);
  const title = CommonWidgetBuilder.trans(args.nameZh, args.nameEn) || args.line;

  return (
    <RoutePageFrame<MtrLineStation, MtrStationTrains>
      className="pdx-page-mtrroutemap"
      dark={theme.darkTheme}
      title={<ShrinkText text={title} fontPx={Math.max(12, swPx(80) * Styles.getFontSizeMultiplier())} minPx={12} maxLines={1} className="pdx-route-title-text" />}
      stops={stations}
      stopsFailed={failed}
      onRetryStops={retry}
      initialTarget={args.latLng}
      openStopId={args.alias}
      nearestTo={mtrRoutePageShared.lastDevicePosition}
      fetchArrivals={fetchArrivals}
      renderArrivals={(station, _index, trains) => <StationTrains alias={station.stopId} line={args.line} trains={trains} />}
      onNearby={args.onNearby}
      openWebView={args.openWebView}
      leave={() => nav.pop()}
    />
  );
}
