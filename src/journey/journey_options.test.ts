import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  filterJourneys,
  groupJourneys,
  legLabel,
  legMode,
  mapArguments,
  modesPresent,
  optionTiles,
  orderGroups,
  rangeMinutes,
  roundHalfAway,
  routeSummary,
  stopSummary,
  usableJourneys,
  withModes,
} from './journey_options';
import { RouteGuideSummary } from '../model/route_guide_summary';
import { setUpTexts } from '../utility/common_widget_builder/test_fixtures';
import { globals } from '../utility/globals';

beforeAll(setUpTexts);
afterEach(() => {
  globals.appLanguage = 'zh';
});

interface LegSpec {
  co: string;
  no?: string;
  at: string;
  to?: string;
  lane?: [string, string];
  coop?: string;
}

const leg = ({ co, no = '1A', at, to = at + '*', lane, coop }: LegSpec) => ({
  co, coName: co === 'kmb' ? '九巴' : co, routeNo: no, fromStopName: `stop ${at}`, toStopName: `stop ${to}`, fromStopId: at, toStopId: to,
  fromLat: 22.3, fromLon: 114, toLat: 22.31, toLon: 114.01,
  ...(lane ? { laneName: lane[0], laneColor: lane[1] } : {}),
  ...(coop ? { etaBusStops: [{ co, route: no, bound: 'O', seq: 1, stopId: at, service_type: '1', nameEn: 'A', nameTc: 'A', nameSc: 'A', destTc: 'B', destEn: 'B', destSc: 'B', lat: 22.3, lon: 114, geoLocation: { lat: 22.3, lon: 114 }, coop: { co: coop, stopId: 'P' + at, bound: 'O' } }] } : {}),
});

const journey = (id: string, minutes: number, price: number, legs: LegSpec[], walks: number[] = legs.map(() => 1).concat(1)) =>
  RouteGuideSummary.fromJson({
    totalTravelTimeMins: minutes, totalPrice: price, totalWalkTime: 0, speech: '', routeId: id,
    routes: legs.map(leg), walks: walks.map((w) => ({ walkTimeMins: w })),
  });

const bus = (at: string, no = '1A'): LegSpec => ({ co: 'kmb', no, at });
const ids = (js: RouteGuideSummary[]) => js.map((j) => j.routeId);

it.each([
  [2.5, 3], [-2.5, -3], [0.4, 0], [-0.4, 0], [20.49, 20], [29.6, 30], [30.2, 30],
])('rounds %d to %d, halves away from zero', (x, n) => {
  expect(roundHalfAway(x)).toBe(n);
});

describe('journeys the page can show', () => {
  it('leaves out only the journeys with an unknown mode or no legs', () => {
    const kept = usableJourneys([
      journey('ok', 20, 5, [bus('A')]),
      journey('ferry', 20, 5, [bus('A'), { co: 'sun', at: 'F' }]),
      journey('empty', 20, 5, []),
      journey('rail', 20, 5, [{ co: 'MTR', at: 'TUM', lane: ['屯馬綫', '9A3B26'] }, { co: 'lr', at: '295' }, { co: 'gmb', at: 'G' }, { co: 'mtr', at: 'K' }]),
    ]);
    expect(ids(kept)).toEqual(['ok', 'rail']);
  });

  it.each([
    ['kmb', 'bus'], ['KMB', 'bus'], ['Ctb', 'bus'], ['NLB', 'bus'], ['mtrb', 'bus'], ['MTRB', 'bus'],
    ['gmb', 'minibus'], ['GMB', 'minibus'], ['lr', 'lightrail'], ['LR', 'lightrail'],
    ['MTR', 'mtr'], ['mtr', 'bus'], ['Mtr', 'bus'],
    ['sun', ''], ['', ''], ['toString', ''], ['k mb', ''],
  ])('reads the company code %j as the mode %j, case aside but for the railway', (co, mode) => {
    expect(legMode(co)).toBe(mode);
  });

  it('keeps journeys whose codes come in capitals, beside one of an unknown mode', () => {
    const kept = usableJourneys([
      journey('KMB', 20, 5, [{ co: 'KMB', at: 'A' }]),
      journey('GMB', 20, 5, [{ co: 'GMB', at: 'G' }, { co: 'LR', at: '295' }]),
      journey('tram', 20, 5, [{ co: 'TRAM', at: 'T' }]),
      journey('kmb', 20, 5, [bus('A')]),
    ]);
    expect(ids(kept)).toEqual(['KMB', 'GMB', 'kmb']);
    expect(modesPresent(kept)).toEqual(['bus', 'minibus', 'lightrail']);
    // "KMB" and "kmb" boarding at one stop make one tile, named once.
    expect(optionTiles(kept).map((t) => [t.group.routeIds, t.stops[0].label])).toEqual([
      [['KMB', 'kmb'], 'KMB1A'],
      [['GMB'], 'gmb1A'],
    ]);
  });

  it('offers each present mode once, in the order bus, minibus, MTR, Light Rail; "mtr" is the feeder bus', () => {
    const js = [journey('a', 1, 1, [{ co: 'lr', at: '1' }, { co: 'mtr', at: 'K' }]), journey('b', 1, 1, [{ co: 'MTR', at: 'M' }, { co: 'gmb', at: 'G' }])];
    expect(modesPresent(js)).toEqual(['bus', 'minibus', 'mtr', 'lightrail']);
    expect(modesPresent([journey('c', 1, 1, [{ co: 'mtr', at: 'K' }])])).toEqual(['bus']);
  });
});

describe('the mode filter', () => {
  const js = [
    journey('bus', 20, 5, [bus('A')]),
    journey('bus+mtr', 20, 5, [bus('A'), { co: 'MTR', at: 'M' }]),
    journey('mtr', 20, 5, [{ co: 'MTR', at: 'M' }]),
    journey('gmb', 20, 5, [{ co: 'gmb', at: 'G' }]),
  ];
  it.each([
    ['everything on', {}, ['bus', 'bus+mtr', 'mtr', 'gmb']],
    ['MTR off', { mtr: false }, ['bus', 'gmb']],
    ['bus off', { bus: false }, ['mtr', 'gmb']],
    ['every mode off', { bus: false, mtr: false, minibus: false }, []],
  ])('%s keeps the journeys all of whose legs are on', (_n, off, kept) => {
    const filter = withModes(new Map(Object.entries(off)) as Map<never, boolean>, modesPresent(js));
    expect(ids(filterJourneys(js, filter))).toEqual(kept);
  });

  it('adds new modes switched on and keeps the flags it has', () => {
    expect([...withModes(new Map([['mtr', false]]), ['bus', 'mtr'])]).toEqual([['mtr', false], ['bus', true]]);
  });
});

describe('grouping', () => {
  it('puts together only journeys boarding at the same stops in the same order', () => {
    const groups = groupJourneys([
      journey('AB', 30, 9, [bus('A'), bus('B', '2')]),
      journey('BA', 30, 9, [bus('B'), bus('A')]),
      journey('AA', 30, 9, [bus('A'), bus('A')]),
      journey('AB2', 25, 7, [bus('A', '960'), bus('B', '2')]),
      journey('A', 40, 5, [bus('A')]),
    ]);
    expect(groups.map((g) => [g.key, g.routeIds])).toEqual([
      ['A-B', ['AB', 'AB2']],
      ['B-A', ['BA']],
      ['A-A', ['AA']],
      ['A', ['A']],
    ]);
    const [ab] = groups;
    expect(ab.positions.map((p) => p.map((l) => l.routeNo))).toEqual([['1A', '960'], ['2', '2']]);
    expect([ab.minMinutes, ab.maxMinutes, ab.minFare, ab.minTransit]).toEqual([25, 30, 7, 1]);
  });

  it.each([
    [20.4, 24.6, '20-25 min'],
    [20.4, 20.2, '20 min'],
    [29.5, 30.4, '30 min'],
    [0, 1440, '0-1440 min'],
  ])('writes the minutes of %d and %d as %s', (a, b, text) => {
    expect(rangeMinutes(Math.min(a, b), Math.max(a, b))).toBe(text);
  });

  it.each([
    [-5, 1e12],
    [-5, 20],
    [20, 1e12],
    [20, 1441],
    [Number.NaN, 20],
    [null, null],
  ])('writes no minutes for the ends %d and %d', (a, b) => {
    expect(rangeMinutes(a, b)).toBe('');
  });

  it('counts only the minutes that are journey times, and a group with none shows none and comes last', () => {
    const groups = groupJourneys([
      journey('neg', -5, 5, [bus('A')]),
      journey('huge', 1e12, 5, [bus('A', '2')]),
      journey('ok', 25, 5, [bus('A', '3')]),
      journey('odd', -5, 1, [bus('X')]),
      journey('fast', 30, 9, [bus('Y')]),
    ]);
    const [a, x] = groups;
    expect([a.minMinutes, a.maxMinutes, a.rangeMinutes]).toEqual([25, 25, '25 min']);
    expect([x.minMinutes, x.maxMinutes, x.rangeMinutes]).toEqual([null, null, '']);
    const tiles = optionTiles([journey('odd', -5, 1, [bus('X')]), journey('fast', 30, 9, [bus('Y')]), journey('slow', 40, 9, [bus('Z')])]);
    expect(tiles.map((t) => [t.group.key, t.group.rangeMinutes, t.fastest])).toEqual([
      ['Y', '30 min', true],
      ['Z', '40 min', false],
      ['X', '', false],
    ]);
  });
});

describe('order of the groups', () => {
  const order = (js: RouteGuideSummary[]) => orderGroups(groupJourneys(js)).map((g) => g.key);

  it.each([
    [
      'fastest and cheapest first, then the other fastest, then the fewest changes, then the rest',
      [
        journey('slow-direct', 50, 3, [bus('S')]),
        journey('fast-dear', 29.6, 20, [bus('F'), bus('G')]),
        journey('other', 45, 9, [bus('O'), bus('P')]),
        journey('best', 30.2, 3.4, [bus('B'), bus('C')]),
      ],
      ['B-C', 'F-G', 'S', 'O-P'],
    ],
    [
      'minutes that round to the best count as fastest; within a block by unrounded minutes',
      [journey('a', 30.2, 5, [bus('A')]), journey('b', 29.6, 5, [bus('B')]), journey('c', 30.2, 5, [bus('C')])],
      ['B', 'A', 'C'],
    ],
  ])('%s', (_n, js, keys) => {
    expect(order(js)).toEqual(keys);
  });
});

describe('tiles', () => {
  it('labels a joint route with both companies and an MTR leg with its line; a blank before the route only in English', () => {
    const [joint] = journey('j', 1, 1, [{ co: 'kmb', no: '960', at: 'A', coop: 'ctb' }]).routes;
    const [plain] = journey('p', 1, 1, [bus('A')]).routes;
    const [train] = journey('m', 1, 1, [{ co: 'MTR', at: 'M', lane: ['屯馬綫', '9A3B26'] }]).routes;
    expect([legLabel(joint), legLabel(plain), legLabel(train)]).toEqual(['九巴/CTB960', 'KMB1A', '屯馬綫']);
    globals.appLanguage = 'en';
    expect([legLabel(joint), legLabel(plain)]).toEqual(['九巴/CTB 960', 'KMB 1A']);
  });

  it('shows a bus journey as walk, ride, walk with rounded minutes', () => {
    const [g] = groupJourneys([journey('a', 20, 5, [bus('A')], [3.4, 5.5])]);
    expect(routeSummary(g)).toEqual([
      { kind: 'walk', minutes: 3 }, { kind: 'next' }, { kind: 'ride', label: 'KMB1A', color: null }, { kind: 'next' }, { kind: 'walk', minutes: 6 },
    ]);
    expect(stopSummary(g)).toEqual([{ label: 'KMB1A', color: null, from: 'stop A', to: 'stop A*' }]);
  });

  it('joins the distinct labels of a position; no walk after an MTR ride but the last walk after a final one', () => {
    const tml = { co: 'MTR', at: 'M', lane: ['屯馬綫', '9A3B26'] as [string, string] };
    const [g] = groupJourneys([
      journey('a', 20, 5, [bus('A'), tml, bus('B')], [1, 2, 3, 4]),
      journey('b', 21, 5, [bus('A', '2'), tml, bus('B')], [9, 9, 9, 9]),
      journey('c', 21, 5, [bus('A'), tml, bus('B')]),
    ]);
    const spans = routeSummary(g).filter((s) => s.kind !== 'next');
    expect(spans).toEqual([
      { kind: 'walk', minutes: 1 },
      { kind: 'ride', label: 'KMB1A/KMB2', color: null },
      { kind: 'walk', minutes: 2 },
      { kind: 'ride', label: '屯馬綫', color: '#9A3B26' },
      { kind: 'ride', label: 'KMB1A', color: null },
      { kind: 'walk', minutes: 4 },
    ]);
    const [end] = groupJourneys([journey('d', 20, 5, [bus('A'), tml], [1, 2, 7])]);
    expect(routeSummary(end).at(-1)).toEqual({ kind: 'walk', minutes: 7 });
  });

  it.each([
    [-2, null],
    [1e12, null],
    [1441, null],
    [0, 0],
    [2.5, 3],
  ])('shows a walk of %d minutes as %j', (walk, minutes) => {
    const [g] = groupJourneys([journey('a', 20, 5, [bus('A')], [walk, 1])]);
    expect(routeSummary(g)[0]).toEqual({ kind: 'walk', minutes });
  });

  it('fails a tile whose first journey lacks a walk it shows', () => {
    const [g] = groupJourneys([journey('a', 20, 5, [bus('A')], [3])]);
    expect(() => routeSummary(g)).toThrow('walk 1');
  });

  it('marks the fewest changes even when the group is not the fastest', () => {
    const tiles = optionTiles([journey('fast', 20, 9, [bus('A'), bus('B')]), journey('direct', 40, 9, [bus('C')])]);
    expect(tiles.map((t) => [t.group.key, t.fastest, t.fewestChanges])).toEqual([
      ['A-B', true, false],
      ['C', false, true],
    ]);
  });

  it('hands the map only the journeys the filter shows', () => {
    const shown = [journey('a', 20, 5, [bus('A')]), journey('b', 22, 5, [bus('A', '2')])];
    const [g] = groupJourneys(shown);
    const page = { originLatLng: { latitude: 1, longitude: 2 }, destinationLatLng: { latitude: 3, longitude: 4 }, originName: 'o', destinationName: 'd', openWebView: () => undefined, summaries: null };
    const args = mapArguments(page, { ...g, routeIds: ['a', 'b', 'hidden'] }, shown)!;
    expect([args.routeIds, ids(args.summaries)]).toEqual([['a', 'b', 'hidden'], ['a', 'b']]);
  });
});
