/*
 * Pins down the timing, ordering, remark and notice-key rules of the minibus rows. Routes come
 * from one builder and times are offsets from one fixed fetch moment, passed in as the current
 * time where minutes are counted, so those results don't hang on the real clock. The remark cases
 * switch the shared app language, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canReuseMiniBusStops, miniBusArrivals, miniBusAsksPositionAgain, miniBusNoticeKey, miniBusRemark, orderMiniBusRoutes } from './minibus_rows';
import { MiniBusStopEta } from '../model/mini_bus_stop_eta';
import { MiniBusStopRoute } from '../model/mini_bus_stop_route';
import { globals } from '../utility/globals';

const T = Date.parse('2026-12-21T08:00:00.000+08:00');
const MIN = 60_000;

/**
 * Remarks are numbered from 0, so 備註1 belongs to the second arrival. `over` is applied last and
 * can replace any default, even with null.
 */
function route(over: Partial<MiniBusStopRoute> = {}, diffs: number[] = [], fetchedAt = T): MiniBusStopRoute {
  const eta = diffs.map((diff, i) => Object.assign(new MiniBusStopEta(i + 1, diff, 'ts', `備註${i}`, '', `note ${i}`), { fetchedAt }));
  return Object.assign(new MiniBusStopRoute('gmb', 1, 1, 1, true, eta), { route: '44', region: 'NT', serviceType: '1', destTc: '屯門醫院', destEn: 'Tuen Mun Hospital' }, over);
}

/** The whole minutes a row shows for each arrival, as the rows count them. */
const shownMinutes = (r: MiniBusStopRoute, now: number) => miniBusArrivals(r, now).map((e) => Math.trunc((Date.parse(e.eta) - now) / MIN) || 0);

afterEach(() => {
  globals.appLanguage = 'zh';
});

describe('reuse window', () => {
  // Whole minutes are compared, below 10 for reuse and above 10 for a new position. From 10:00 up
  // to 11:00 neither holds: the stops are fetched again around the position already held.
  it.each([
    [0, true, false],
    [5 * MIN, true, false],
    [10 * MIN - 1, true, false],
    [10 * MIN, false, false],
    [11 * MIN - 1, false, false],
    [11 * MIN, false, true],
  ])('%d ms after the fetch: reuse %s, ask for a position %s', (elapsed, reuse, ask) => {
    expect(canReuseMiniBusStops(T, T + elapsed)).toBe(reuse);
    expect(miniBusAsksPositionAgain(T, T + elapsed)).toBe(ask);
  });

  it('neither reuses nor keeps a position without a fetch', () => {
    expect(canReuseMiniBusStops(null, T)).toBe(false);
    expect(miniBusAsksPositionAgain(null, T)).toBe(true);
  });
});

describe('arrivals', () => {
  // Only whole elapsed minutes count: 59,995 ms takes nothing off, 60,000 ms turns 3 and 8 into 2
  // and 7. The arrival due at the fetch still shows 0 a minute later; after five minutes 0 and 3
  // are gone and 8 has become 3.
  it.each([
    ['right after the fetch', 200, [0, 3, 8]],
    ['a few seconds short of a minute later', MIN - 5, [0, 3, 8]],
    ['a minute later', MIN, [0, 2, 7]],
    ['five minutes later', 5 * MIN, [3]],
  ])('count down from the fetch: %s', (_, elapsed, minutes) => {
    expect(shownMinutes(route({}, [0, 3, 8]), T + elapsed)).toEqual(minutes);
  });

  it('leave out arrivals without a timestamp and keep their remarks', () => {
    const r = route({}, [2, 6]);
    (r.eta[0] as { timestamp: string }).timestamp = '';
    // The remark numbered 1 proves that the second arrival survived, with its own remark and not
    // the dropped one's.
    const [only, ...rest] = miniBusArrivals(r, T);
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ co: 'gmb', rmkTc: '備註1', rmkEn: 'note 1' });
  });
});

describe('order of a stop\u2019s routes', () => {
  it('sorts by service type, keeping equal ones in order, then puts starred ones first', () => {
    const a = route({ route: 'A', serviceType: '2' });
    const b = route({ route: 'B', serviceType: '1' });
    const c = route({ route: 'C', serviceType: '2' });
    const d = route({ route: 'D', serviceType: '1' });
    // By service type the order is B, D, A, C, ties as given; the starred C then moves to the
    // front, giving C, B, D, A.
    expect(orderMiniBusRoutes([a, b, c, d], (r) => r === c).map((r) => r.route)).toEqual(['C', 'B', 'D', 'A']);
  });

  // A single missing service type skips the sort for the whole stop, not just for that route.
  it('keeps the order when a route has no service type', () => {
    const a = route({ route: 'A', serviceType: '2' });
    const b = route({ route: 'B', serviceType: null });
    expect(orderMiniBusRoutes([a, b], () => false).map((r) => r.route)).toEqual(['A', 'B']);
  });
});

describe('remark and notice key', () => {
  it.each([
    ['zh', '特別班次 備註0'],
    ['en', '特別班次 note 0'],
  ] as const)('joins the description and the first remark (%s)', (lang, text) => {
    globals.appLanguage = lang;
    // Of the two arrivals only the first gives its remark. The language picks that remark, while
    // the description, set here in Chinese alone, appears in both cases.
    expect(miniBusRemark(route({ descTc: '特別班次' }, [3, 5]))).toBe(text);
    expect(miniBusRemark(route({ descTc: '' }, []))).toBe('');
  });

  it('keys notices by company, region and route, and refuses a route without a region', () => {
    expect(miniBusNoticeKey(route())).toBe('gmb:NT-44');
    expect(() => miniBusNoticeKey(route({ region: null }))).toThrow();
  });
});
