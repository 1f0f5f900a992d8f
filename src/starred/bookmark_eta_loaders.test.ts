/*
 * Exercises the loaders that turn bookmark strings into stop entries with arrivals for buses,
 * minibuses, Light Rail and MTR, and the helpers that fill in destinations and merge joint-route
 * rows. A loader test builds a fresh context from bookmarks and the card keys in view, runs the
 * loader, then checks the entries, the context's maps and the requests sent. Replies come from an
 * in-process server, steered and logged through the shared `control`, or from handlers given to
 * `fakeServer`. Both work by way of shared state, so the hook after each test puts it back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control } from '../../standin/framework';
import { inProcessStandin } from '../../standin/in_process';
import { getBusEtas, getLightRailEtas, getMiniBusEtas, getMtrEtas, mergePartnerRows, patchBusStopEtaTrans, starredPlatforms, type StarredContext } from './bookmark_eta_loaders';
import { BookmarkManager } from '../bookmark_manager';
import { BusStopEta } from '../model/bus_stop_eta';
import { CoopRoute } from '../model/coop_route';
import { Eta } from '../model/eta';
import { setKeyValueStoreImpl } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { setPushMessagingImpl } from '../platform/push';
import { FakePushMessaging } from '../platform/push/fake';
import { fakeServer } from '../utility/client_utility/fake_replies.test_helper';
import { HttpUtility } from '../utility/http_utility';
import { readLightRailDepartures } from '../utility/client_utility/readings';
import { initTranslations } from '../utility/i18n';
import { SharedPrefs } from '../utility/shared_prefs';

const TOWN_CENTRE = 'B3E60EE895DBC8A1'; // KMB 60M both ways and 960, whose Citybus partner is 002917
let standinFetch: typeof HttpUtility.fetchImpl;
/**
 * Captured while the module loads, before a test swaps the fetch, so that `afterEach` has the
 * original to put back.
 */
const realFetch = HttpUtility.fetchImpl;

beforeAll(async () => {
  await initTranslations('en', { en: { cannot_get_eta: 'No times', no_service: 'No service' }, zh: {} });
  standinFetch = (await inProcessStandin()).fetch;
});
// Some tests compare the whole request log and others push failure switches, so a leftover from
// one test would change the result of the next.
afterEach(() => {
  control.reset();
  HttpUtility.clearCache();
  HttpUtility.fetchImpl = realFetch;
});

/**
 * `inView` holds card keys such as `kmb-<stop>`. Each enters `loadMap` as false, meaning seen but
 * not yet loaded; a key that is absent means the card was never in view, and the loaders then ask
 * no arrivals for it.
 */
function context(prefs: Record<string, unknown>, inView: string[] = []): StarredContext {
  SharedPrefs.reset();
  // The bookmarks reach the loaders through this store, so it is installed before the
  // `BookmarkManager` below is made. `prefs` is spread last, so a test can override the notice
  // setting.
  setKeyValueStoreImpl(new FakePreferences({ needReceiveAffectedRouteNotice: false, ...prefs }));
  setPushMessagingImpl(new FakePushMessaging());
  return {
    bookmarks: new BookmarkManager(),
    position: { latitude: 22.3916, longitude: 113.977 },
    loadMap: new Map(inView.map((id) => [id, false])),
    busBookmarkFlags: new Map(),
    miniBusBookmarkFlags: new Map(),
    lightRailBookmarkFlags: new Map(),
    mtrBookmarkFlags: new Map(),
    failed: new Set(),
    control: { cancelled: false },
  };
}

/**
 * Returns the matching log entries rather than a count, so a test can check both how often a
 * service was asked and with which query.
 */
const asked = (service: string, part: string) => control.log.filter((e) => e.service === service && e.path.includes(part));

describe('starred bus stops', () => {
  beforeEach(() => {
    HttpUtility.fetchImpl = standinFetch;
    // A reply still in the cache would be served without a request, and the assertions on the log
    // would then miss it.
    HttpUtility.clearCache();
  });

  it('asks only the names of stops whose cards were never in view: no arrivals, no partner, no notices', async () => {
    // Two bookmark shapes are mixed here: stop and route only, which yields a `kmb` entry, and the
    // four-part one with company and bound.
    const ctx = context({ bookmarkedBusRoutes: [`${TOWN_CENTRE}:960`, 'ctb:003302:E33:O'] });
    const entries = await getBusEtas(ctx);
    expect(entries.map((e) => [e.co, e.stopId, e.busStopEtas])).toEqual([
      ['kmb', TOWN_CENTRE, undefined],
      ['ctb', '003302', undefined],
    ]);
    // One request for names covers both stops, although they belong to different companies.
    expect(control.log.map((e) => e.path)).toEqual(['/v2/stopTrans']);
    expect([...ctx.loadMap.keys()]).toEqual([]);
  });

  it('asks a joint route\'s partner once, with its host card, and marks it loaded', async () => {
    const ctx = context({ bookmarkedBusRoutes: [`${TOWN_CENTRE}:960`] }, [`kmb-${TOWN_CENTRE}`]);
    await getBusEtas(ctx);
    expect(asked('rt', 'citybus/eta/ctb/002917/960')).toHaveLength(1);
    // The partner's key was not among the cards in view: the loader adds it itself, with the bound
    // at its end, unlike the key of a host card.
    expect(ctx.loadMap.get('ctb-002917-O')).toBe(true);
    expect(ctx.loadMap.get(`kmb-${TOWN_CENTRE}`)).toBe(true);
  });

  it('merges the partner arrivals into the joint route in time order', async () => {
    const ctx = context({ bookmarkedBusRoutes: [`kmb:${TOWN_CENTRE}:960:O`] }, [`kmb-${TOWN_CENTRE}`]);
    const [entry] = await getBusEtas(ctx);
    const row = [...entry.busStopEtas!.values()].find((r) => r.route === '960')!;
    expect(new Set(row.etas.map((e) => e.co))).toEqual(new Set(['KMB', 'CTB']));
    // `sort()` without a comparator compares text, which equals time order as long as the times
    // share one format and offset.
    expect(row.etas.map((e) => e.eta)).toEqual([...row.etas.map((e) => e.eta)].sort());
    expect(row.merged).toBe(true);
    expect(ctx.loadMap.get(`kmb-${TOWN_CENTRE}`)).toBe(true);
    expect(ctx.busBookmarkFlags.get(`${TOWN_CENTRE}:960:O`)).toBe(true);
  });

  it.each([
    ['a two-part bookmark: both directions, each at its earliest call', [`${TOWN_CENTRE}:60M`], [['60M', 'O', true], ['60M', 'I', true]]],
    ['a bookmark with a bound: that direction only', [`kmb:${TOWN_CENTRE}:60M:I`], [['60M', 'I', true]]],
    ['a route the stop does not see: a row without arrivals', [`${TOWN_CENTRE}:1A`], [['1A', '', true]]],
  ])('KMB rows: %s', async (_name, bus, rows) => {
    const ctx = context({ bookmarkedBusRoutes: bus }, [`kmb-${TOWN_CENTRE}`]);
    const [entry] = await getBusEtas(ctx);
    // Flags are keyed by stop, route and direction. For the route the stop does not see, the
    // direction is empty, so the key ends in a bare colon and must still be flagged true.
    const got = [...entry.busStopEtas!.values()].map((r) => [r.route, r.dir, ctx.busBookmarkFlags.get(`${TOWN_CENTRE}:${r.route}:${r.dir}`)]);
    expect(got).toEqual(rows);
  });

  it('names a stop whose arrivals fail, and loads the others', async () => {
    control.switches.push({ service: 'kmb', pathIncludes: 'stop-eta', mode: 'status500' });
    const ctx = context({ bookmarkedBusRoutes: [`${TOWN_CENTRE}:60M`, 'ctb:003302:E33:O'] }, [`kmb-${TOWN_CENTRE}`, 'ctb-003302']);
    const entries = await getBusEtas(ctx);
    // A failed arrivals request does not reject the load. The card's key goes into `failed`, and
    // the entries keep the order of the bookmarks, so the Citybus stop is still at index 1.
    expect([...ctx.failed]).toEqual([`kmb-${TOWN_CENTRE}`]);
    expect([...entries[1].busStopEtas!.values()].map((r) => r.route)).toEqual(['E33']);
  });

  // Unlike failed arrivals, failed names reject the whole load. No card is in view here, so the
  // names alone decide the outcome.
  it('fails when the stop names cannot be had', async () => {
    control.switches.push({ service: 'backend', pathIncludes: '/v2/stopTrans', mode: 'notjson' });
    await expect(getBusEtas(context({ bookmarkedBusRoutes: [`${TOWN_CENTRE}:60M`] }))).rejects.toThrow();
  });
});

describe('starred minibus stops', () => {
  beforeEach(() => {
    HttpUtility.fetchImpl = standinFetch;
    HttpUtility.clearCache();
  });

  it('asks a stop once for all its starred routes and keeps a stand-in for a route it lacks', async () => {
    const ctx = context({ bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT', 'gmb:20003355:44A:NT', 'gmb:20003355:99:NT'] }, ['gmb-20003355']);
    const [entry] = await getMiniBusEtas(ctx);
    expect(asked('gmb', '/eta/stop/20003355')).toHaveLength(1);
    // Rows follow the bookmark order. Route 99 is not at this stop, yet its row stays in third
    // place with a null route and id 0.
    expect(entry.eta.map((r) => [r.route, r.routeId])).toEqual([['44', 2004791], ['44A', 2004825], [null, 0]]);
    expect(entry.eta[0].eta.length).toBeGreaterThan(0);
    expect(ctx.miniBusBookmarkFlags.get('20003355:44')).toBe(true);
    expect(ctx.loadMap.get('gmb-20003355')).toBe(true);
  });

  it('asks no arrivals and no notices for a stop never in view', async () => {
    const [entry] = await getMiniBusEtas(context({ bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT'] }));
    expect(control.log.map((e) => e.path)).toEqual(['/v2/minibus/stopTrans']);
    expect(entry.eta.map((r) => r.route)).toEqual([null]);
  });
});

describe('starred Light Rail stops', () => {
  // A fixed clock: waiting times such as "3 min" are counted from here, so the results do not
  // depend on when the test runs.
  const NOW = Date.parse('2026-12-21T08:00:00+08:00');
  const dep = (route: string, destEn: string, time: string, cars = 1) => ({ route_no: route, dest_en: destEn, dest_ch: destEn + '站', time_en: time, train_length: cars });
  // Reduces the parsed reply to platform, route, train lengths and whole minutes from `NOW`. A "3
  // min" departure lies 180,000 ms ahead and shows as 3. Unless a filter is given, every route
  // counts as starred.
  const groups = (json: unknown, starred: (route: string, destEn: string) => boolean = () => true) =>
    starredPlatforms(readLightRailDepartures(json, NOW), starred).map((p) => [p.platform_id, p.route_list.map((g) => [g.route_no, g.trainLengths, g.arrivalTimes.map((t) => Math.floor((t - NOW) / 60_000))])]);

  // Lengths and times are parallel lists. Route 505 leaves platform 1 in 3 minutes with 2 cars and
  // platform 2 in 7 with 1, giving [2, 1] and [3, 7] under platform 1. A "-" adds to neither list,
  // so three 610 departures leave two entries.
  it.each([
    ['one route on two platforms: one group on the first platform', [[1, [dep('505', 'Sam Shing', '3 min', 2)]], [2, [dep('505', 'Sam Shing', '7 min', 1)]]], [[1, [['505', [2, 1], [3, 7]]]]]],
    ['"Arriving soon" and one word: due now; "-": no time', [[1, [dep('610', 'A', 'Arriving soon'), dep('610', 'A', '-'), dep('610', 'A', 'Departing')]]], [[1, [['610', [1, 1], [0, 0]]]]]],
    ['only "-": the route without a time', [[2, [dep('751', 'B', '-')]]], [[2, [['751', [], []]]]]],
  ])('%s', (_name, platforms, expected) => {
    const json = { status: 1, platform_list: (platforms as [number, unknown[]][]).map(([platform_id, route_list]) => ({ platform_id, route_list })) };
    expect(groups(json)).toEqual(expected);
  });

  // The two kinds of nothing differ: status 0 yields one platform with a null id and no routes, an
  // empty list yields no platform at all.
  it.each([
    ['status 0: a platform without id', { status: 0 }, [[null, []]]],
    ['an empty platform list: nothing', { status: 1, platform_list: [] }, []],
  ])('%s', (_name, json, expected) => expect(groups(json)).toEqual(expected));

  // The missing list is an error only with status 1; the status 0 case above lacks it too and is
  // read. The inner arrow lets `expect` catch the throw.
  it('does not read a reply without its platform list', () => expect(() => groups({ status: 1 })).toThrow());

  it('keeps only the starred route and destination', () => {
    const json = { status: 1, platform_list: [{ platform_id: 1, route_list: [dep('505', 'A', '2 min'), dep('507', 'B', '4 min')] }] };
    expect(groups(json, (route) => route === '507')).toEqual([[1, [['507', [1], [4]]]]]);
  });

  it('asks only the stops in view, with the flags of a two-part and a three-part bookmark', async () => {
    HttpUtility.fetchImpl = standinFetch;
    const ctx = context({ bookmarkedLightRailRoutes: ['295:507:Tuen Mun Ferry Pier', '280:505'] }, ['lr-280']);
    const stops = await getLightRailEtas(ctx);
    expect(stops.map((s) => [s.id, s.platforms === undefined])).toEqual([['295', true], ['280', false]]);
    expect(asked('rt', 'lrt/getSchedule').map((e) => e.query.station_id)).toEqual(['280']);
    // Every destination of 505 from Town Centre is starred by the two-part bookmark.
    const shown = stops[1].platforms!.flatMap((p) => p.route_list.map((g) => `${g.route_no}>${g.dest_en}`));
    expect(new Set(shown)).toEqual(new Set(['505>Tuen Mun', '505>Pui To']));
    // A destination that is not starred gets an explicit false; a missing entry would read as
    // undefined and fail here.
    expect(ctx.lightRailBookmarkFlags.get('280:751:Tuen Mun Ferry Pier')).toBe(false);
  });
});

describe('starred MTR stations', () => {
  const station = { alias: 'MOK', nameEn: 'Mong Kok', nameZh: '旺角', lat: 22.3193, lon: 114.1694, routes: ['TWL', 'KTL', 'EAL'].map((route) => ({ route, nameEn: route, nameZh: route, color: 'E2231A' })) };
  const trains = (line: string) => ({ status: 1, data: { [`${line}-MOK`]: { UP: [{ plat: '1', dest: 'TST', valid: 'Y', time: '2026-12-21 08:05:00' }], DOWN: [{ plat: '2', dest: 'CEN', valid: 'Y', time: '2026-12-21 08:06:00' }] } } });

  it('asks each starred line of an interchange once and leaves out the unstarred line', async () => {
    // Answers by URL: the station itself, the name of the destination TST, then trains per line,
    // with KTL made to fail.
    const sent = fakeServer((req) => {
      if (req.url.includes('/mtrStops')) return { json: { data: req.url.includes('stopAlias=MOK') ? [station] : [{ alias: 'TST', nameEn: 'TST', nameZh: '尖沙咀' }] } };
      const line = /line=(\w+)/.exec(req.url)?.[1] ?? '';
      return line === 'KTL' ? { status: 500, text: 'down' } : { json: trains(line) };
    });
    const ctx = context({ bookmarkedMtrRoutes: ['MOK:TWL:U', 'MOK:KTL:D', 'MOK:TWL:D'] }, ['mtr-MOK']);
    const [entry] = await getMtrEtas(ctx);
    expect(sent.filter((r) => r.url.includes('getSchedule')).map((r) => /line=(\w+)/.exec(r.url)![1])).toEqual(['TWL', 'KTL']);
    // TWL is starred in both directions but asked once. KTL failed, so it keeps its place with an
    // empty platform map and no bookmarked directions, and the station still counts as loaded
    // below.
    expect(entry.routes.map((l) => [l.route, l.platforms?.size, [...(l.bookmarked ?? [])]])).toEqual([
      ['TWL', 2, ['U', 'D']],
      ['KTL', 0, []],
    ]);
    expect(ctx.loadMap.get('mtr-MOK')).toBe(true);
  });

  it('asks no trains for a station never in view, and does not count it as loaded', async () => {
    const sent = fakeServer(() => ({ json: { data: [station] } }));
    const ctx = context({ bookmarkedMtrRoutes: ['MOK:TWL:U'] });
    const [entry] = await getMtrEtas(ctx);
    expect(sent).toHaveLength(1);
    // Undefined platforms mean the trains were not asked, as opposed to the empty map left by a
    // failed request.
    expect(entry.routes.map((l) => [l.route, l.platforms])).toEqual([['TWL', undefined]]);
    expect(ctx.loadMap.has('mtr-MOK')).toBe(false);
  });
});

describe('feeder-bus destinations', () => {
  const routes = { json: { data: [{ co: 'mtr', route: 'K52', bound: 'I', dest_en: 'Tuen Mun Station', dest_tc: '屯門站' }, { co: 'mtr', route: 'K52', bound: 'O', dest_en: 'Lung Mun Oasis', dest_tc: '龍門居' }] } };
  it.each([
    ['a row with a direction takes that direction\'s names', 'O', 'Lung Mun Oasis', 'O', false],
    ['a row without one asks with the stop and takes the first direction met', '', 'Tuen Mun Station', 'I', true],
  ])('%s', async (_name, dir, destEn, after, withStop) => {
    const sent = fakeServer(() => routes);
    const row = new BusStopEta('mtr', 'K52', { dir });
    await patchBusStopEtaTrans([row], 'K52-U020');
    expect([row.destEn, row.dir]).toEqual([destEn, after]);
    expect(sent[0].url.includes('&stopId=K52-U020')).toBe(withStop);
  });

  it('leaves the rows as they were when the list cannot be had', async () => {
    fakeServer(() => ({ status: 500, text: 'down' }));
    const row = new BusStopEta('mtr', 'K52', { dir: '', destEn: '' });
    await patchBusStopEtaTrans([row], 'K52-U020');
    expect([row.destEn, row.dir]).toEqual(['', '']);
  });
});

describe('merging a joint route\'s partner arrivals', () => {
  const at = (min: number) => `2026-12-21T08:${String(min).padStart(2, '0')}:00+08:00`;
  const row = (co: string, route: string, dir: string, mins: number[]) => {
    const r = new BusStopEta(co, route, { dir });
    r.etas = mins.map((m) => new Eta(co, at(m)));
    return r;
  };
  // Characters 14 and 15 of the time are the minutes, so a Citybus arrival at 08:01 shows as
  // CTB01.
  const shown = (r: BusStopEta) => r.etas.map((e) => `${e.co}${e.eta.slice(14, 16)}`);
  const partner = new CoopRoute('kmb', 'K1', 'O', '960', 'O');

  it('adds each partner arrival once, in time order, and leaves the partner\'s rows as they were', () => {
    const host = [row('CTB', '960', 'O', [1, 13]), row('CTB', 'E33', 'O', [5])];
    // The partner list names the host's own reply as well: nothing of it is added twice.
    const partnerRows = [row('KMB', '960', 'O', [3])];
    mergePartnerRows(host, partnerRows, partner);
    // Repeating the merge must change nothing: 1 and 13 with the partner's 3 stay 1, 3, 13. The
    // next call passes newly built arrivals, so duplicates have to be recognised by content, not
    // by object.
    mergePartnerRows(host, partnerRows, partner);
    mergePartnerRows(host, [row('CTB', '960', 'O', [1, 13])], new CoopRoute('ctb', '002917', 'O', '960', 'O'));
    expect(shown(host[0])).toEqual(['CTB01', 'KMB03', 'CTB13']);
    expect(host[0].merged).toBe(true);
    expect([shown(host[1]), host[1].merged]).toEqual([['CTB05'], null]);
    expect(shown(partnerRows[0])).toEqual(['KMB03']);
  });

  // `merged` is set even when nothing was added, because it marks the route as a joint one whose
  // arrivals show their company.
  it.each([
    ['the partner\'s request failed', []],
    ['the partner has no row of the route in its bound', [row('KMB', '960', 'I', [3])]],
  ])('keeps the company names of the route\'s rows when %s', (_name, partnerRows) => {
    const host = [row('CTB', '960', 'O', [1])];
    mergePartnerRows(host, partnerRows, partner);
    expect([shown(host[0]), host[0].merged]).toEqual([['CTB01'], true]);
  });

  it('a partner stop that fails leaves the joint route\'s row marked merged in the load', async () => {
    // This group has no `beforeEach`, so the test installs the fetch itself.
    HttpUtility.fetchImpl = standinFetch;
    control.switches.push({ service: 'rt', pathIncludes: '/citybus/', mode: 'status500' });
    const ctx = context({ bookmarkedBusRoutes: [`kmb:${TOWN_CENTRE}:960:O`] }, [`kmb-${TOWN_CENTRE}`]);
    const [entry] = await getBusEtas(ctx);
    const host = [...entry.busStopEtas!.values()].find((r) => r.route === '960')!;
    expect(new Set(host.etas.map((e) => e.co))).toEqual(new Set(['KMB']));
    expect(host.merged).toBe(true);
    // The partner's failure is not reported as the host card's: the KMB arrivals did load, so
    // `failed` stays empty.
    expect([...ctx.failed]).toEqual([]);
  });
});
