/*
 * Drives `RailCalls` against scripted replies and compares the requests sent and the results
 * given. The MTR part covers grouping trains by platform and destination and the fallbacks when
 * schedule or names fail; the Light Rail part covers arrival times, retries and stop lists.
 * `fakeServer` returns the list of requests sent, which the tests count to tell a cached answer
 * from a new request. The real fetch is put back and the cache emptied once all tests are done,
 * and timers become real again after each one.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { HttpUtility } from '../http_utility';
import { tr } from '../i18n';
import { FAILURES, fakeServer, headerNames, type FakeReply } from './fake_replies.test_helper';
import { RailCalls, type MtrStopEtas } from './rail';

const RT = config.rtBase;
const BE = config.backendBase;
const realFetch = HttpUtility.fetchImpl;
afterAll(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});
// Done here rather than at the end of each test, so a failed assertion cannot leave the fake clock
// running for the tests that follow.
afterEach(() => vi.useRealTimers());

/** The result as plain nested objects, platforms and destinations in their order. */
const plain = (m: MtrStopEtas) =>
  [...m].map(([plat, v]) => [plat, typeof v === 'string' ? v : [...v].map(([dest, r]) => [dest, r])]);

/**
 * The reader uses only "valid", "plat", "time" and "dest"; the other members are there to be
 * ignored.
 */
const train = (plat: string, dest: string, time: string, valid = 'Y') => ({ ttnt: '2', valid, plat, time, source: '-', dest, seq: '1' });
/**
 * A direction left undefined is skipped by the reader. It walks whatever members "data" has, so
 * the key is not compared with the line and station asked.
 */
const schedule = (up: unknown[] | undefined, down?: unknown[]) => ({ status: 1, data: { 'TML-SIH': { UP: up, DOWN: down } } });
const NAMES = { json: { data: [{ alias: 'TWW', nameEn: 'Tsuen Wan West', nameZh: '荃灣西' }, { alias: 'TUM', nameEn: 'Tuen Mun', nameZh: '屯門' }] } };
/**
 * The record expected for a destination once its names have been filled in, with the times in
 * reply order.
 */
const tww = (direction: string, ...etas: string[]) => ({ direction, etas, nameEn: 'Tsuen Wan West', nameZh: '荃灣西' });
const tum = (direction: string, ...etas: string[]) => ({ direction, etas, nameEn: 'Tuen Mun', nameZh: '屯門' });

describe('getMtrStopEtas', () => {
  // One server plays both services, told apart by the start of the address: the schedule for `RT`,
  // the names for anything else.
  const serve = (schedule: FakeReply, names: FakeReply = NAMES) => fakeServer((req) => (req.url.startsWith(RT) ? schedule : names));

  it('asks the line and station, then names the destinations at the back end', async () => {
    const sent = serve({ json: schedule([train('1', 'TWW', 'T1')], [train('2', 'TUM', 'T2')]) });
    const result = await RailCalls.getMtrStopEtas('TML', 'SIH', []);
    // The second number counts headers: none go to the schedule service, two to the back end. Each
    // code is encoded by itself and then joined, so the comma stays plain.
    expect(sent.map((r) => [r.url, r.headers.length])).toEqual([
      [`${RT}/v1/transport/mtr/getSchedule.php?line=TML&sta=SIH&lang=tc`, 0],
      [`${BE}/mtrStops?stopAlias=TWW,TUM`, 2],
    ]);
    expect(plain(result)).toEqual([
      ['1', [['TWW', tww('U', 'T1')]]],
      ['2', [['TUM', tum('D', 'T2')]]],
    ]);
  });

  // The third case puts TWW on platform 1 in both lists: "UP" creates the record with "U" and T1,
  // and "DOWN" only adds T2 to it. "Status 0" and "no valid train" end differently: the first
  // throws and gives an empty map, the second reads well and gives the no-service text.
  it.each<[string, unknown, string[], unknown]>([
    ['two trains of one platform to one destination', schedule([train('1', 'TWW', 'T1'), train('1', 'TWW', 'T2')]), [], [['1', [['TWW', tww('U', 'T1', 'T2')]]]]],
    ['platforms in the order they first appear', schedule([train('2', 'TWW', 'T1'), train('1', 'TWW', 'T2')]), [], [['2', [['TWW', tww('U', 'T1')]]], ['1', [['TWW', tww('U', 'T2')]]]]],
    ['a destination first met going up stays "U"', schedule([train('1', 'TWW', 'T1')], [train('1', 'TWW', 'T2')]), [], [['1', [['TWW', tww('U', 'T1', 'T2')]]]]],
    ['trains that are not valid are left out', schedule([train('1', 'TWW', 'T1', 'N'), train('1', 'TWW', 'T2')]), [], [['1', [['TWW', tww('U', 'T2')]]]]],
    ['only trains to the destinations asked', schedule([train('1', 'TWW', 'T1')], [train('2', 'TUM', 'T2')]), ['TUM'], [['2', [['TUM', tum('D', 'T2')]]]]],
    ['no valid train: the no-service status', schedule([train('1', 'TWW', 'T1', 'N')], []), [], [['status', tr('no_service')]]],
    ['only trains elsewhere: the no-service status', schedule([train('1', 'TWW', 'T1')]), ['TUM'], [['status', tr('no_service')]]],
    ['status 0: empty', { status: 0, message: 'error' }, [], []],
    ['no "data": empty', { status: 1 }, [], []],
    ['a train whose destination is not a text: empty', schedule([{ ...train('1', 'TWW', 'T1'), dest: 5 }]), [], []],
    ['JSON that is not an object: empty', [1], [], []],
  ])('%s', async (_, reply, destinations, expected) => {
    serve({ json: reply });
    expect(plain(await RailCalls.getMtrStopEtas('TML', 'SIH', destinations))).toEqual(expected);
  });

  // The 404 carries a perfectly readable schedule, which shows that the status is checked before
  // the body is used.
  it.each<[string, FakeReply]>([...Object.entries(FAILURES), ['a status other than 200', { status: 404, json: schedule([train('1', 'TWW', 'T1')]) }]])(
    '%s gives an empty map',
    async (_, reply) => {
      serve(reply);
      expect((await RailCalls.getMtrStopEtas('TML', 'SIH', [])).size).toBe(0);
    },
  );

  // Two ways to the same fallback: a failed request leaves no records at all, an empty list leaves
  // records without this alias. Both times the code TWW stands in for both names.
  it.each<[string, FakeReply]>([
    ['names that cannot be had', FAILURES.status500],
    ['a station the back end does not name', { json: { data: [] } }],
  ])('keeps the trains, named by their station code, with %s', async (_, names) => {
    serve({ json: schedule([train('1', 'TWW', 'T1')]) }, names);
    expect(plain(await RailCalls.getMtrStopEtas('TML', 'SIH', []))).toEqual([['1', [['TWW', { direction: 'U', etas: ['T1'], nameEn: 'TWW', nameZh: 'TWW' }]]]]);
  });
});

describe('getMtrStopsTrans', () => {
  it.each([
    [['TWW', 'TUM'], `${BE}/mtrStops?stopAlias=TWW,TUM`],
    [[], `${BE}/mtrStops?stopAlias=`],
  ])('asks %j with the back-end headers and gives "data"', async (codes, url) => {
    const sent = fakeServer(() => NAMES);
    expect(await RailCalls.getMtrStopsTrans(codes)).toEqual((NAMES as { json: { data: unknown } }).json.data);
    expect(sent[0].url).toBe(url);
    expect(headerNames(sent[0])).toEqual(['X-Security-Token', 'v']);
  });

  // Each call is made twice because a failed reply must not stay in the response cache; two
  // requests sent prove that the second call did not reuse the first reply.
  it.each<[string, FakeReply]>([...Object.entries(FAILURES), ['a status other than 200', { status: 401, json: { data: [] } }], ['a reply without a "data" list', { json: {} }]])(
    '%s reaches the caller, and the next call asks again',
    async (_, reply) => {
      const sent = fakeServer(() => reply);
      await expect(RailCalls.getMtrStopsTrans(['TWW'])).rejects.toThrow();
      await expect(RailCalls.getMtrStopsTrans(['TWW'])).rejects.toThrow();
      expect(sent).toHaveLength(2);
    },
  );
});

describe('getLightrailStopEta', () => {
  // Month 11 is December, as months count from 0. The fake clock starts here and moves only when a
  // test advances it, so arrival times can be compared exactly.
  const NOW = new Date(2026, 11, 21, 8, 0, 0).getTime();
  // The time has no default, so `departure(undefined)` really gives a record without one.
  const departure = (time_en: string | undefined, route_no = '507', dest_ch = '屯門碼頭') => ({ train_length: 2, arrival_departure: 'D', dest_en: 'Tuen Mun Ferry Pier', dest_ch, time_en, route_no });
  // Platform 1 has a null list and must be passed over without failing; the departures all hang on
  // platform 2, hence the 2 in the expected rows.
  const reply = (...route_list: unknown[]) => ({ json: { status: 1, platform_list: [{ platform_id: 1, route_list: null }, { platform_id: 2, route_list }] } });
  /** Due at the end of the minute the count reaches, counted from the reply. */
  const at = (min: number) => new Date(NOW + (min + 1) * 60_000 - 1);

  it('asks the station and keeps the departures of the route and destination, with platform and arrival time', async () => {
    vi.useFakeTimers({ now: NOW });
    const sent = fakeServer(() =>
      reply(departure('5 min'), departure('Arriving'), departure('Arriving soon'), departure('1 2 3'), departure('-'), departure('3 min', '610'), departure('4 min', '507', '屯門'), departure(undefined)),
    );
    // Eight departures go in and five come out: route 610, the destination 屯門 (the match is exact,
    // not by prefix) and the one without a time are dropped. From 8:00:00, "5 min" is due at
    // 8:05:59.999, "Arriving" at 8:00:59.999, and "1 2 3" counts as 1 minute.
    const kept = await RailCalls.getLightrailStopEta('295', '507', '屯門碼頭');
    expect(sent.map((r) => [r.url, r.headers])).toEqual([[`${RT}/v1/transport/mtr/lrt/getSchedule?station_id=295`, []]]);
    // A time the service does not know ("-") keeps the departure without one: it is never due now.
    expect(kept.map((r) => [r.time_en, r.platform_id, r.arrivalTime])).toEqual([
      ['5 min', 2, at(5)],
      ['Arriving', 2, at(0)],
      ['Arriving soon', 2, at(0)],
      ['1 2 3', 2, at(1)],
      ['-', 2, undefined],
    ]);
    // The service's own members survive next to the added platform and arrival time.
    expect(kept[0]).toMatchObject({ train_length: 2, dest_en: 'Tuen Mun Ferry Pier' });
  });

  // An answer that has no schedule is not a failure: it is turned into a record for the screen and
  // not retried.
  it('a reply with status 0 gives the status record', async () => {
    fakeServer(() => ({ json: { status: 0 } }));
    expect(await RailCalls.getLightrailStopEta('295', '507', '屯門碼頭')).toEqual([{ etas: [], status: tr('cannot_get_eta') }]);
  });

  it('tries again 2 s after a failure and gives the later answer', async () => {
    vi.useFakeTimers({ now: NOW });
    // `i` numbers the requests from 0, so the first fails and the second is answered.
    const sent = fakeServer((_, i) => (i === 0 ? 'network' : reply(departure('5 min'))));
    const result = RailCalls.getLightrailStopEta('295', '507', '屯門碼頭');
    // One millisecond short of the 2 s delay, the retry must not have gone out yet; the next step
    // of 1 ms sends it.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toHaveLength(1);
  });

  // The 4 is the first try plus `LIGHTRAIL_RETRIES` (3). Unreadable replies count as failures too,
  // and each try must send a new request instead of rereading a cached reply.
  it.each<[string, FakeReply, number]>([
    ['a train length that is not a whole number, asked anew each time', reply({ ...departure('3 min'), train_length: 1.5 }), 4],
    ['no platform list, asked anew each time', { json: { status: 1 } }, 4],
    ['a transport failure, sent anew each time', FAILURES.transport, 4],
    ['a 500 page, asked anew each time', FAILURES.status500, 4],
  ])('tries at most 3 more times, then fails: %s', async (_, answer, requests) => {
    vi.useFakeTimers({ now: NOW });
    const sent = fakeServer(() => answer);
    // Both handlers are attached before the clock moves; otherwise the rejection would happen
    // during the advance with nobody listening and be reported as unhandled.
    const result = RailCalls.getLightrailStopEta('295', '507', '屯門碼頭').then(() => 'answered', () => 'failed');
    // The three waits take 6 s in all, so 30 s would also reveal a try too many.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toBe('failed');
    expect(sent).toHaveLength(requests);
  });

  it('stops trying once the page is gone', async () => {
    vi.useFakeTimers({ now: NOW });
    const control = { cancelled: false };
    const sent = fakeServer(() => FAILURES.transport);
    const result = RailCalls.getLightrailStopEta('295', '507', '屯門碼頭', control).then(() => 'answered', () => 'failed');
    await vi.advanceTimersByTimeAsync(2_000);
    // By now the second try, at 2 s, has been sent and has failed. Cancelling during the wait that
    // follows keeps the third from going out, and the promise still rejects instead of staying
    // open.
    control.cancelled = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await result).toBe('failed');
    expect(sent).toHaveLength(2);
  });
});

describe('getLightRailStops', () => {
  const stop = { id: '295', code: 'TUM', nameEn: 'Tuen Mun', nameZh: '屯門', closestDistance: 12.5, lat: 22.395, lon: 113.9732 };

  // A whole number needs its ".0" added, since JavaScript prints 114 where the address must have
  // 114.0. A null position leaves out both coordinates.
  it.each([
    ['without a position, only the ids', null, `${BE}/lightRailStops?stopIds=295,280`],
    ['with a position, each number as a double prints', { latitude: 22.39, longitude: 114 }, `${BE}/lightRailStops?stopIds=295,280&lat=22.39&lon=114.0`],
    ['with a whole latitude', { latitude: 22, longitude: 113.9732 }, `${BE}/lightRailStops?stopIds=295,280&lat=22.0&lon=113.9732`],
  ])('asks %s', async (_, position, url) => {
    const sent = fakeServer(() => ({ json: { data: [stop] } }));
    const stops = await RailCalls.getLightRailStops(['295', '280'], position);
    expect(sent[0].url).toBe(url);
    expect(headerNames(sent[0])).toEqual(['X-Security-Token', 'v']);
    expect(stops.map((s) => [s.id, s.closestDistance])).toEqual([['295', 12.5]]);
  });

  // In the mixed lists the first stop is good, yet one bad member fails the whole reply; a
  // shortened list would hide the loss from the caller.
  it.each<[string, FakeReply]>([
    ...Object.entries(FAILURES),
    ['a status other than 200', { status: 404, json: { data: [stop] } }],
    ['a stop that carries platforms', { json: { data: [stop, { ...stop, etas: [] }] } }],
    ['a stop that is not an object', { json: { data: [stop, '280'] } }],
    ['"data" not a list', { json: { data: stop } }],
  ])('%s reaches the caller (never an empty list), and the next call asks again', async (_, reply) => {
    const sent = fakeServer(() => reply);
    await expect(RailCalls.getLightRailStops(['295'])).rejects.toThrow();
    await expect(RailCalls.getLightRailStops(['295'])).rejects.toThrow();
    expect(sent).toHaveLength(2);
  });
});
