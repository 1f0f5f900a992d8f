import type { RouteGuideDetail } from '../model/route_guide_detail';
import type { RouteGuideStop } from '../model/route_guide_stop';
import { shownMinutes } from './journey_options';
import { mtrLineColor } from '../utility/mtr_rows';
import type { SearchRouteMapWidgetArguments } from '../utility/route_arguments';
import { mapPosition } from '../utility/common_widget_builder/text';
import { debugLog } from '../utility/debug_log';
import type { LatLng } from '../utility/globals';
import { globals } from '../utility/globals';

/** Route id -> the detail of each of its legs, in the order of the group's route ids. */
export type RouteGuideDetails = Map<string, RouteGuideDetail[]>;

/** A map position from numbers: latitude clamped, longitude wrapped. */
export const normalised = (lat: number, lon: number): LatLng => mapPosition(lat, lon) ?? { latitude: 0, longitude: 0 };
export const stopPosition = (s: RouteGuideStop): LatLng => normalised(s.lat, s.lon);

/**
 * The details by route id. A route id met twice is asked twice and stands once, at its first
 * place, with the answer of its last ask.
 */
export function detailsByRouteId(routeIds: readonly string[], answers: readonly RouteGuideDetail[][]): RouteGuideDetails {
  const out: RouteGuideDetails = new Map();
  routeIds.forEach((id, i) => out.set(id, answers[i]));
  return out;
}

/**
 * The alternatives that can be shown whole: with legs, each leg with a stop. The others are left
 * out and logged, so one that cannot be shown takes nothing else with it; the first that remains
 * leads the list.
 */
export function usableDetails(details: RouteGuideDetails): RouteGuideDetails {
  const out: RouteGuideDetails = new Map();
  for (const [routeId, legs] of details) {
    const problem = legs.length === 0 ? 'no legs' : legs.some((leg) => leg.stops.length === 0) ? 'a leg without stops' : null;
    if (problem === null) out.set(routeId, legs);
    else debugLog('journey alternative left out:', routeId, problem);
  }
  return out;
}

/** Whether any leg of any alternative lists a stop. */
export const hasStops = (details: RouteGuideDetails): boolean => [...details.values()].some((legs) => legs.some((leg) => leg.stops.length > 0));

export interface JourneyMarker {
  id: string;
  position: LatLng;
  title: string;
  /** The journey's two ends carry the pin; stops the map's own marker. */
  pin: boolean;
}

export interface JourneyLine {
  id: 'startWalkPolyline' | 'endWalkPolyline' | 'drivingPolyline';
  points: LatLng[];
  dotted: boolean;
}

export const JOURNEY_LINE_COLOR = '#287AC6';
export const JOURNEY_ZOOM = 17;

/**
 * The journey map: pins at both ends, one marker per distinct stop position (first seen first,
 * over every alternative), the riding line through those positions, and dotted walks from the
 * start to the first and from the last to the end. Without any stop there are no lines.
 */
export function journeyMap(args: Pick<SearchRouteMapWidgetArguments, 'originLatLng' | 'destinationLatLng' | 'originName' | 'destinationName'>, details: RouteGuideDetails) {
  const markers: JourneyMarker[] = [
    { id: 'start', position: args.originLatLng, title: args.originName, pin: true },
    { id: 'end', position: args.destinationLatLng, title: args.destinationName, pin: true },
  ];
  const riding: LatLng[] = [];
  const seen = new Set<string>();
  for (const legs of details.values()) {
    for (const leg of legs) {
      for (const stop of leg.stops) {
        const key = `${stop.lat},${stop.lon}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const position = stopPosition(stop);
        markers.push({ id: key, position, title: stop.stopName, pin: false });
        riding.push(position);
      }
    }
  }
  const lines: JourneyLine[] = [];
  if (riding.length > 0) {
    lines.push(
      { id: 'startWalkPolyline', points: [args.originLatLng, riding[0]], dotted: true },
      { id: 'endWalkPolyline', points: [riding[riding.length - 1], args.destinationLatLng], dotted: true },
      { id: 'drivingPolyline', points: riding, dotted: false },
    );
  }
  // The first alternative's boarding stop, else the first stop met, else the start.
  const first = details.values().next().value?.[0]?.stops[0];
  return { markers, lines, camera: first ? stopPosition(first) : (riding[0] ?? args.originLatLng) };
}

/** A company code as the leg views compare it: without case ("GMB" is "gmb"). */
const company = (d: RouteGuideDetail): string => d.route.co.toLowerCase();

/** Whether the leg rides the railway ("mtr" in a leg's detail; the feeder bus is "mtrb"). */
export const isRailLeg = (d: RouteGuideDetail): boolean => company(d) === 'mtr';

/** The arrival view of a leg, by its company and its first stop's lookup data. */
export type LegView =
  | { kind: 'minibus'; routeId: string; stopId: string }
  | { kind: 'bus' }
  | { kind: 'lightrail' }
  | { kind: 'mtr' }
  | null;

const hasKeys = (v: unknown): boolean => typeof v === 'object' && v !== null && Object.keys(v).length > 0;

export function legView(d: RouteGuideDetail): LegView {
  const first = d.stops[0];
  if (!first) return null;
  if (company(d) === 'gmb' && first.etaBusStops.length > 0) return { kind: 'minibus', routeId: d.route.routeId, stopId: first.etaBusStops[0].stopId };
  if (first.etaBusStops.length > 0) return { kind: 'bus' };
  if (hasKeys(first.etaLrStops)) return { kind: 'lightrail' };
  if (isRailLeg(d) && hasKeys(first.etaMtrStops)) return { kind: 'mtr' };
  return null;
}

/** One row of the leg list. */
export type LegRow =
  | { kind: 'place'; key: string; name: string; position: LatLng }
  /** `minutes`: none when the walk's count is no walking time. */
  | { kind: 'walk'; key: string; minutes: number | null; walkTo: string }
  | { kind: 'interchange'; key: string }
  | { kind: 'board'; key: string; name: string; position: LatLng }
  | { kind: 'or'; key: string }
  /** One alternative route of a leg: its line card (MTR), its panel and intermediate stops. */
  | { kind: 'route'; key: string; leg: number; routeId: string; detail: RouteGuideDetail; line: { name: string; color: string } | null }
  | { kind: 'alight'; key: string; badge: number; name: string; position: LatLng }
  /** The rest of the list could not be made from the journey's data: said so where it ends. */
  | { kind: 'failed'; key: string };

const positionText = (p: LatLng): string => `${p.latitude},${p.longitude}`;

/**
 * The leg list: start, first walk, each leg with its boarding stop, its alternatives (one after
 * another unless the same route number follows itself) and its alighting stop, interchanges
 * between legs, the last walk and the destination. The legs are those of the first route id; an
 * alternative without a leg is left out of that leg, and the alighting badge counts the stops of
 * the longest alternative that has it. Data that breaks these rules ends the list where it breaks,
 * with a row that says so.
 */
export function legRows(args: SearchRouteMapWidgetArguments, details: RouteGuideDetails): LegRow[] {
  const rows: LegRow[] = [];
  try {
    rows.push({ kind: 'place', key: 'start', name: args.originName, position: args.originLatLng });
    const walks = args.summaries[0]?.walks ?? [];
    if (walks.length === 0) throw new Error('the journey has no walks');
    const entries = [...details];
    const legCount = entries[0]?.[1].length ?? 0;
    const firstStop = entries[0]?.[1][0]?.stops[0];
    if (!firstStop) throw new Error('the first leg has no stop');
    rows.push({ kind: 'walk', key: 'walk-first', minutes: shownMinutes(walks[0].walkTimeMins), walkTo: positionText(stopPosition(firstStop)) });
    for (let i = 0; i < legCount; i++) {
      if (i > 0) rows.push({ kind: 'interchange', key: `interchange-${i}` });
      const having = entries.filter(([, legs]) => legs[i] !== undefined);
      const badge = Math.max(...having.map(([, legs]) => legs[i].stops.length));
      let previous = '';
      let last: RouteGuideDetail | null = null;
      having.forEach(([routeId, legs], k) => {
        const d = legs[i];
        if (k > 0 && d.route.routeNo === previous) return;
        previous = d.route.routeNo;
        const boarding = d.stops[0];
        if (!boarding) throw new Error(`leg ${i} of ${routeId} has no stop`);
        if (k === 0) rows.push({ kind: 'board', key: `board-${i}`, name: boarding.stopName, position: stopPosition(boarding) });
        else rows.push({ kind: 'or', key: `or-${i}-${k}` });
        const line =
          isRailLeg(d) ? { name: globals.appLanguage === 'zh' ? d.route.routeNameTc : d.route.routeNameEn, color: mtrLineColor(d.route.color) } : null;
        rows.push({ kind: 'route', key: `route-${i}-${k}-${routeId}`, leg: i, routeId, detail: d, line });
        last = d;
      });
      const end = (last as RouteGuideDetail | null)?.stops.at(-1);
      if (!end) throw new Error(`leg ${i} has no alighting stop`);
      rows.push({ kind: 'alight', key: `alight-${i}`, badge, name: end.stopName, position: stopPosition(end) });
    }
    rows.push({ kind: 'walk', key: 'walk-last', minutes: shownMinutes(walks[walks.length - 1].walkTimeMins), walkTo: positionText(args.destinationLatLng) });
    rows.push({ kind: 'place', key: 'end', name: args.destinationName, position: args.destinationLatLng });
  } catch (e) {
    debugLog('journey leg list:', e instanceof Error ? e.message : String(e));
    rows.push({ kind: 'failed', key: 'failed' });
  }
  return rows;
}

/** The stops of an alternative between its boarding and alighting stops, with their badges (2, 3, ...). */
export const intermediateStops = (d: RouteGuideDetail): { badge: number; stop: RouteGuideStop }[] =>
  d.stops.slice(1, -1).map((stop, k) => ({ badge: k + 2, stop }));
