/*
 * Checks the helpers behind the route pages: which stop opens first, which row and fare belong to
 * a stop, the record that opens the other direction, the arrival lines, and the stop loader with
 * its stored list and stars. The pure helpers are run on small literal tables, while the loader
 * and the rendered arrival text get their data from a fake server. The suites share module-wide
 * state (language, clock pattern, stop cache, star map, last position), so the loader's setup
 * resets what its tests count on and the closing hook sets language and pattern again.
 */
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusRouteStop } from '../model/bus_route_stop';
import { clearBusRouteStopCache, fareOfStop, findRouteRow, getBusStopEta, getRouteStops, loadRouteExtras, mergeStopRows, routePageBookmarks, routePageShared, type BusRoutePageData } from './bus_route_stops';
import { BusStopEta } from '../model/bus_stop_eta';
import { Eta } from '../model/eta';
import { RouteTrip } from '../model/route_trip';
import { setKeyValueStoreImpl } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { bookmarkRoutesMap } from '../utility/regroup_stop_eta';
import { arrivalLines, ArrivalText, returnRouteOf, swapRecord } from '../route_map_widget';
import { initialStopIndex, type FrameStop } from './route_page_frame';
import { fakeServer, FAILURES, type SentRequest } from '../utility/client_utility/fake_replies.test_helper';
import { globals } from '../utility/globals';
import { initTranslations } from '../utility/i18n';
import { LocationUtility } from '../utility/location_utility';

// Returning the promise makes Vitest wait for the translations, on which expected texts such as
// "Citybus", "4 min" and "No service" depend.
beforeAll(() => {
  globals.appLanguage = 'en';
  return initTranslations('en', {
    en: { minutes: ' min', no_service: 'No service', journeyTime: 'Journey time', anyday: 'Every day', monday: 'Monday', friday: 'Friday', _to: ' to ', kmb: 'KMB', ctb: 'Citybus' },
    zh: {},
  });
});
afterAll(() => {
  globals.appLanguage = 'zh';
  globals.timeFormatPattern = 'hh:mm a';
});

/**
 * Every stop gets the sequence number 0, so these cases can tell stops apart only by id, position
 * and place in the list.
 */
const stop = (stopId: string, lat: number, lon: number): FrameStop => ({ stopId, seq: 0, nameZh: stopId, nameEn: stopId, lat, lon });

describe('the stop opened first', () => {
  // The latitudes are 0.01 apart on one longitude, so the nearest stop can be read off the
  // latitude alone. The id A stands at index 0 and again at index 3, so an id does not settle an
  // index by itself.
  const stops = [stop('A', 22.30, 114.10), stop('B', 22.31, 114.10), stop('C', 22.32, 114.10), stop('A', 22.33, 114.10)];
  // Traced by latitude: 22.321 is 0.001 from C, hence 2; 22.305 lies midway between A and B and
  // gives 0; 22.311 is nearest to B, and as "Z" matches no stop, that 1 stays.
  it.each([
    ['no position, no stop: the first stop', null, null, 0],
    ['the stop nearest to the position', { latitude: 22.321, longitude: 114.1 }, null, 2],
    ['an equal distance keeps the earlier stop', { latitude: 22.305, longitude: 114.1 }, null, 0],
    ['the asked-for stop wins over the nearest', { latitude: 22.321, longitude: 114.1 }, 'B', 1],
    ['a stop id that occurs twice opens its later occurrence', null, 'A', 3],
    ['an unknown stop id leaves the nearest', { latitude: 22.311, longitude: 114.1 }, 'Z', 1],
  ])('%s', (_, near, stopId, want) => {
    expect(initialStopIndex(stops, near, stopId)).toBe(want);
  });
});

/**
 * The row starts without arrivals set here; the tests that need some assign them afterwards.
 */
const row = (co: string, route: string, dir: string): BusStopEta => new BusStopEta(co, route, { dir });

describe('the route row of a stop', () => {
  // The key keeps the company's case, so "KMB-72C-O" and "kmb-72C-O" are two different entries and
  // the lookup has to find either one.
  const merged = (...rows: BusStopEta[]) => new Map(rows.map((r) => [`${r.co}-${r.route}-${r.dir}`, r]));
  it.each([
    ['found under its direction', merged(row('KMB', '72C', 'O')), 'O', true, 'O', true],
    ['found under the lower-case company', merged(row('kmb', '72C', 'O')), 'O', false, 'O', true],
    ['circular, under the other direction: flips', merged(row('KMB', '72C', 'I')), 'O', true, 'I', true],
    ['circular, "I" flips to "O"', merged(row('KMB', '72C', 'O')), 'I', true, 'O', true],
    ['circular, under neither: keeps its direction', merged(row('KMB', '1A', 'I')), 'O', true, 'O', false],
    ['not circular: never flips', merged(row('KMB', '72C', 'I')), 'O', false, 'O', false],
  ])('%s', (_, rows, bound, circular, wantBound, found) => {
    // The lookup is asked with "kmb" in each case, though most rows are stored under "KMB". The
    // "1A" row stands for a map that holds rows, but none of this route.
    const got = findRouteRow(rows, 'kmb', '72C', bound, circular);
    // The bound is checked for misses too: with no row under either direction, the one passed in
    // comes back unchanged rather than flipped.
    expect(got.bound).toBe(wantBound);
    expect(got.row !== null).toBe(found);
  });
});

describe('the fare of a stop', () => {
  // Fares pair with stops by place: S1 is 9.3, S2 is 8.1 and S3 is 4.0. S3 with index 0 still
  // gives 4.0, because the id decides; index 3 gives null even though S1 is in the list, because
  // there are just three fares.
  const trip = new RouteTrip(['9.3', '8.1', '4.0'], '60M', [], { kmb: ['S1', 'S2', 'S3'], ctb: ['C1'] }, '1', '', '', '', '', '');
  it.each([
    ['the fare at the stop\'s place in the company\'s list', trip, 'kmb', 'S2', 1, '8.1'],
    ['found by id, not by the list index', trip, 'kmb', 'S3', 0, '4.0'],
    ['a stop not in the list', trip, 'kmb', 'S9', 1, null],
    ['no list for the company', trip, 'nlb', 'S1', 0, null],
    ['a list index past the fares', trip, 'kmb', 'S1', 3, null],
    ['no timetable', null, 'kmb', 'S1', 0, null],
  ])('%s', (_, t, co, stopId, index, want) => {
    expect(fareOfStop(t, co, stopId, index)).toBe(want);
  });
});

describe('the direction swap', () => {
  const args = { co: 'kmb', latLng: { latitude: 1, longitude: 2 }, route: '60M', bound: 'O', serviceType: '1', stopId: 'S1', routeId: '', onNearby: () => undefined, openWebView: () => undefined };
  it('opens the other direction where the map was left, on the same stop, with the page\'s callbacks', () => {
    // The null routeId of the reply turns into an empty text, and service_type is carried over as
    // serviceType.
    const back = returnRouteOf({ dest_tc: '屯門站', returnRoute: { routeId: null, bound: 'I', service_type: '1' } });
    expect(back).toEqual({ routeId: '', bound: 'I', serviceType: '1' });
    // The cast drops the null and "absent" results from the type; the check above has already
    // shown that this reply gives a record.
    const rec = swapRecord(args, back as Exclude<typeof back, null | 'absent'>, '60M', 'S2', { latitude: 22.39, longitude: 113.97 });
    expect(rec).toEqual({ ...args, latLng: { latitude: 22.39, longitude: 113.97 }, bound: 'I', serviceType: '1', routeId: '', stopId: 'S2' });
    expect(rec.onNearby).toBe(args.onNearby);
  });
  // The two empty results differ: "absent" means the reply names no other direction, null means it
  // names one that lacks its bound or service type.
  it.each([
    ['no other direction', { dest_tc: 'x' }, 'absent'],
    ['an empty reply', null, 'absent'],
    ['no bound', { returnRoute: { service_type: '1' } }, null],
    ['no service type', { returnRoute: { bound: 'I' } }, null],
  ])('%s', (_, info, want) => expect(returnRouteOf(info)).toEqual(want));
});

describe('arrival lines', () => {
  // The 30 seconds make the rounding visible. 10:05:00 is 4.5 minutes away and counts as 4,
  // 10:20:00 is 19.5 and counts as 19. 10:00:00 is 30 seconds past and stays with 0, while
  // 09:59:00 is 90 seconds past and drops out.
  const now = new Date('2026-12-21T10:00:30+08:00');
  const etaRow = (...etas: Eta[]) => {
    const r = row('KMB', '960', 'O');
    r.etas = etas;
    return r;
  };
  it('counts whole minutes, names the company of a joint route, leaves out arrivals over a minute past', () => {
    globals.timeFormatPattern = 'HH:mm';
    const lines = arrivalLines(
      etaRow(new Eta('KMB', '2026-12-21T09:59:00+08:00'), new Eta('KMB', '2026-12-21T10:00:00+08:00'), new Eta('CTB', '2026-12-21T10:05:00+08:00'), new Eta('KMB', '2026-12-21T10:20:00+08:00')),
      true,
      now,
    );
    // The company comes from each arrival and not from the row, which is a KMB one: the CTB
    // arrival reads "Citybus".
    expect(lines.map((l) => [l.company, l.clock, l.minutes])).toEqual([
      ['KMB', '10:00', 0],
      ['Citybus', '10:05', 4],
      ['KMB', '10:20', 19],
    ]);
    // Without the joint flag the company text is empty, even though the arrival carries one.
    expect(arrivalLines(etaRow(new Eta('KMB', '2026-12-21T10:05:00+08:00')), false, now)[0].company).toBe('');
  });
});

describe('the stop loader', () => {
  let sent: SentRequest[];
  // The slash in the route "A/1" is there for the address check: unencoded it would split the
  // route into two path segments.
  const stopJson = (id: string, i: number) => ({ co: 'kmb', route: 'A/1', bound: 'O', service_type: '1', seq: i + 1, stop: id, nameEn: id, nameTc: id, nameSc: id, destTc: 'd', destEn: 'd', destSc: 'd', lat: 22.3, lon: 114.1, geoLocation: { lat: 22.3, lon: 114.1 } });
  let stops: unknown[] = [];
  const page = (): BusRoutePageData => ({ notices: null, trip: null });

  // Each test starts with an empty store, stop cache and star map. A list left by an earlier test
  // would answer for the same route without a request and upset the request counts.
  beforeEach(() => {
    setKeyValueStoreImpl(new FakePreferences());
    clearBusRouteStopCache();
    bookmarkRoutesMap.clear();
    routePageShared.lastBusDevicePosition = { latitude: 22.3, longitude: 114.1 };
    vi.spyOn(LocationUtility, 'determinePosition').mockResolvedValue(null);
    stops = [stopJson('S1', 0), stopJson('S2', 1)];
    // The reply is chosen by a part of the address. `stops` is read when a request arrives, so a
    // test can change the next answer by assigning the variable.
    sent = fakeServer((req) => {
      if (req.url.includes('/busTrafficNotices')) return FAILURES.status500;
      if (req.url.includes('/schedule/')) return { json: { data: {} } };
      if (req.url.includes('/v2/routeStops/')) return { json: { data: stops } };
      return 'network';
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // The service type is empty on purpose: the requested address is expected to end in 1.
  const q = { co: 'kmb', route: 'A/1', bound: 'O', serviceType: '', routeId: '' };

  it('encodes the route in the address, and a failed notice request leaves only the notices out', async () => {
    const p = page();
    const list = await getRouteStops(q);
    expect(list.map((s) => s.stop)).toEqual(['S1', 'S2']);
    expect(sent.find((r) => r.url.includes('/v2/routeStops/'))!.url).toMatch(/\/v2\/routeStops\/kmb\/A%2F1\/O\/1$/);
    // Without its notices the load is incomplete, and the next one asks them again.
    expect(await loadRouteExtras(p, q)).toBe(false);
    expect(p.notices).toBeNull();
    // Counts anew at each call, because `sent` grows with the requests.
    const asked = () => sent.filter((r) => r.url.includes('/busTrafficNotices')).length;
    const before = asked();
    expect(await loadRouteExtras(p, q)).toBe(false);
    // One more request shows that the failure was not remembered as an answer.
    expect(asked()).toBe(before + 1);
  });

  it('answers a route again from its list, with the stars read anew; an empty answer keeps the list', async () => {
    await getRouteStops(q);
    // Loading the stops also fills the star map, under stop, route and direction.
    expect(bookmarkRoutesMap.get('S2:A/1:O')).toBe(false);
    await routePageBookmarks().addBookmarkedBusRoute('kmb', 'S2', 'A/1', 'O');
    const asked = sent.filter((r) => r.url.includes('/v2/routeStops/')).length;
    const again = await getRouteStops(q);
    expect(again.map((s) => s.stop)).toEqual(['S1', 'S2']);
    expect(sent.filter((r) => r.url.includes('/v2/routeStops/')).length).toBe(asked);
    // The star was added after the first load, and no further stop request went out, so this value
    // can only come from reading the bookmarks again.
    expect(bookmarkRoutesMap.get('S2:A/1:O')).toBe(true);

    // From here the server has no stops for either direction. The other direction therefore gives
    // an empty list, and the two stops of the first one can only come from the list kept earlier.
    stops = [];
    expect(await getRouteStops({ ...q, bound: 'I' })).toEqual([]);
    expect((await getRouteStops(q)).map((s) => s.stop)).toEqual(['S1', 'S2']);
  });

  it('fails when the stops cannot be had', async () => {
    // Only the stop request fails, so the rejection has no other source; with the cache cleared
    // before the test there is no list to fall back on.
    sent = fakeServer((req) => (req.url.includes('/v2/routeStops/') ? FAILURES.status500 : { json: { data: {} } }));
    await expect(getRouteStops(q)).rejects.toThrow();
  });
});

describe('the open stop of a bus route, read from the service', () => {
  const NOW = Date.parse('2026-12-21T10:00:30+08:00');
  const arrival = (eta: string | null, rmk: [string, string] = ['', '']) => ({
    co: 'KMB', route: '60M', dir: 'O', service_type: 1, seq: 2, dest_tc: '荃灣站', dest_sc: '荃湾站', dest_en: 'TSUEN WAN STATION',
    eta_seq: 1, eta, rmk_tc: rmk[0], rmk_sc: rmk[0], rmk_en: rmk[1], data_timestamp: '2026-12-21T10:00:00+08:00',
  });
  // The stop has the company as "kmb" and the service type as a text, the arrivals have "KMB" and
  // a number; the merge must bring the two forms together.
  const STOP = BusRouteStop.fromJson({ co: 'kmb', route: '60M', bound: 'O', service_type: '1', seq: 2, stop: 'B3E60EE895DBC8A1', nameEn: 'X', nameTc: 'X', nameSc: 'X', destTc: 'd', destEn: 'd', destSc: 'd', lat: 22.39, lon: 113.97, geoLocation: { lat: 22.39, lon: 113.97 } });

  afterEach(() => vi.useRealTimers());

  it.each<[string, unknown[], string]>([
    ['no bus to come: the service\'s word on the route, then "no service"', [arrival(null, ['最後班次已過', 'Final bus has departed'])], 'Final bus has departed\nNo service'],
    ['a bus to come, with its remark', [arrival('2026-12-21T10:05:00+08:00', ['原定班次', 'Scheduled Bus'])], '10:05, 4 min(Scheduled Bus)'],
    ['a bus gone more than a minute ago is not shown', [arrival('2026-12-21T09:58:00+08:00'), arrival('2026-12-21T10:20:00+08:00')], '10:20, 19 min'],
  ])('%s', async (_name, data, text) => {
    // Only Date is faked. Real timers keep running, so an await that depends on one cannot hang.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    globals.timeFormatPattern = 'HH:mm';
    fakeServer(() => ({ json: { type: 'StopETA', data } }));
    const rows = await getBusStopEta('kmb', '60M', 'B3E60EE895DBC8A1', '', 'O');
    // Follows the page's path: the service's rows are merged with the stop, the route's row is
    // picked, and that row is rendered.
    const { row } = findRouteRow(mergeStopRows(STOP, rows), 'kmb', '60M', 'O', false);
    const view = render(createElement(ArrivalText, { row, joint: false, fare: null }));
    // textContent adds no separators between elements, so the line break and the missing space
    // before the bracket are in the rendered text itself.
    expect(view.container.textContent).toBe(text);
  });
});
