import type { RouteGuide } from '../model/route_guide';
import type { RouteGuideSummary } from '../model/route_guide_summary';
import { mtrLineColor } from '../utility/mtr_rows';
import type { SearchRouteMapWidgetArguments, SearchRouteWidgetArguments } from '../utility/route_arguments';
import { debugLog } from '../utility/debug_log';
import { globals } from '../utility/globals';
import { tr } from '../utility/i18n';
import { TranslateUtility } from '../utility/translate_utility';

/** Journey minutes and walks: the nearest whole number, halves away from zero (2.5 -> 3, -2.5 -> -3). */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x)) || 0;

/** No journey or walk in the city takes longer; a count of minutes past it is no journey time. */
export const MAX_JOURNEY_MINUTES = 24 * 60;

/** Whether a count of minutes can be shown: from none to a day. */
export const isSaneMinutes = (m: number): boolean => Number.isFinite(m) && m >= 0 && m <= MAX_JOURNEY_MINUTES;

/** Whole minutes to show, or none when the count is not a journey time. */
export const shownMinutes = (m: number): number | null => (isSaneMinutes(m) ? roundHalfAway(m) : null);

export type LegMode = 'bus' | 'minibus' | 'mtr' | 'lightrail' | '';

/**
 * The mode of a leg by its company code. Codes compare without case, as the arrival tabs compare
 * them, except the one pair that case tells apart: "MTR" is the railway, "mtr" the feeder bus.
 */
export function legMode(co: string): LegMode {
  if (co === 'MTR') return 'mtr';
  const code = co.toLowerCase();
  if (code === 'gmb') return 'minibus';
  if (code === 'lr') return 'lightrail';
  if (TranslateUtility.isBus(code)) return 'bus';
  return '';
}

/** The modes the filter offers, in the order its toggles stand. */
export const FILTER_MODES: readonly Exclude<LegMode, ''>[] = ['bus', 'minibus', 'mtr', 'lightrail'];

/** The boarding stops of a journey, in leg order, joined by "-". */
export const boardingKey = (j: RouteGuideSummary): string => j.routes.map((r) => r.fromStopId).join('-');

/**
 * The journeys the page can show. One whose leg mode the app does not know (a ferry, a tram), or
 * that has no leg at all, is left out and logged; the others stay, in their order.
 */
export function usableJourneys(result: readonly RouteGuideSummary[]): RouteGuideSummary[] {
  return result.filter((j) => {
    const unknown = j.routes.find((r) => legMode(r.co) === '');
    if (j.routes.length > 0 && !unknown) return true;
    debugLog('journey left out:', j.routeId, unknown ? `unknown mode "${unknown.co}"` : 'no legs');
    return false;
  });
}

/** The modes present among the journeys, in the filter's order. */
export function modesPresent(journeys: readonly RouteGuideSummary[]): Exclude<LegMode, ''>[] {
  const seen = new Set(journeys.flatMap((j) => j.routes.map((r) => legMode(r.co))));
  return FILTER_MODES.filter((m) => seen.has(m));
}

/** The mode filter with every present mode that it lacks added, switched on; kept flags stay. */
export function withModes(filter: ReadonlyMap<LegMode, boolean>, modes: readonly LegMode[]): Map<LegMode, boolean> {
  const out = new Map(filter);
  for (const m of modes) if (!out.has(m)) out.set(m, true);
  return out;
}

/** The journeys, in their order, each of whose legs has a mode switched on. */
export const filterJourneys = (journeys: readonly RouteGuideSummary[], filter: ReadonlyMap<LegMode, boolean>): RouteGuideSummary[] =>
  journeys.filter((j) => j.routes.every((r) => filter.get(legMode(r.co)) === true));

/** The journeys that board at the same stops, in the same order. */
export interface OptionGroup {
  key: string;
  /** The boarding stop of each position. */
  stops: string[];
  /** In result order; the first gives the tile its walks. */
  members: RouteGuideSummary[];
  /** The legs of each position: the i-th leg of every member. */
  positions: RouteGuide[][];
  /** Least and greatest minutes of the members whose minutes can be shown; none when no member's can. */
  minMinutes: number | null;
  maxMinutes: number | null;
  /** "" when no member's minutes can be shown. */
  rangeMinutes: string;
  minFare: number;
  minTransit: number;
  routeIds: string[];
}

/** "20 min", or "20-25 min" when the rounded ends differ; "" unless both ends can be shown. */
export function rangeMinutes(min: number | null, max: number | null): string {
  if (min === null || max === null || !isSaneMinutes(min) || !isSaneMinutes(max)) return '';
  const [a, b] = [roundHalfAway(min), roundHalfAway(max)];
  return (a === b ? String(a) : `${a}-${b}`) + tr('minutes');
}

/** Groups journeys by boarding key, the groups in the order their keys first occur. */
export function groupJourneys(journeys: readonly RouteGuideSummary[]): OptionGroup[] {
  const byKey = new Map<string, RouteGuideSummary[]>();
  for (const j of journeys) {
    const key = boardingKey(j);
    const members = byKey.get(key);
    if (members) members.push(j);
    else byKey.set(key, [j]);
  }
  return [...byKey].map(([key, members]) => {
    // A journey whose minutes are no journey time still shows; its minutes count for nothing.
    const minutes = members.map((m) => m.totalTravelTimeMins).filter(isSaneMinutes);
    const [minMinutes, maxMinutes] = minutes.length > 0 ? [Math.min(...minutes), Math.max(...minutes)] : [null, null];
    return {
      key,
      stops: members[0].routes.map((r) => r.fromStopId),
      members,
      positions: members[0].routes.map((_, i) => members.map((m) => m.routes[i])),
      minMinutes,
      maxMinutes,
      rangeMinutes: rangeMinutes(minMinutes, maxMinutes),
      minFare: Math.min(...members.map((m) => m.totalPrice)),
      minTransit: Math.min(...members.map((m) => m.routes.length)) - 1,
      routeIds: members.map((m) => m.routeId),
    };
  });
}

export interface Bests {
  minutes: number;
  fare: number;
  transit: number;
}

export function bestsOf(groups: readonly OptionGroup[]): Bests {
  const b: Bests = { minutes: 99999.0, fare: 99999.0, transit: 9999 };
  for (const g of groups) {
    if (g.minMinutes !== null && g.minMinutes < b.minutes) b.minutes = g.minMinutes;
    if (g.minFare < b.fare) b.fare = g.minFare;
    if (g.minTransit < b.transit) b.transit = g.minTransit;
  }
  return b;
}

export const isFastest = (g: OptionGroup, b: Bests): boolean => g.minMinutes !== null && roundHalfAway(g.minMinutes) === roundHalfAway(b.minutes);

/** Groups without minutes to show go after the others of their block. */
const sortMinutes = (g: OptionGroup): number => g.minMinutes ?? Number.MAX_VALUE;

/**
 * Fastest and cheapest first, then the other fastest, then those with the fewest changes, then
 * the rest; each block by its least minutes, groups with equal minutes in their first order.
 */
export function orderGroups(groups: readonly OptionGroup[], b: Bests = bestsOf(groups)): OptionGroup[] {
  const cheapest = (g: OptionGroup) => roundHalfAway(g.minFare) === roundHalfAway(b.fare);
  const tests = [(g: OptionGroup) => isFastest(g, b) && cheapest(g), (g: OptionGroup) => isFastest(g, b), (g: OptionGroup) => g.minTransit === b.transit, () => true];
  let left = [...groups];
  const out: OptionGroup[] = [];
  for (const test of tests) {
    const block = left.filter(test);
    left = left.filter((g) => !test(g));
    out.push(...block.sort((x, y) => sortMinutes(x) - sortMinutes(y)));
  }
  return out;
}

const blankInEnglish = (): string => (globals.appLanguage === 'en' ? ' ' : '');

/** A leg as the tile names it: the MTR line, or the company (both for a joint route) and the route. */
export function legLabel(leg: RouteGuide): string {
  if (leg.co === 'MTR') return leg.laneName;
  const partner = leg.etaBusStops[0]?.coop;
  if (partner) return `${leg.coName}/${TranslateUtility.getBusCompanyName(partner.co)}${blankInEnglish()}${leg.routeNo}`;
  return `${TranslateUtility.getBusCompanyName(leg.co)}${blankInEnglish()}${leg.routeNo}`;
}

/** One piece of a tile's route line. */
export type RouteSpan =
  /** `minutes`: none when the walk's count is no walking time (the icon alone shows). */
  | { kind: 'walk'; minutes: number | null }
  | { kind: 'next' }
  /** `color`: the MTR line's colour (white text on it); none for other modes. */
  | { kind: 'ride'; label: string; color: string | null };

export interface StopLine {
  label: string;
  color: string | null;
  from: string;
  to: string;
}

/** The labels of a position (each once, first seen first) and the colour of its first MTR leg. */
function positionFace(legs: readonly RouteGuide[]): { label: string; color: string | null } {
  const labels = [...new Set(legs.map(legLabel))];
  const mtr = legs.find((l) => l.co === 'MTR');
  return { label: labels.join('/'), color: mtr ? mtrLineColor(mtr.laneColor) : null };
}

/** Fails when the walk is missing: the tile cannot be drawn without it. */
function walkSpan(j: RouteGuideSummary, index: number): RouteSpan {
  const walk = j.walks[index];
  if (!walk) throw new Error(`journey ${j.routeId} has no walk ${index}`);
  return { kind: 'walk', minutes: shownMinutes(walk.walkTimeMins) };
}

/**
 * The tile's route line: the first walk, then each ride, each followed by its walk; after an MTR
 * ride no walk follows, except after the last, which ends with the last walk.
 */
export function routeSummary(g: OptionGroup): RouteSpan[] {
  const first = g.members[0];
  const out: RouteSpan[] = [walkSpan(first, 0)];
  g.positions.forEach((legs, i) => {
    const face = positionFace(legs);
    out.push({ kind: 'next' }, { kind: 'ride', ...face });
    if (face.color === null) out.push({ kind: 'next' }, walkSpan(first, i + 1));
    else if (i === g.positions.length - 1) out.push({ kind: 'next' }, walkSpan(first, first.walks.length - 1));
  });
  return out;
}

/** The tile's stop lines: each position's labels with the boarding and alighting stops of its first leg. */
export const stopSummary = (g: OptionGroup): StopLine[] =>
  g.positions.map((legs) => ({ ...positionFace(legs), from: legs[0].fromStopName, to: legs[0].toStopName }));

/** The journey map's record for a group: only the journeys the filter still shows. */
export function mapArguments(page: SearchRouteWidgetArguments, g: OptionGroup, shown: readonly RouteGuideSummary[]): SearchRouteMapWidgetArguments | null {
  if (!page.originLatLng || !page.destinationLatLng) return null;
  const ids = new Set(g.routeIds);
  return {
    originLatLng: page.originLatLng,
    destinationLatLng: page.destinationLatLng,
    originName: page.originName,
    destinationName: page.destinationName,
    routeIds: g.routeIds,
    summaries: shown.filter((j) => ids.has(j.routeId)),
    openWebView: page.openWebView,
  };
}

export interface OptionTile {
  group: OptionGroup;
  route: RouteSpan[];
  stops: StopLine[];
  fastest: boolean;
  fewestChanges: boolean;
}

/** The tiles of the shown journeys in their order; throws when a tile cannot be drawn. */
export function optionTiles(shown: readonly RouteGuideSummary[]): OptionTile[] {
  const groups = groupJourneys(shown);
  const b = bestsOf(groups);
  return orderGroups(groups, b).map((group) => ({
    group,
    route: routeSummary(group),
    stops: stopSummary(group),
    fastest: isFastest(group, b),
    fewestChanges: group.minTransit === b.transit,
  }));
}
