/*
 * Checks how journey details become the leg list, the map's markers and lines, and the choice of
 * arrival view. Small builders make legs from JSON, with stop names and positions that can be
 * worked out by hand, and one shared set of arguments supplies the ends and the walks. Rows are
 * flattened to short texts, so that a whole list can be compared in order, including where it
 * stops on broken data.
 */
import { describe, expect, it } from 'vitest';
import { detailsByRouteId, hasStops, intermediateStops, journeyMap, legRows, legView, usableDetails, type LegRow } from './journey_legs';
import { RouteGuideDetail } from '../model/route_guide_detail';
import { RouteGuideSummary } from '../model/route_guide_summary';
import type { SearchRouteMapWidgetArguments } from '../utility/route_arguments';

/**
 * The extra fields are spread last, so a test can add lookup data or override a default. Longitude
 * stays 114 unless given, so latitude alone tells stops apart.
 */
const stop = (name: string, lat: number, lon = 114, extra: object = {}) => ({ stopSeq: 1, routeNo: 'x', stopName: name, lat, lon, ...extra });
const detail = (co: string, routeNo: string, stops: ReturnType<typeof stop>[]) =>
  RouteGuideDetail.fromJson({ route: { co, routeNo, destNameTc: '終點', destNameSc: '终点', destNameEn: 'End', routeNameTc: '線', routeNameEn: 'Line', color: '9A3B26' }, stops });
/** A leg of `n` stops named by its route and their place. */
const legOf = (routeNo: string, n: number, co = 'kmb', from = 0) => detail(co, routeNo, Array.from({ length: n }, (_, k) => stop(`${routeNo}.${k}`, 22 + (from + k) / 100)));

/**
 * Only the first and last walks reach the leg list: 2.5 is shown as 3 and 0.4 as 0. The 9 in the
 * middle should never appear in an expected row.
 */
const ARGS: SearchRouteMapWidgetArguments = {
  originLatLng: { latitude: 21, longitude: 113 },
  destinationLatLng: { latitude: 23, longitude: 115 },
  originName: 'Home',
  destinationName: 'Work',
  routeIds: [],
  summaries: [RouteGuideSummary.fromJson({ totalTravelTimeMins: 1, totalPrice: 1, totalWalkTime: 1, speech: '', routeId: 'a', routes: [], walks: [{ walkTimeMins: 2.5 }, { walkTimeMins: 9 }, { walkTimeMins: 0.4 }] })],
  openWebView: () => undefined,
};

/** Each row as a short text: "board 1A.0", "route 1A", "alight 3 1A.2", ... */
function shape(rows: LegRow[]): string[] {
  return rows.map((r) => {
    switch (r.kind) {
      case 'place':
        return `place ${r.name}`;
      case 'walk':
        // The fallback applies to null only, so a walk of 0 minutes stays "walk 0" and is not
        // mistaken for one without a usable time.
        return `walk ${r.minutes ?? '-'}`;
      case 'board':
        return `board ${r.name}`;
      case 'route':
        // The suffix marks a row that carries a line card, which only legs of the company "mtr"
        // get.
        return `route ${r.detail.route.routeNo}${r.line ? ' line' : ''}`;
      case 'alight':
        return `alight ${r.badge} ${r.name}`;
      default:
        return r.kind;
    }
  });
}

const details = (entries: [string, RouteGuideDetail[]][]) => new Map(entries);

describe('the leg list', () => {
  it('lists start, walk, each leg with its boarding and alighting stops, interchanges, walk and destination', () => {
    const rows = legRows(ARGS, details([['a', [legOf('1A', 3), legOf('TML', 2, 'mtr')]]]));
    expect(shape(rows)).toEqual([
      'place Home', 'walk 3', 'board 1A.0', 'route 1A', 'alight 3 1A.2', 'interchange', 'board TML.0', 'route TML line', 'alight 2 TML.1', 'walk 0', 'place Work',
    ]);
  });

  it.each([
    ['a route number that follows itself is shown once', ['1A', '1A', '2'], ['route 1A', 'or', 'route 2', 'alight 7 2.6']],
    ['one that comes back later is shown again', ['1A', '2', '1A'], ['route 1A', 'or', 'route 2', 'or', 'route 1A', 'alight 7 1A.6']],
  ])('%s; the alighting badge counts the longest alternative', (_n, routes, tail) => {
    // Stop counts by position, not by route number: the third alternative has 7 stops, so the
    // badge is 7 and the last stop is number 6 counted from 0.
    const lengths = [5, 5, 7];
    const rows = legRows(ARGS, details(routes.map((no, k) => [`r${k}`, [legOf(no, lengths[k])]])));
    // The cut drops start, walk and boarding stop in front and the last walk and destination
    // behind, leaving the route rows and the alighting row.
    expect(shape(rows).slice(3, -2)).toEqual(tail);
  });

  it('leaves an alternative out of a leg it does not have, and counts the badge over those that have it', () => {
    // The first id has two legs, so the list has two and the 999 leg of "long" is never reached.
    // Leg one has 2, 4 and 2 stops: the badge is 4, while the stop name comes from the last
    // alternative shown, 610. Leg two skips "one", which has no such leg, and counts 3 and 5,
    // giving 5.
    const rows = legRows(
      ARGS,
      details([
        ['two', [legOf('505', 2, 'lr'), legOf('751', 3, 'lr', 5)]],
        ['one', [legOf('507', 4, 'lr')]],
        ['long', [legOf('610', 2, 'lr'), legOf('761', 5, 'lr', 9), legOf('999', 2)]],
      ]),
    );
    expect(shape(rows)).toEqual([
      'place Home', 'walk 3', 'board 505.0', 'route 505', 'or', 'route 507', 'or', 'route 610', 'alight 4 610.1',
      'interchange', 'board 751.0', 'route 751', 'or', 'route 761', 'alight 5 761.4', 'walk 0', 'place Work',
    ]);
  });

  it('shows a one-stop leg as both boarding and alighting stop, and numbers the stops between from 2', () => {
    // With a single stop, the first and the last are the same one, so it is named twice and the
    // badge is 1.
    expect(shape(legRows(ARGS, details([['a', [legOf('1A', 1)]]]))).slice(2, 5)).toEqual(['board 1A.0', 'route 1A', 'alight 1 1A.0']);
    // Five stops leave three between the ends; the boarding stop counts as 1, so these carry 2, 3
    // and 4.
    expect(intermediateStops(legOf('1A', 5)).map((s) => [s.badge, s.stop.stopName])).toEqual([[2, '1A.1'], [3, '1A.2'], [4, '1A.3']]);
    expect(intermediateStops(legOf('1A', 2))).toEqual([]);
  });

  it.each([
    ['no walks', { ...ARGS, summaries: [] }, details([['a', [legOf('1A', 2)]]]), ['place Home', 'failed']],
    ['a leg without stops', ARGS, details([['a', [legOf('1A', 2), legOf('2', 0)]]]), ['place Home', 'walk 3', 'board 1A.0', 'route 1A', 'alight 2 1A.1', 'interchange', 'failed']],
  ])('ends the list where the data breaks, and says so: %s', (_n, args, d, expected) => {
    // Rows made before the break stay in the list. In the second case the interchange is already
    // added when the empty leg is found, so it stands just before the failed row.
    expect(shape(legRows(args, d))).toEqual(expected);
  });
});

describe('the alternatives that can be shown', () => {
  it('leaves out each alternative without legs or with a leg without stops, and keeps the others in their order', () => {
    const d = details([
      ['none', []],
      ['whole', [legOf('1A', 3), legOf('2', 2, 'kmb', 5)]],
      ['stopless', [legOf('4', 2), legOf('5', 0)]],
      ['also', [legOf('7', 2), legOf('8', 2, 'kmb', 7)]],
    ]);
    // Comparing the keys as an array checks the order too, which matters because the first
    // remaining alternative sets the number of legs and the boarding stops.
    expect([...usableDetails(d).keys()]).toEqual(['whole', 'also']);
  });

  it('lists the legs of the first alternative that can be shown, when the first cannot', () => {
    const d = usableDetails(details([['stopless', [legOf('9', 0)]], ['whole', [legOf('1A', 3), legOf('2', 2, 'kmb', 5)]]]));
    expect(shape(legRows(ARGS, d))).toEqual([
      'place Home', 'walk 3', 'board 1A.0', 'route 1A', 'alight 3 1A.2', 'interchange', 'board 2.0', 'route 2', 'alight 2 2.1', 'walk 0', 'place Work',
    ]);
    // Left as it came, the list would end at its start.
    expect(shape(legRows(ARGS, details([['stopless', [legOf('9', 0)]], ['whole', [legOf('1A', 3)]]])))).toEqual(['place Home', 'failed']);
  });

  it.each([
    [-3, '-'],
    [1e12, '-'],
    [2.5, 3],
  ])('shows a walk of %d minutes as %s', (walk, shown) => {
    const [first] = ARGS.summaries;
    // Spreading copies the summary's own fields but not its class, hence the cast; the leg list
    // reads nothing but the walks from it. Both walks get the same value, so both ends of the list
    // are tested at once.
    const args = { ...ARGS, summaries: [{ ...first, walks: [{ walkTimeMins: walk }, { walkTimeMins: walk }] }] } as SearchRouteMapWidgetArguments;
    const rows = shape(legRows(args, details([['x', [legOf('1A', 2)]]])));
    // The first walk is the second row and the last walk the second from the end, just before the
    // destination.
    expect([rows[1], rows.at(-2)]).toEqual([`walk ${shown}`, `walk ${shown}`]);
  });
});

describe('the journey map', () => {
  it('marks each stop position once, rides through them in first-seen order and walks from the last new one', () => {
    // "A again" has the position of "A", so it adds no marker and the first title stays. The
    // second route then adds only C, because B and A are already known.
    const a = detail('kmb', '1A', [stop('A', 22.1), stop('B', 22.2), stop('A again', 22.1)]);
    const b = detail('kmb', '2', [stop('B', 22.2), stop('C', 22.3), stop('A', 22.1)]);
    const m = journeyMap(ARGS, details([['x', [a]], ['y', [b]]]));
    expect(m.markers.map((k) => [k.id, k.title, k.pin])).toEqual([
      ['start', 'Home', true], ['end', 'Work', true], ['22.1,114', 'A', false], ['22.2,114', 'B', false], ['22.3,114', 'C', false],
    ]);
    // Each line is reduced to its latitudes. The end walk starts at 22.3, the last position newly
    // met, although the last stop listed is A at 22.1.
    const lines = Object.fromEntries(m.lines.map((l) => [l.id, [l.points.map((p) => p.latitude), l.dotted]]));
    expect(lines).toEqual({ startWalkPolyline: [[21, 22.1], true], endWalkPolyline: [[22.3, 23], true], drivingPolyline: [[22.1, 22.2, 22.3], false] });
    expect(m.camera).toEqual({ latitude: 22.1, longitude: 114 });
  });

  it('keeps a route id asked twice once, at its first place', () => {
    // The id "p" is asked at places 0 and 2. Setting a map key again replaces its value but keeps
    // its place, so "p" still comes before "q".
    const [one, two, three] = [[legOf('1', 2)], [legOf('2', 2)], [legOf('3', 2)]];
    expect([...detailsByRouteId(['p', 'q', 'p'], [one, two, three]).keys()]).toEqual(['p', 'q']);
  });

  it('has no lines and centres on the start when no leg has a stop', () => {
    const m = journeyMap(ARGS, details([['x', [legOf('1', 0)]]]));
    expect([m.lines, m.camera]).toEqual([[], ARGS.originLatLng]);
  });

  // The last case has an empty first leg in the first alternative, so the camera falls back to the
  // first stop met anywhere: offset 5 gives 22 + 5/100 = 22.05.
  it.each([
    ['no alternative', details([]), false, ARGS.originLatLng],
    ['alternatives without legs or stops', details([['x', []], ['y', [legOf('1', 0)]]]), false, ARGS.originLatLng],
    ['a later alternative with a stop', details([['x', [legOf('1', 0)]], ['y', [legOf('2', 1, 'kmb', 5)]]]), true, { latitude: 22.05, longitude: 114 }],
  ])('tells whether %s lists any stop, and centres on the first stop met', (_n, d, stops, camera) => {
    expect([hasStops(d), journeyMap(ARGS, d).camera]).toEqual([stops, camera]);
  });
});

describe('the arrival view of a leg', () => {
  const busStop = { co: 'gmb', route: '44', bound: '1', seq: 1, stopId: '20003355', service_type: '1', nameEn: 'a', nameTc: 'a', nameSc: 'a', destTc: 'b', destEn: 'b', destSc: 'b', lat: 22, lon: 114, geoLocation: { lat: 22, lon: 114 } };
  const withStop = (co: string, extra: object) => detail(co, '44', [stop('A', 22, 114, extra)]);
  // The rows follow the order of the checks: bus stops come before station data, and only the
  // company "gmb" turns them into a minibus. Light Rail is recognised by its data alone, while
  // station data counts only for exactly "mtr" in any case, so "mtrb" with a station gives null.
  it.each([
    ['a minibus stop', 'gmb', { etaBusStops: [busStop] }, { kind: 'minibus', routeId: '', stopId: '20003355' }],
    ['a feeder-bus stop', 'mtrb', { etaBusStops: [{ ...busStop, co: 'mtr' }] }, { kind: 'bus' }],
    ['bus stops before station data', 'mtr', { etaBusStops: [{ ...busStop, co: 'mtr' }], etaMtrStops: { stopId: 'TUM' } }, { kind: 'bus' }],
    ['a Light Rail stop', 'lr', { etaLrStops: { stopId: '295' } }, { kind: 'lightrail' }],
    ['an MTR station', 'mtr', { etaMtrStops: { stopId: 'TUM' } }, { kind: 'mtr' }],
    ['a minibus in capitals', 'GMB', { etaBusStops: [busStop] }, { kind: 'minibus', routeId: '', stopId: '20003355' }],
    ['an MTR station in capitals', 'MTR', { etaMtrStops: { stopId: 'TUM' } }, { kind: 'mtr' }],
    ['station data under the feeder bus', 'mtrb', { etaMtrStops: { stopId: 'TUM' } }, null],
    ['no lookup data', 'kmb', {}, null],
  ])('%s (%s) picks its view', (_n, co, extra, view) => {
    expect(legView(withStop(co, extra))).toEqual(view);
  });
});
