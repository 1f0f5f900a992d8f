/**
 * The cards of the starred list: one per starred stop with the rows of its starred routes, its
 * title and distance, and the choice between a spinner, a note and the rows; their order by
 * distance or by the stored custom order.
 */
import { starOutline } from 'ionicons/icons';
import { isValidElement, memo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { lightRailCardId, mtrCardId, stopCardId, type BusEntry, type LightRailEntry, type MinibusEntry, type MtrEntry } from './bookmark_eta_loaders';
import type { BookmarkManager } from '../bookmark_manager';
import type { DistanceResult } from '../distance_result';
import { CountdownContext, type Countdown } from '../utility/eta_countdown';
import { lightRailArrivals, lightRailFlagKey } from '../utility/lightrail_rows';
import type { MiniBusStopRoute } from '../model/mini_bus_stop_route';
import type { TrafficNotice } from '../model/traffic_notice';
import { mtrFlagKey, mtrLineColor, mtrTrainEtas } from '../utility/mtr_rows';
import type {
  LightRailRouteMapWidgetArguments,
  MiniBusRouteMapWidgetArguments,
  MtrRouteMapWidgetArguments,
  OpenWebView,
  RouteMapWidgetArguments,
} from '../utility/route_arguments';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { Icon } from '../utility/common_widget_builder/icon';
import { mapPosition } from '../utility/common_widget_builder/text';
import { busRowArrivals, miniBusRouteArrivals } from '../utility/client_utility/readings';
import { TAB, type LatLng } from '../utility/globals';
import { tr } from '../utility/i18n';
import { LocationUtility } from '../utility/location_utility';
import { TranslateUtility } from '../utility/translate_utility';

/** The four lists of one load, and what could not be had in it. */
export interface StarredResult {
  bus: BusEntry[];
  lightRail: LightRailEntry[];
  minibus: MinibusEntry[];
  mtr: MtrEntry[];
  /** Card ids whose arrivals failed in this load. */
  failed: Set<string>;
  /** Modes whose stop list could not be had in the last load (their cards, if any, are from before). */
  failedModes: StarredMode[];
  /** Modes being loaded anew after a pull: their cards spin until their lists are in. */
  pendingModes?: StarredMode[];
}

export type StarredMode = 'bus' | 'minibus' | 'lightRail' | 'mtr';

/** What the rows use of the page. */
export interface StarredView {
  bookmarks: BookmarkManager;
  openWebView: OpenWebView;
  busBookmarkFlags: Map<string, boolean>;
  miniBusBookmarkFlags: Map<string, boolean>;
  lightRailBookmarkFlags: Map<string, boolean>;
  mtrBookmarkFlags: Map<string, boolean>;
  push(path: string, record: unknown): void;
  /** Switches the home page to a tab. */
  selectTab(index: number): void;
  /**
   * The star rule: removes when starred, else adds; a refused add or a failure changes nothing.
   * Otherwise `flip` runs and the page rebuilds.
   */
  star(starred: boolean, add: () => Promise<boolean>, remove: () => Promise<unknown>, flip: () => void): void;
  /** The page's row handlers, kept from draw to draw; without them each draw makes its own. */
  actions?: RowActions;
  /**
   * The countdown of each card's minutes, kept by the page from draw to draw, which moves them
   * between draws: a row whose arrivals are the same is then the same whatever minutes it was
   * drawn with. Without it the minutes are what each draw gives.
   */
  countdownOf?: (cardId: string) => Countdown;
  /** Cards whose minutes could not all follow their countdown: the next draw compares their minutes too. */
  strictCards?: ReadonlySet<string>;
}

interface RowHandlers {
  star: () => void;
  tap: () => void;
}

/**
 * One pair of handlers per row for the life of the page, each running what the newest draw gave
 * for that row: a row drawn again with the same texts is then the same as before, so its card
 * need not be drawn again, and a tap still acts on the newest answer.
 */
export class RowActions {
  private readonly newest = new Map<string, RowHandlers>();
  private readonly kept = new Map<string, RowHandlers>();

  bind(key: string, star: () => void, tap: () => void): RowHandlers {
    this.newest.set(key, { star, tap });
    let handlers = this.kept.get(key);
    if (!handlers) {
      handlers = { star: () => this.newest.get(key)?.star(), tap: () => this.newest.get(key)?.tap() };
      this.kept.set(key, handlers);
    }
    return handlers;
  }
}

/** The handlers a row is drawn with: the page's kept ones for its key, or the draw's own. */
const rowHandlers = (view: StarredView, key: string, star: () => void, tap: () => void): RowHandlers => view.actions?.bind(key, star, tap) ?? { star, tap };

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** A number read from a text or a number; NaN when it does not read. */
export const doubleOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

// ---- Items ---------------------------------------------------------------------------------

export function RedNote({ text }: { text: string }) {
  return (
    <div className="pdx-cwb-card pdx-starred-note" role="status">
      <span className="pdx-eta-no-service">{text}</span>
    </div>
  );
}

function RowCard({ children }: { children: ReactNode }) {
  return <div className="pdx-starred-row">{children}</div>;
}

function NoticeLinks({ notices, openWebView }: { notices: readonly TrafficNotice[]; openWebView: OpenWebView }) {
  return (
    <>
      {notices.map((n, i) => (
        <div key={`${i}-${n.incidentNumber}`}>{CommonWidgetBuilder.buildNoticeLink(n, openWebView)}</div>
      ))}
    </>
  );
}

const noticesOf = (v: unknown): TrafficNotice[] => (Array.isArray(v) ? (v as TrafficNotice[]) : []);

// ---- Rows per mode -------------------------------------------------------------------------

/** The bus rows a card shows: every row unless its star flag is false. */
export function shownBusRows(entry: BusEntry, flags: Map<string, boolean>) {
  const stopId = textOf(entry.stopId);
  return [...(entry.busStopEtas?.values() ?? [])].filter((row) => flags.get(`${stopId}:${row.route}:${row.dir}`) !== false);
}

export function busItems(entry: BusEntry, view: StarredView): ReactElement[] {
  const co = textOf(entry.co).toLowerCase();
  const stopId = textOf(entry.stopId);
  const companyName = TranslateUtility.getBusCompanyName(co);
  const now = Date.now();
  return shownBusRows(entry, view.busBookmarkFlags).map((row) => {
    const key = `${stopId}:${row.route}:${row.dir}`;
    const starred = view.busBookmarkFlags.get(key) ?? false;
    // Read as every screen reads a bus row: no arrival that left more than a minute ago.
    const { etas, remark } = busRowArrivals(row, now);
    const desc = CommonWidgetBuilder.buildDescWidget(etas, row.getDestTc(), row.getDestEn(), remark, row.route, companyName, null, row.merged ?? false);
    const onStar = () =>
      view.star(
        starred,
        () => view.bookmarks.addBookmarkedBusRoute(co, stopId, row.route, row.dir),
        () => view.bookmarks.removeBookmarkedBusRoute(co, stopId, row.route, row.dir),
        () => view.busBookmarkFlags.set(key, !starred),
      );
    const onTap = () => {
      const args: RouteMapWidgetArguments = {
        co: textOf(entry.co),
        latLng: mapPosition(entry.lat, entry.lon),
        route: row.route,
        bound: row.dir,
        serviceType: String(row.serviceType),
        stopId,
        routeId: row.routeId,
        onNearby: () => view.selectTab(TAB.bus),
        openWebView: view.openWebView,
      };
      view.push('/routemap', args);
    };
    const rowKey = `${row.co}-${row.route}-${row.dir}`;
    const handlers = rowHandlers(view, `bus:${co}:${stopId}:${rowKey}`, onStar, onTap);
    return (
      <RowCard key={rowKey}>
        {CommonWidgetBuilder.buildEDS(desc, companyName, row.route, starred, handlers.star, handlers.tap)}
        <NoticeLinks notices={row.notices} openWebView={view.openWebView} />
      </RowCard>
    );
  });
}

export function minibusItems(entry: MinibusEntry, view: StarredView): ReactElement[] {
  const co = textOf(entry.co);
  const stopId = textOf(entry.stop);
  const companyName = TranslateUtility.getBusCompanyName(co.toLowerCase());
  const now = Date.now();
  return entry.eta
    .filter((r): r is MiniBusStopRoute & { route: string } => r.route !== null && r.route !== undefined)
    .map((r, i) => {
      const key = `${stopId}:${r.route}`;
      const starred = view.miniBusBookmarkFlags.get(key) ?? false;
      // Read as every screen reads a minibus route; switched-off arrivals say the service's reason.
      const shown = miniBusRouteArrivals(r, now);
      const desc = CommonWidgetBuilder.buildDescWidget(shown.etas, r.destTc ?? '', r.destEn ?? '', shown.remark, r.route, companyName, null, false, shown.status);
      const region = r.region ?? '';
      const onStar = () =>
        view.star(
          starred,
          () => view.bookmarks.addBookmarkedMiniBusRoute(co, stopId, r.route, region),
          () => view.bookmarks.removeBookmarkedMiniBusRoute(co, stopId, r.route, region),
          () => view.miniBusBookmarkFlags.set(key, !starred),
        );
      const onTap = () => {
        const args: MiniBusRouteMapWidgetArguments = {
          co,
          latLng: mapPosition(entry.lat, entry.lon),
          route: r.route,
          routeId: String(r.routeId),
          bound: String(r.routeSeq),
          serviceType: r.serviceType ?? '',
          stopId,
          region,
          onNearby: () => view.selectTab(TAB.minibus),
          openWebView: view.openWebView,
        };
        view.push('/minibusroutemap', args);
      };
      const rowKey = `${r.routeId}-${r.routeSeq}-${i}`;
      const handlers = rowHandlers(view, `minibus:${co}:${stopId}:${rowKey}`, onStar, onTap);
      return (
        <RowCard key={rowKey}>
          {CommonWidgetBuilder.buildEDS(desc, companyName, r.route, starred, handlers.star, handlers.tap)}
          <NoticeLinks notices={noticesOf(r.notices)} openWebView={view.openWebView} />
        </RowCard>
      );
    });
}

function PlatformHead({ id }: { id: unknown }) {
  return <h4 className="pdx-starred-platform-head">{`${tr('platform')} ${textOf(id)}`}</h4>;
}

/** The Light Rail rows, and whether the listing stopped at a platform without an id. */
export function lightRailItems(stop: LightRailEntry, view: StarredView): { items: ReactElement[]; stoppedAtUnknown: boolean } {
  const items: ReactElement[] = [];
  for (const [p, platform] of (stop.platforms ?? []).entries()) {
    if (platform.platform_id === null || platform.platform_id === undefined) return { items, stoppedAtUnknown: true };
    if (platform.route_list.length === 0) continue;
    items.push(<PlatformHead key={`p-${p}`} id={platform.platform_id} />);
    for (const g of platform.route_list) {
      const rowKey = `r-${p}-${g.route_no}-${g.dest_en}`;
      if (!g.dest_ch || !g.dest_en) {
        items.push(<RedNote key={rowKey} text={tr('no_service')} />);
        continue;
      }
      const key = lightRailFlagKey(stop.id, g.route_no, g.dest_en);
      const starred = view.lightRailBookmarkFlags.get(key) ?? false;
      const { etas, trainLengths } = lightRailArrivals(g);
      // Without a time left the row shows its destination with the tab's text for it.
      const desc = CommonWidgetBuilder.buildDescWidget(etas, g.dest_ch, g.dest_en, '', g.route_no, '輕鐵', trainLengths?.length ? trainLengths : null, false);
      const onStar = () =>
        view.star(
          starred,
          () => view.bookmarks.addBookmarkedLightRailRoute(stop.id, g.route_no, g.dest_en),
          () => view.bookmarks.removeBookmarkedLightRailRoute(stop.id, g.route_no, g.dest_en),
          () => view.lightRailBookmarkFlags.set(key, !starred),
        );
      const onTap = () => {
        const args: LightRailRouteMapWidgetArguments = {
          latLng: mapPosition(stop.lat, stop.lon),
          route: g.route_no,
          destination: g.dest_ch,
          stopId: stop.id,
          onNearby: () => view.selectTab(TAB.lightrail),
          openWebView: view.openWebView,
        };
        view.push('/lightrailroutemap', args);
      };
      const handlers = rowHandlers(view, `lightRail:${stop.id}:${rowKey}`, onStar, onTap);
      items.push(<RowCard key={rowKey}>{CommonWidgetBuilder.buildEDS(desc, tr('lightrail'), g.route_no, starred, handlers.star, handlers.tap)}</RowCard>);
    }
  }
  return { items, stoppedAtUnknown: false };
}

const lineHeadStyles = new Map<string, CSSProperties>();
/** The style of a line's header in its colour, one object per colour. */
function lineHeadStyle(color: string): CSSProperties {
  let style = lineHeadStyles.get(color);
  if (!style) lineHeadStyles.set(color, (style = { background: mtrLineColor(color) }));
  return style;
}

/**
 * The MTR rows: per starred line its header, then its starred destinations by platform. A line
 * not asked for yet spins; once asked, a line without trains says so.
 */
export function mtrItems(station: MtrEntry, view: StarredView): ReactElement[] {
  const items: ReactElement[] = [];
  const alias = station.alias;
  for (const line of station.routes) {
    items.push(
      <h4 key={`l-${line.route}`} className="pdx-starred-line-head" style={lineHeadStyle(line.color)}>
        {CommonWidgetBuilder.trans(line.nameZh, line.nameEn)}
      </h4>,
    );
    if (line.platforms === undefined) {
      items.push(<div key={`s-${line.route}`}>{CommonWidgetBuilder.buildCircularProgressIndicator()}</div>);
      continue;
    }
    if (line.status || line.platforms.size === 0) {
      items.push(<RedNote key={`n-${line.route}`} text={line.status || tr('cannot_get_eta')} />);
      continue;
    }
    let shown = 0;
    for (const [plat, destinations] of line.platforms) {
      let headed = false;
      for (const [code, d] of destinations) {
        const key = mtrFlagKey(alias, line.route, d.direction);
        if (!d.nameEn || !line.bookmarked?.has(d.direction)) continue;
        if (!headed) {
          items.push(<PlatformHead key={`p-${line.route}-${plat}`} id={plat} />);
          headed = true;
        }
        shown++;
        const starred = view.mtrBookmarkFlags.get(key) ?? false;
        const desc = CommonWidgetBuilder.buildDescWidget(mtrTrainEtas(d.etas), d.nameZh, d.nameEn, '', ' ', '港鐵', null, false);
        const onStar = () =>
          view.star(
            starred,
            () => view.bookmarks.addBookmarkedMtrRoute(alias, line.route, d.direction),
            () => view.bookmarks.removeBookmarkedMtrRoute(alias, line.route, d.direction),
            () => view.mtrBookmarkFlags.set(key, !starred),
          );
        const onTap = () => {
          const args: MtrRouteMapWidgetArguments = {
            latLng: mapPosition(station.lat, station.lon),
            line: line.route,
            nameEn: line.nameEn,
            nameZh: line.nameZh,
            alias,
            onNearby: () => view.selectTab(TAB.mtr),
            openWebView: view.openWebView,
          };
          view.push('/mtrroutemap', args);
        };
        const rowKey = `r-${line.route}-${plat}-${code}`;
        const handlers = rowHandlers(view, `mtr:${alias}:${rowKey}`, onStar, onTap);
        items.push(<RowCard key={rowKey}>{CommonWidgetBuilder.buildEDS(desc, tr('mtr'), ' ', starred, handlers.star, handlers.tap)}</RowCard>);
      }
    }
    // A starred direction that runs no train from this station now.
    if (shown === 0) items.push(<RedNote key={`n-${line.route}`} text={tr('no_service')} />);
  }
  return items;
}

// ---- Spinner, note or rows -----------------------------------------------------------------

export type CardBody = { kind: 'spinner' } | { kind: 'note'; text: string } | { kind: 'noServiceCard' } | { kind: 'rows' };

/**
 * What a card shows: its rows once its stop has been loaded; a note when it was loaded without
 * rows or its arrivals failed in the last load; a spinner while it has not been loaded.
 */
export function cardBody(mode: StarredMode, rowCount: number, loaded: boolean | undefined, failed: boolean, stoppedAtUnknownPlatform = false): CardBody {
  if (failed) return { kind: 'note', text: tr('cannot_get_eta') };
  if (loaded !== true) return { kind: 'spinner' };
  if (rowCount > 0) return { kind: 'rows' };
  switch (mode) {
    case 'bus':
      return { kind: 'noServiceCard' };
    case 'lightRail':
      return { kind: 'note', text: tr(stoppedAtUnknownPlatform ? 'cannot_get_eta' : 'no_service') };
    default:
      return { kind: 'note', text: tr('no_service') };
  }
}

// ---- Cards and their order -----------------------------------------------------------------

/** A sort id with its company in lower case, so stored and fetched ids compare whatever their case. */
export function normalSortId(id: string): string {
  const at = id.indexOf(':');
  return at < 0 ? id : id.slice(0, at).toLowerCase() + id.slice(at);
}

/**
 * By distance (NaN last, equal keys in build order), or, with the custom order on and stored,
 * the stored ids first in their order and the other cards after them in build order.
 */
export function orderCards<C extends Pick<DistanceResult, 'sortId' | 'distance'>>(cards: readonly C[], customSorting: boolean, customOrder: readonly string[] | null): C[] {
  if (!customSorting || customOrder === null) {
    const key = (d: number) => (Number.isNaN(d) ? Infinity : d);
    return cards
      .map((c, i) => ({ c, i }))
      .sort((a, b) => key(a.c.distance) - key(b.c.distance) || (Number.isNaN(a.c.distance) ? 1 : 0) - (Number.isNaN(b.c.distance) ? 1 : 0) || a.i - b.i)
      .map(({ c }) => c);
  }
  const out: C[] = [];
  const matched = new Set<string>();
  for (const raw of customOrder) {
    const id = normalSortId(raw);
    if (matched.has(id)) continue;
    const hits = cards.filter((c) => normalSortId(c.sortId) === id);
    if (hits.length === 0) continue;
    matched.add(id);
    out.push(...hits);
  }
  out.push(...cards.filter((c) => !matched.has(normalSortId(c.sortId))));
  return out;
}

function distanceOf(position: LatLng | null, lat: unknown, lon: unknown, noPosition: number): number {
  if (!position) return noPosition;
  const [la, lo] = [doubleOf(lat), doubleOf(lon)];
  if (!Number.isFinite(la) || !Number.isFinite(lo)) return NaN;
  return LocationUtility.calculateDistance(position.latitude, position.longitude, la, lo);
}

interface StarredCardViewProps {
  id: string;
  title: string;
  distance: number;
  lat: unknown;
  lon: unknown;
  body: CardBody;
  items: ReactNode;
  openWebView: OpenWebView;
  /** The countdown of the card's minutes, if it has one. */
  countdown: Countdown | null;
  /** Whether its rows compare without their minutes, which the countdown moves. */
  counted: boolean;
}

/** An arrival of a times line: its moment, and the minutes it was drawn with. */
const isArrival = (x: object): x is { at: number; minutes: string } => typeof (x as { at?: unknown }).at === 'number' && typeof (x as { minutes?: unknown }).minutes === 'string';

/**
 * Whether two draws of the same things show the same: elements of the same type and key with
 * props alike, lists and plain records alike member by member, anything else the same value.
 * Handlers compare as themselves (the rows' handlers are kept from draw to draw). With `counted`,
 * an arrival due at the same moment is alike whatever minutes it was drawn with.
 */
export function sameDrawing(a: unknown, b: unknown, counted = false, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (depth > 12 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const d = depth + 1;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameDrawing(x, b[i], counted, d));
  if (isValidElement(a)) return isValidElement(b) && a.type === b.type && a.key === b.key && sameDrawing(a.props, b.props, counted, d);
  if (Array.isArray(b) || isValidElement(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const skipMinutes = counted && isArrival(a) && isArrival(b);
  return keys.every((k) => (skipMinutes && k === 'minutes') || sameDrawing((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], counted, d));
}

/** Two draws of one card alike: the same head, the same spinner or note, or rows that show the same. */
function sameCard(a: StarredCardViewProps, b: StarredCardViewProps): boolean {
  if (a.id !== b.id || a.title !== b.title || !Object.is(a.distance, b.distance) || a.lat !== b.lat || a.lon !== b.lon || a.openWebView !== b.openWebView) return false;
  if (a.body.kind !== b.body.kind || a.countdown !== b.countdown || a.counted !== b.counted) return false;
  if (a.body.kind === 'rows') return sameDrawing(a.items, b.items, b.counted);
  return a.body.kind !== 'note' || a.body.text === (b.body as { text: string }).text;
}

const StarredCardView = memo(function StarredCardView({ id, title, distance, lat, lon, body, items, openWebView, countdown }: StarredCardViewProps) {
  let content: ReactNode;
  if (body.kind === 'spinner') content = CommonWidgetBuilder.buildCircularProgressIndicator();
  else if (body.kind === 'note') content = <RedNote text={body.text} />;
  else if (body.kind === 'noServiceCard') content = CommonWidgetBuilder.buildNoServiceCard();
  else content = countdown ? <CountdownContext.Provider value={countdown}>{items}</CountdownContext.Provider> : items;
  const [la, lo] = [doubleOf(lat), doubleOf(lon)];
  return (
    <div className="pdx-starred-card" data-card-id={id}>
      {CommonWidgetBuilder.buildStopEtaCard(title, Number.isFinite(distance) && distance >= 0 ? distance : null, content, openWebView, la, lo)}
    </div>
  );
}, sameCard);

/** Every card of a load, in build order: bus, minibus, Light Rail, MTR. */
export function buildCards(result: StarredResult, position: LatLng | null, loadMap: Map<string, boolean>, view: StarredView): DistanceResult[] {
  const cards: DistanceResult[] = [];
  const pending = new Set(result.pendingModes ?? []);
  let mode: StarredMode = 'bus';
  const add = (id: string, sortId: string, title: string, lat: unknown, lon: unknown, distance: number, body: CardBody, items: ReactNode) => {
    // A mode that is being loaded anew spins on its own cards; the other modes' cards stay.
    const shown: CardBody = pending.has(mode) ? { kind: 'spinner' } : body;
    const countdown = view.countdownOf?.(id) ?? null;
    cards.push({
      distance,
      card: (
        <StarredCardView
          key={id}
          id={id}
          title={title}
          distance={distance}
          lat={lat}
          lon={lon}
          body={shown}
          items={items}
          openWebView={view.openWebView}
          countdown={countdown}
          counted={countdown !== null && !view.strictCards?.has(id)}
        />
      ),
      sortId,
    });
  };

  for (const e of result.bus) {
    if (e.lat === undefined || e.lat === null) continue;
    const id = stopCardId(textOf(e.co), textOf(e.stopId));
    const items = busItems(e, view);
    add(id, `${textOf(e.co)}:${textOf(e.stopId)}`, CommonWidgetBuilder.trans(textOf(e.nameTc), textOf(e.nameEn)), e.lat, e.lon, distanceOf(position, e.lat, e.lon, NaN), cardBody('bus', items.length, loadMap.get(id), result.failed.has(id)), items);
  }
  mode = 'minibus';
  for (const e of result.minibus) {
    const id = stopCardId(textOf(e.co), textOf(e.stop));
    const items = minibusItems(e, view);
    add(id, `${textOf(e.co)}:${textOf(e.stop)}`, CommonWidgetBuilder.trans(textOf(e.nameTc), textOf(e.nameEn)), e.lat, e.lon, distanceOf(position, e.lat, e.lon, NaN), cardBody('minibus', items.length, loadMap.get(id), result.failed.has(id)), items);
  }
  mode = 'lightRail';
  for (const s of result.lightRail) {
    const id = lightRailCardId(s.id);
    const { items, stoppedAtUnknown } = lightRailItems(s, view);
    add(id, `lr:${s.id}`, CommonWidgetBuilder.trans(s.nameZh, s.nameEn), s.lat, s.lon, distanceOf(position, s.lat, s.lon, NaN), cardBody('lightRail', items.length, loadMap.get(id), result.failed.has(id), stoppedAtUnknown), items);
  }
  mode = 'mtr';
  for (const s of result.mtr) {
    const id = mtrCardId(s.alias);
    const items = mtrItems(s, view);
    const suffix = ' ' + tr('mtr_station');
    add(id, `mtr:${s.alias}`, CommonWidgetBuilder.trans(s.nameZh + suffix, s.nameEn + suffix), s.lat, s.lon, distanceOf(position, s.lat, s.lon, -1), cardBody('mtr', items.length, loadMap.get(id), result.failed.has(id)), items);
  }
  return cards;
}

/** The card shown when nothing is starred. */
export function EmptyStarredCard() {
  return (
    <div className="pdx-cwb-card pdx-starred-empty" role="status">
      {tr('no_starred_route_yet_1')}
      <Icon icon={starOutline} size="1.2em" className="pdx-starred-empty-star" />
      {tr('no_starred_route_yet_2')}
    </div>
  );
}
