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
    const platforms = readLightRailSchedule(reply([dep('610', 'Yuen Long', '3 min', 2), dep('751', 'Tin Yat', '5 min'), dep('610', 'Yuen Long', 'Departing', '1')]), T);
    expect(platforms).toEqual([
      {
        platform_id: 1,
        route_list: [
          { route_no: '610', dest_en: 'Yuen Long', dest_ch: 'Yuen Long站', trainLengths: [2, 1], arrivalTimes: [T + 4 * MIN - 1, T + MIN - 1] },
          { route_no: '751', dest_en: 'Tin Yat', dest_ch: 'Tin Yat站', trainLengths: [1], arrivalTimes: [T + 6 * MIN - 1] },
        ],
      },
    ]);
  });

  it('keeps one group per platform for the same route and destination, and passes over timeless departures', () => {
    const platforms = readLightRailSchedule(reply([dep('505', 'Siu Hong', '2 min')], [dep('505', 'Siu Hong', '4 min'), dep('505', 'Siu Hong', undefined)]), T)!;
    expect(platforms.map((p) => p.route_list.map((g) => g.arrivalTimes.length))).toEqual([[1], [1]]);
  });

  it.each([
    ['status 0', { status: 0 }],
    ['no platform list', { status: 1 }],
    ['an empty platform list', { status: 1, platform_list: [] }],
  ])('has no schedule for %s', (_, json) => {
    expect(readLightRailSchedule(json, T)).toBeNull();
  });

  it.each([
    ['minutes that are not a whole number', dep('610', 'A', 'x min')],
    ['a train length that is not a whole number', dep('610', 'A', '3 min', 1.5)],
  ])('fails on %s', (_, d) => {
    expect(() => readLightRailSchedule(reply([d]), T)).toThrow();
  });
});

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
    expect(shownLightRailGroups(platform, '61').map((g) => g.route_no)).toEqual(['610', '614', '614P', '615', '615P', '761P']);
    expect(shownLightRailGroups(platform, '')).toHaveLength(8);
  });

  it('puts starred groups first, each part in its order', () => {
    const [a, b, c] = [group('505'), group('507'), group('610')];
    expect(orderLightRailGroups([a, b, c], (g) => g === c)).toEqual([c, a, b]);
  });

  it('drops departures long past together with their train lengths', () => {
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
  const routes: LightRailRouteEntry[] = ['761P', '614P', '505', '615', '610', '507', '614', '61'].map((lineCode) => ({ lineCode, origZh: '', origEn: '', destZh: '', destEn: '' }));
  const codes = (filter: string) => selectLightRailRoutes(routes, filter).map((r) => r.lineCode);

  it.each([
    ['61', ['61', '614P', '615', '610', '614', '761P']],
    ['', ['505', '507', '61', '610', '614', '614P', '615', '761P']],
    ['7', ['761P', '507']],
  ])('for %j', (filter, expected) => {
    expect(codes(filter)).toEqual(expected);
  });
});
