/*
 * Checks the pure functions that turn a Light Rail schedule reply into rows on screen, with
 * hand-built replies and a fixed anchor time, so nothing is fetched and no real clock is read. The
 * reading tests follow a reply through departures into platforms of route groups, and pin which
 * odd inputs throw, which are passed over and which leave a group without times. The later tests
 * start from ready groups or route entries and cover filtering, starring, dropping old departures
 * and the sort order. Expected times are written as offsets from the anchor, so a failure shows in
 * minutes how far off a reading is.
 */
import { describe, expect, it } from 'vitest';
import {
  failureText,
  lightRailArrivals,
  orderLightRailGroups,
  readLightRailSchedule,
  selectLightRailRoutes,
  shownLightRailGroups,
  type LightRailGroup,
  type LightRailRouteEntry,
} from './lightrail_rows';

const T = Date.parse('2026-12-21T08:00:00.000+08:00');
const MIN = 60_000;
/**
 * An undefined time leaves the "time_en" key out altogether, which is a different input from an
 * explicit null. The train length is typed unknown so that a test can send text or a fraction.
 */
const dep = (route_no: string, dest_en: string, time_en: string | undefined, train_length: unknown = 1) => ({
  route_no,
  dest_en,
  dest_ch: dest_en + '站',
  train_length,
  ...(time_en === undefined ? {} : { time_en }),
});
const reply = (...platforms: unknown[][]) => ({ status: 1, platform_list: platforms.map((route_list, i) => ({ platform_id: i + 1, route_list })) });

describe('schedule reply', () => {
  it('groups departures by route and destination, counting minutes from the reply', () => {
    // The second 610 departure comes after the 751 one and must still join the first group. The
    // times stay in reply order, 3 min before Departing, and the text length '1' comes out as the
    // number 1.
    const platforms = readLightRailSchedule(reply([dep('610', 'Yuen Long', '3 min', 2), dep('751', 'Tin Yat', '5 min'), dep('610', 'Yuen Long', 'Departing', '1')]), T);
    expect(platforms).toEqual([
      {
        platform_id: 1,
        route_list: [
          { route_no: '610', dest_en: 'Yuen Long', dest_ch: 'Yuen Long站', trainLengths: [2, 1], arrivalTimes: [T + 4 * MIN - 1, T + MIN - 1] },
          { route_no: '751', dest_en: 'Tin Yat', dest_ch: 'Tin Yat站', trainLengths: [1], arrivalTimes: [T + 6 * MIN - 1] },
        ],
        endOfService: false,
      },
    ]);
  });

  // Grouping starts afresh on each platform, so the same route and destination gives two groups
  // here. The timeless departure adds nothing to the second one's single time.
  it('keeps one group per platform for the same route and destination, and passes over timeless departures', () => {
    const platforms = readLightRailSchedule(reply([dep('505', 'Siu Hong', '2 min')], [dep('505', 'Siu Hong', '4 min'), dep('505', 'Siu Hong', undefined)]), T)!;
    expect(platforms.map((p) => p.route_list.map((g) => g.arrivalTimes.length))).toEqual([[1], [1]]);
  });

  // Null and an empty list are distinct answers: no schedule at all, against a schedule that names
  // no platforms.
  it('has no schedule for status 0, and no platforms for an empty platform list', () => {
    expect(readLightRailSchedule({ status: 0 }, T)).toBeNull();
    expect(readLightRailSchedule({ status: 1, platform_list: [] }, T)).toEqual([]);
  });

  it.each([
    ['no platform list', { status: 1 }],
    ['a platform number that is not a number', { status: 1, platform_list: [{ platform_id: 'A', route_list: [] }] }],
    ['a train length that is not a whole number', dep('610', 'A', '3 min', 1.5)],
  ])('fails on %s', (_, d) => {
    // The last row is a bare departure, recognised by its route_no, and is wrapped in a reply
    // here; the other rows are whole replies and go in as they are.
    expect(() => readLightRailSchedule(Array.isArray(d) || !('route_no' in d) ? d : reply([d]), T)).toThrow();
  });

  // A time of N minutes is read as the last millisecond before N + 1 minutes: "3 min" gives T +
  // 239,999 ms, which still rounds down to 3 whole minutes at the anchor. The texts read as now
  // follow the same rule with N = 0.
  it.each([
    ['"N min" from the reply', '3 min', T + 4 * MIN - 1],
    ['"Arriving" as now', 'Arriving', T + MIN - 1],
    ['"Departing" as now', 'Departing', T + MIN - 1],
    ['a text whose first word is not a number as now', 'Arriving soon', T + MIN - 1],
  ])('reads %s', (_, timeEn, at) => {
    expect(readLightRailSchedule(reply([dep('610', 'A', timeEn)]), T)![0].route_list[0].arrivalTimes).toEqual([at]);
  });

  // A group is created before its time is looked at, so "-" leaves 610 with no times, while the
  // null time never becomes a departure and 751 gets no group.
  it('shows a route whose time is unknown ("-") without minutes, and skips a departure without a time', () => {
    const platforms = readLightRailSchedule(reply([dep('610', 'A', '-'), { ...dep('751', 'B', undefined), time_en: null }, dep('505', 'C', '2 min')]), T)!;
    expect(platforms[0].route_list.map((g) => [g.route_no, g.arrivalTimes.length])).toEqual([
      ['610', 0],
      ['505', 1],
    ]);
  });

  it.each([
    ['a number', 2],
    ['a numeric text', '2'],
  ])('reads a platform number sent as %s', (_, id) => {
    expect(readLightRailSchedule({ status: 1, platform_list: [{ platform_id: id, route_list: [dep('610', 'A', '1 min')] }] }, T)![0].platform_id).toBe(2);
  });

  it('marks a platform whose service has ended and that lists no routes', () => {
    // Platform 1 has no route_list key at all and must still read. The flag needs both an ended
    // status and no groups.
    const platforms = readLightRailSchedule({ status: 1, platform_list: [{ platform_id: 1, end_service_status: 1 }, { platform_id: 2, route_list: [dep('610', 'A', '1 min')] }] }, T)!;
    expect(platforms.map((p) => p.endOfService)).toEqual([true, false]);
  });
});

/**
 * Train lengths are numbered 1, 2, 3 by position, so a test can tell which departures survived.
 * Negative minutes lie before T.
 */
const group = (route_no: string, minutes: number[] = [1]): LightRailGroup => ({
  route_no,
  dest_en: 'D',
  dest_ch: 'D站',
  trainLengths: minutes.map((_, i) => i + 1),
  arrivalTimes: minutes.map((m) => T + m * MIN),
});

describe('rows', () => {
  it('keeps the groups whose route contains the filter', () => {
    const platform = { platform_id: 1, route_list: ['505', '610', '614', '614P', '615', '615P', '705', '761P'].map((r) => group(r)) };
    // The filter matches anywhere in the route number, so 761P is kept for "61" although it does
    // not start with it.
    expect(shownLightRailGroups(platform, '61').map((g) => g.route_no)).toEqual(['610', '614', '614P', '615', '615P', '761P']);
    expect(shownLightRailGroups(platform, '')).toHaveLength(8);
  });

  it('puts starred groups first, each part in its order', () => {
    const [a, b, c] = [group('505'), group('507'), group('610')];
    expect(orderLightRailGroups([a, b, c], (g) => g === c)).toEqual([c, a, b]);
  });

  it('drops departures long past together with their train lengths', () => {
    // Of -3, -0.5 and 4 minutes only the first is dropped, so a departure half a minute ago still
    // shows. Lengths [2, 3] prove that both arrays were cut at the same place.
    const { etas, trainLengths } = lightRailArrivals(group('610', [-3, -0.5, 4]), T);
    expect(trainLengths).toEqual([2, 3]);
    expect(etas.map((e) => [e.co, Date.parse(e.eta) - T])).toEqual([
      ['lr', -0.5 * MIN],
      ['lr', 4 * MIN],
    ]);
  });

  it('shows a failure without "Exception:"', () => {
    expect(failureText(new Error('  Exception: HTTP 500 '))).toBe('HTTP 500');
  });
});

describe('all-routes list', () => {
  // The codes are deliberately out of order, with the exact match "61" last, so that list order
  // and code order give different results.
  const routes: LightRailRouteEntry[] = ['761P', '614P', '505', '615', '610', '507', '614', '61'].map((lineCode) => ({ lineCode, origZh: '', origEn: '', destZh: '', destEn: '' }));
  const codes = (filter: string) => selectLightRailRoutes(routes, filter).map((r) => r.lineCode);

  // For "61" the equal code comes first, then the prefixed ones unsorted as listed, then 761P,
  // which merely contains it. With no filter all codes are sorted as text, which puts 61 between
  // 507 and 610.
  it.each([
    ['61', ['61', '614P', '615', '610', '614', '761P']],
    ['', ['505', '507', '61', '610', '614', '614P', '615', '761P']],
    ['7', ['761P', '507']],
  ])('for %j', (filter, expected) => {
    expect(codes(filter)).toEqual(expected);
  });
});
