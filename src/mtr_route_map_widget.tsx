import { useCallback, useEffect, useReducer, useState } from 'react';
import { mtrFlagKey, NEUTRAL_LINE_COLOR, type MtrPlatforms } from './mtr_rows';
import {
  getMtrLineColor,
  getMtrRouteStops,
  getMtrStationTrains,
  mtrPlatformLines,
  mtrRouteBookmarks,
  mtrRouteFlags,
  mtrRoutePageShared,
  type MtrDestinationLine,
  type MtrLineStation,
} from './mtr_route_stops';
import type { MtrRouteMapWidgetArguments } from './route_arguments';
import './rail_route_pages.css';
import { RoutePageFrame, RouteStarButton, useRouteStopList } from './route_page_frame';
import { ShrinkText } from './shrink_text';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { BLUE_ACCENT } from './utility/common_widget_builder/text';
import { useDarkThemeProvider } from './utility/dark_theme_provider';
import { globals } from './utility/globals';
import { tr, useTr } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { useNavigator } from './utility/navigation';
import { swPx } from './utility/scale';
import { Styles } from './utility/style';

function DestinationStar({ alias, line, dest, onChanged }: { alias: string; line: string; dest: MtrDestinationLine; onChanged: () => void }) {
  const key = mtrFlagKey(alias, line, dest.direction);
  const on = mtrRouteFlags.get(key) === true;
  const toggle = async () => {
    const bm = mtrRouteBookmarks();
    if (mtrRouteFlags.get(key) === true) {
      await bm.removeBookmarkedMtrRoute(alias, line, dest.direction);
    } else if (!(await bm.addBookmarkedMtrRoute(alias, line, dest.direction))) {
      return;
    }
    mtrRouteFlags.set(key, !on);
    onChanged();
  };
  return (
<RouteStarButton on={on} onToggle={() => void toggle()} label={`${tr('to')} ${dest.name}`} />
  );
}

function StationTrains({ alias, line, platforms }: { alias: string; line: string; platforms: MtrPlatforms }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Chinese runs the number on ("月台1"); English keeps a space.
  const platformLabel = (p: string) => tr('platform') + (globals.appLanguage === 'zh' ? '' : ' ') + p;
  return (
    <div className="pdx-rail-trains">
      {mtrPlatformLines(platforms, Date.now()).map((p) => (
        <div key={p.platform} className="pdx-rail-platform-box">
          <div className="pdx-rail-platform">{platformLabel(p.platform)}</div>
          {p.destinations.map((d) => (
            <div key={d.code} className="pdx-rail-destination">
              <div className="pdx-rail-dest-row">
                <span className="pdx-rail-dest">{`${tr('to')} ${d.name}`}</span>
                <DestinationStar alias={alias} line={line} dest={d} onChanged={rerender} />
              </div>
              {d.minutes ? (
                <div className="pdx-rail-times">
                  {d.minutes.map((m, i) => (
                    <span key={i}>
                      <span className="pdx-rail-min" style={{ color: BLUE_ACCENT, fontWeight: 700 }}>{m}</span>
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

/** The MTR line page: the line's stations on a map in its colour over the station list, the open station's trains by platform and destination. */
export default function MtrRouteMapWidget({ args }: { args: MtrRouteMapWidgetArguments }) {
  const theme = useDarkThemeProvider();
  useTr();
  const nav = useNavigator();
  const [color, setColor] = useState(NEUTRAL_LINE_COLOR);

  useEffect(() => {
    let live = true;
    LocationUtility.determinePosition(false).then(
      (p) => {
        mtrRoutePageShared.lastDevicePosition ??= p;
      },
      () => undefined,
    );
    void getMtrLineColor(args.line).then((c) => live && setColor(c));
    return () => {
      live = false;
    };
  }, [args.line]);

  const { stops: stations, failed, retry } = useRouteStopList(() => getMtrRouteStops(args.line), [args.line]);

  const fetchArrivals = useCallback((station: MtrLineStation) => getMtrStationTrains(args.line, station.stopId), [args.line]);
  const title = CommonWidgetBuilder.trans(args.nameZh, args.nameEn) || args.line;

  return (
    <RoutePageFrame<MtrLineStation, MtrPlatforms>
      className="pdx-page-mtrroutemap"
      dark={theme.darkTheme}
      title={<ShrinkText text={title} fontPx={Math.max(12, swPx(80) * Styles.getFontSizeMultiplier())} minPx={12} maxLines={1} className="pdx-route-title-text" />}
      stops={stations}
      stopsFailed={failed}
      onRetryStops={retry}
      initialTarget={args.latLng}
      openStopId={args.alias}
      nearestTo={mtrRoutePageShared.lastDevicePosition}
      markerColor={color}
      fetchArrivals={fetchArrivals}
      renderArrivals={(station, _index, platforms) => <StationTrains alias={station.stopId} line={args.line} platforms={platforms} />}
      onNearby={args.onNearby}
      openWebView={args.openWebView}
      leave={() => nav.pop()}
    />
  );
}
