import { map } from 'ionicons/icons';
import { useMemo } from 'react';
import { EtaTabFrame } from './arrivals/eta_tab_frame';
import { StopCard, StopRow } from './arrivals/nearby_list';
import { NEARBY_TIMEOUT_SEC, type EtaTab, type EtaView, type NearbyAnswer, type NearbyLoadContext } from './arrivals/eta_tab_types';
import { failureText } from './utility/lightrail_rows';
import { readJson } from './model/json_reader';
import './mtr_eta_widget.css';
import {
  getStopEtas,
  mtrFlagKey,
  mtrLineColor,
  mtrTrainEtas,
  type MtrLineEntry,
  type NearbyMtrStation,
} from './utility/mtr_rows';
import type { MtrRouteMapWidgetArguments, OpenWebView } from './utility/route_arguments';
import { backendGet, enc, HttpStatusError } from './utility/client_utility/shared';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { Icon } from './utility/common_widget_builder/icon';
import { decimalText, mapPosition } from './utility/common_widget_builder/text';
import { config } from './utility/config';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { tr, useTr } from './utility/i18n';
import { sf } from './utility/scale';

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export { getStopEtas } from './utility/mtr_rows';

/** A line of the "/mtrRoutes" list. */
export interface MtrRouteEntry {
  route: string;
  nameEn: string;
  nameZh: string;
  color: string;
}

/** Every MTR line of the back end. */
export async function getAllRoutes(): Promise<MtrRouteEntry[]> {
  const path = '/mtrRoutes';
  debugLog(config.backendBase + path);
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  return readJson(reply.json(), 'MTR lines').list('data', (j) => {
    const r = readJson(j, 'MTR line');
    return { route: r.text('route'), nameEn: r.text('nameEn', ''), nameZh: r.text('nameZh', ''), color: r.text('color', '') };
  });
}

const lineName = (l: { nameZh: string; nameEn: string }): string => (globals.appLanguage === 'zh' ? l.nameZh : l.nameEn);

function lineArgs(view: EtaView, line: { route: string; nameEn: string; nameZh: string }, alias: string | null): MtrRouteMapWidgetArguments {
  return {
    latLng: view.position ? mapPosition(view.position.latitude, view.position.longitude) : null,
    line: line.route,
    nameEn: line.nameEn,
    nameZh: line.nameZh,
    alias,
    onNearby: view.onNearby,
    openWebView: view.openWebView,
  };
}

function MtrLine({ station, line, view, flags }: { station: NearbyMtrStation; line: MtrLineEntry; view: EtaView; flags: Map<string, boolean> }) {
  const alias = textOf(station.alias);
  const code = textOf(line.route);
  const platforms = line.platforms;
  return (
    <div className="pdx-mtr-line">
      <h4 className="pdx-mtr-line-head" style={{ background: mtrLineColor(line.color), fontSize: sf(70) }}>
        {lineName({ nameZh: textOf(line.nameZh), nameEn: textOf(line.nameEn) })}
      </h4>
      {!platforms || platforms.size === 0 ? (
        <p className="pdx-mtr-status">{line.status || tr('no_service')}</p>
      ) : (
        [...platforms].map(([plat, destinations]) => (
          <div key={plat} className="pdx-mtr-platform">
            <h5 className="pdx-mtr-platform-head" style={{ fontSize: sf(70) }}>{`${tr('platform')} ${plat}`}</h5>
            {[...destinations].map(([dest, d]) => {
              const key = mtrFlagKey(alias, code, d.direction);
              const starred = flags.get(key) ?? false;
              const desc = CommonWidgetBuilder.buildDescWidget(mtrTrainEtas(d.etas), d.nameZh, d.nameEn, '', ' ', '港鐵', null, false);
              // All rows of one station, line and direction share their star.
              const onStar = () =>
                view.star(
                  starred,
                  () => view.bookmarks.addBookmarkedMtrRoute(alias, code, d.direction),
                  () => view.bookmarks.removeBookmarkedMtrRoute(alias, code, d.direction),
                  (on) => flags.set(key, on),
                );
              const onTap = () => view.push('/mtrroutemap', lineArgs(view, { route: code, nameEn: textOf(line.nameEn), nameZh: textOf(line.nameZh) }, alias));
              return <StopRow key={dest}>{CommonWidgetBuilder.buildEDS(desc, tr('mtr'), ' ', starred, onStar, onTap)}</StopRow>;
            })}
          </div>
        ))
      )}
    </div>
  );
}

function renderMtrStation(station: NearbyMtrStation, view: EtaView, flags: Map<string, boolean>) {
  const suffix = ' ' + tr('mtr_station');
  return (
    <StopCard
      nameZh={textOf(station.nameZh) + suffix}
      nameEn={textOf(station.nameEn) + suffix}
      distance={station.closestDistance}
      lat={station.lat}
      lon={station.lon}
      openWebView={view.openWebView}
    >
      {(station.routes ?? []).map((line, i) => (
        <MtrLine key={`${textOf(line.route)}-${i}`} station={station} line={line} view={view} flags={flags} />
      ))}
    </StopCard>
  );
}

function MtrLineCard({ line, view }: { line: MtrRouteEntry; view: EtaView }) {
  return (
    <button type="button" className="pdx-mtr-line-card" onClick={() => view.push('/mtrroutemap', lineArgs(view, line, null))}>
      <span className="pdx-mtr-line-swatch" style={{ borderColor: mtrLineColor(line.color) }} aria-hidden="true" />
      <span className="pdx-mtr-line-name" style={{ fontSize: sf(70) }}>
        {lineName(line)}
      </span>
    </button>
  );
}

function SystemMapCard({ openWebView }: { openWebView: OpenWebView }) {
  const tr = useTr();
  const title = tr('mtr_system_map');
  return (
    <div className="pdx-mtr-system-map">
      <button type="button" className="pdx-cwb-raised pdx-mtr-system-map-btn" onClick={() => openWebView(config.siteBase + '/mtr_system_map.html', title)}>
        <Icon icon={map} size={sf(60)} />
        <span>{title}</span>
      </button>
    </div>
  );
}

/** The MTR tab's loads and views on the shared frame: no filter, keypad or speech. */
export function makeMtrTab(): EtaTab<NearbyMtrStation, MtrRouteEntry> {
  // Star flags by station, line and direction of the shown answer; each load reads its own and
  // they are swapped in with it.
  let flags = new Map<string, boolean>();

  async function getNearStops(ctx: NearbyLoadContext<NearbyMtrStation>): Promise<NearbyAnswer<NearbyMtrStation>> {
    const { position } = ctx;
    const path = `/nearMtr?lat=${enc(decimalText(position.latitude))}&lon=${enc(decimalText(position.longitude))}`;
    debugLog(config.backendBase + path);
    const reply = await backendGet(path, NEARBY_TIMEOUT_SEC, ctx.signal);
    debugLog('/nearMtr status', reply.status);
    if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
    const stations = readJson(reply.json(), 'nearby MTR reply').list('data', (j) => readJson(j, 'nearby MTR station').json as NearbyMtrStation);
    debugLog('nearby stations', stations.length);
    const loadFlags = new Map<string, boolean>();
    // Station by station and line by line, one request at a time.
    for (const station of stations) {
      const lines = Array.isArray(station.routes) ? station.routes : [];
      for (const line of lines) {
        if (!ctx.isCurrent()) return { stops: [], routes: [] };
        try {
          line.platforms = await getStopEtas(textOf(line.route), textOf(station.alias), loadFlags, ctx.bookmarks);
        } catch (e) {
          // The failure's own text goes to the debug log; the card says the times cannot be had.
          debugLog('MTR schedule', line.route, station.alias, 'failed:', failureText(e));
          line.platforms = new Map();
          line.status = tr('cannot_get_eta');
        }
      }
    }
    return { stops: stations, routes: [], adopt: () => (flags = loadFlags), flags: loadFlags };
  }

  return {
    name: 'mtr',
    reloadSeconds: 30,
    filtered: false,
    positionFailureFails: true,
    // The no-position card comes right under the notices, and nothing follows the last station.
    noPositionCard: 'top',
    nearbyBlankCards: 0,
    loadNearby: getNearStops,
    renderStop: (station, view) => renderMtrStation(station, view, flags),
    stopKey: (station, i) => `${textOf(station.alias)}-${i}`,
    allRoutes: {
      fetch: getAllRoutes,
      when: 'selected',
      text: (l) => l.route,
      select: (lines) => lines,
      blankCards: 2,
      head: (view) => (
        <>
          {CommonWidgetBuilder.buildMtrNotices()}
          <SystemMapCard openWebView={view.openWebView} />
        </>
      ),
      render: (l, view) => <MtrLineCard line={l} view={view} />,
    },
  };
}

/** The MTR tab: nearby stations with their trains per line, platform and destination, and all lines. */
export function MtrEtaWidget({ openWebView }: { openWebView: OpenWebView }) {
  const tab = useMemo(() => makeMtrTab(), []);
  // A new object per home rebuild: the page then looks for a position again.
  return <EtaTabFrame home={{ openWebView }} tab={tab} />;
}
