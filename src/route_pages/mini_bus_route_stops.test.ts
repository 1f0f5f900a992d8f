import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { control } from '../../standin/framework';
import { BookmarkManager } from '../bookmark_manager';
import {
  clearMiniBusRouteStopCache,
  getMiniBusRouteStops,
  loadMiniBusRouteExtras,
  miniBusRouteFlagKey,
  miniBusRouteFlags,
  miniBusRoutePageShared,
  miniBusStopLines,
  miniBusSwapRecord,
  miniBusTitle,
  type MiniBusRoutePageData,
  type MiniBusRouteQuery,
} from './mini_bus_route_stops';
import { MiniBusStopEta } from '../model/mini_bus_stop_eta';
import { MiniBusStopRoute } from '../model/mini_bus_stop_route';
import { setKeyValueStoreImpl } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { setPushMessagingImpl } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';
import type { MiniBusRouteMapWidgetArguments } from '../utility/route_arguments';
import { useInProcessStandin } from '../utility/client_utility/with_standin.test_helper';
import { globals } from '../utility/globals';
import { HttpUtility } from '../utility/http_utility';
import { SharedPrefs } from '../utility/shared_prefs';

/**
 * Midnight UTC is 08:00 in Hong Kong, so an arrival stamped 08:04+08:00 is 4 minutes away.
 */
const NOW = Date.UTC(2026, 11, 21, 0, 0, 0);
const MIN = 60_000;

/** An arrival fetched at NOW, `diff` minutes away. */
function eta(diff: number, timestamp = new Date(NOW + diff * MIN).toISOString(), remarksTc = '', remarksEn = ''): MiniBusStopEta {
  // Passing `undefined` as the timestamp still picks the default, so a row can set remarks alone.
  // Passing 'null' or '' leaves `diff` a real number but the time unreadable, which shows that
  // such an arrival is dropped for its time.
  const e = new MiniBusStopEta(1, diff, timestamp, remarksTc, '', remarksEn);
  // Minutes count down from the moment the reply came in; pinning it makes a result depend only on
  // the `now` passed.
  e.fetchedAt = NOW;
  return e;
}
const entry = (...etas: MiniBusStopEta[]) => new MiniBusStopRoute('GMB', 2004791, 1, 1, true, etas);

describe('the open stop', () => {
  beforeEach(() => {
    // Later tests in this group switch to 'en', so the language is put back before each one.
    globals.appLanguage = 'zh';
    globals.timeFormatPattern = 'HH:mm';
  });

  // With a diff of 3, 59 s after the fetch still gives 3 and 61 s gives 2, while 9 gives 8. In the
  // first row the 9 belongs to a second entry and must not appear. Of -2, -1 and 0 read 30 s after
  // the fetch, only -2 goes; the others show 0, never a negative number.
  it.each<[string, MiniBusStopRoute[], number, { remark: string; minutes: number[] }]>([
    ['N minutes show N for the first minute after the fetch; only the first entry counts', [entry(eta(3, undefined, '原定班次', 'Scheduled')), entry(eta(9))], NOW + 59_000, { remark: '原定班次', minutes: [3] }],
    ['and count down after it', [entry(eta(3), eta(9))], NOW + 61_000, { remark: '', minutes: [2, 8] }],
    ['arrivals without a time are skipped', [entry(eta(1, 'null'), eta(5, ''), eta(8))], NOW, { remark: '', minutes: [8] }],
    ['one more than a minute past goes, one just past stays', [entry(eta(-2), eta(-1), eta(0))], NOW + 30_000, { remark: '', minutes: [0, 0] }],
    ['an answer without entries has no arrivals', [], NOW, { remark: '', minutes: [] }],
  ])('%s', (_name, routes, now, expected) => {
    const lines = miniBusStopLines(routes, now);
    expect({ remark: lines.remark, minutes: lines.arrivals.map((a) => a.minutes) }).toEqual(expected);
  });

  it.each<['zh' | 'en', string, string | null]>([
    ['zh', '', '暫停服務'],
    ['en', '', 'Suspended'],
  ])('a route whose arrivals the service has switched off gives the service\'s reason (%s)', (lang, remark, status) => {
    globals.appLanguage = lang;
    const off = entry();
    off.enabled = false;
    off.descriptionTc = '暫停服務';
    off.descriptionEn = 'Suspended';
    // The whole object is compared, so the reason must come as `status` with the remark left
    // empty.
    expect(miniBusStopLines([off], NOW)).toEqual({ remark, arrivals: [], status });
  });

  it('shows the clock time the service gives and the remark in English', () => {
    globals.appLanguage = 'en';
    const lines = miniBusStopLines([entry(eta(4, '2026-12-21T08:04:00.000+08:00', '原定班次', 'Scheduled'))], NOW);
    expect(lines).toEqual({ remark: 'Scheduled', arrivals: [{ clock: '08:04', minutes: 4 }], status: null });
  });
});

/**
 * `toEqual` compares functions by identity, so the swapped record must carry these same two
 * callbacks.
 */
const ARGS: MiniBusRouteMapWidgetArguments = {
  co: 'gmb', latLng: null, route: '44', routeId: '2004791', bound: '2', serviceType: '1', stopId: '20003355', region: 'NT', onNearby: () => undefined, openWebView: () => undefined,
};

describe('title and direction swap', () => {
  it.each<[string, unknown, string]>([
    ['route and destination', { dest_tc: '屯門醫院', dest_en: 'Tuen Mun Hospital' }, '44 屯門醫院'],
    ['the route alone without a destination', { returnRoute: {} }, '44'],
    ['the route alone without an answer', null, '44'],
  ])('title: %s', (_name, info, expected) => {
    globals.appLanguage = 'zh';
    expect(miniBusTitle('44', info)).toBe(expected);
  });

  // Whatever is not '1' swaps to '1', an empty bound included. Swapping that again gives '2', not
  // '', so the way back is checked only for a bound that was set.
  it.each([
    ['2', '1'],
    ['1', '2'],
    ['', '1'],
  ])('from route sequence %j the swap opens %j of the same route id, stop and service type, where the map was left', (bound, other) => {
    const camera = { latitude: 22.4, longitude: 113.98 };
    const record = miniBusSwapRecord({ ...ARGS, bound }, camera);
    expect(record).toEqual({ ...ARGS, bound: other, latLng: camera });
    // Swapping back returns to the first page's direction with its stop.
    if (bound) expect(miniBusSwapRecord(record, null)).toMatchObject({ bound, stopId: '20003355', routeId: '2004791' });
  });
});

describe('the stop loader', () => {
  useInProcessStandin();
  afterAll(() => clearMiniBusRouteStopCache());

  // The stop cache key takes `co`, `routeId`, `bound` and `serviceType`; `route` and `region`
  // matter for the stars and the notices.
  const Q: MiniBusRouteQuery = { co: 'gmb', route: '44', routeId: '2004791', bound: '1', serviceType: '1', region: 'NT' };
  const stopRequests = () => control.log.filter((e) => e.path.startsWith('/v2/minibus/routeStops/')).length;
  // Null notices mean "not loaded yet"; a page that already holds a map would not ask again.
  const newPage = (): MiniBusRoutePageData => ({ notices: null, trip: null });

  beforeEach(() => {
    setKeyValueStoreImpl(new FakePreferences());
    SharedPrefs.reset();
    setPushMessagingImpl(new FakePushMessaging());
    // With a position already set, the loader does not ask the device for one.
    miniBusRoutePageShared.lastDevicePosition = { latitude: 22.3916, longitude: 113.977 };
    control.reset();
    HttpUtility.clearCache();
  });

  it('answers a route opened again from its kept stops, with stars changed elsewhere read anew', async () => {
    clearMiniBusRouteStopCache();
    const first = await getMiniBusRouteStops(Q);
    expect(first.map((s) => [s.stopId, s.seq, s.nameZh])).toEqual([
      ['20003355', 1, '屯門市廣場'],
      ['20003356', 2, '屯門醫院'],
    ]);
    // A known false first, so that the true further down can only come from a second reading.
    expect(miniBusRouteFlags.get(miniBusRouteFlagKey('20003355', '2004791'))).toBe(false);
    // The tab stars the route at this stop.
    const elsewhere = new BookmarkManager();
    await elsewhere.initialise();
    expect(await elsewhere.addBookmarkedMiniBusRoute('gmb', '20003355', '44', 'NT')).toBe(true);
    const page = newPage();
    const again = await getMiniBusRouteStops(Q);
    // Identity, not equality: the kept array itself comes back, and the request count stays at 1.
    expect(again).toBe(first);
    expect(stopRequests()).toBe(1);
    expect(miniBusRouteFlags.get(miniBusRouteFlagKey('20003355', '2004791'))).toBe(true);
    // The notices are asked for again for each page, under the route's region key.
    await loadMiniBusRouteExtras(page, Q);
    // The extras do not reject when a request fails. A failure would leave `notices` null and show
    // here as undefined instead of 1.
    expect(page.notices?.get('gmb:NT-44')?.length).toBe(1);
    expect(page.trip?.fares.length).toBe(2);
  });

  it('answers a route without stops with none and keeps the stops it had', async () => {
    // The setup before each test leaves the stop cache alone. Stops kept by the test above have
    // the same key and would save a request, making the final count 1.
    clearMiniBusRouteStopCache();
    const kept = await getMiniBusRouteStops(Q);
    // Another route id makes another key, so this sends the second request. An empty list returns
    // before the cache is written, so the third call still finds the first route's stops.
    expect(await getMiniBusRouteStops({ ...Q, routeId: '999' })).toEqual([]);
    expect(await getMiniBusRouteStops(Q)).toBe(kept);
    expect(stopRequests()).toBe(2);
  });
});
