import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control } from '../standin/framework';
import { inProcessStandin } from '../standin/in_process';
import { BookmarkManager } from './bookmark_manager';
import { EtaTabFrame } from './arrivals/eta_tab_frame';
import type { EtaView, NearbyLoadContext } from './arrivals/eta_tab_types';
import { attachBusTrafficNotices, getBusRoute, getBusStopEta, makeBusTab, mergeCoopRouteEtas, partnerKey, shownRows, type NearbyBusStop } from './eta_widge';
import { BusStopEta } from './model/bus_stop_eta';
import { CoopRoute } from './model/coop_route';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePreferences } from './platform/preferences/fake';
import { setPushMessagingImpl } from './platform/push';
import { FakePushMessaging } from './platform/push/fake';
import { bookmarkRoutesMap, regroupStopETA } from './utility/regroup_stop_eta';
import { config } from './utility/config';
import { HttpUtility } from './utility/http_utility';
import { initTranslations } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { ValueNotifier } from './utility/value_notifier';
import { SharedPrefs } from './utility/shared_prefs';

/**
 * Default position of every load here. The request test spells out these coordinates in its
 * expected URL, and the stop ids used below come from the answer for this place.
 */
const TUEN_MUN = { latitude: 22.3916, longitude: 113.977 };
const realFetch = HttpUtility.fetchImpl;
let standinFetch: typeof HttpUtility.fetchImpl;

beforeAll(async () => {
  await initTranslations('en', { en: { kmb: 'KMB', ctb: 'Citybus', mtrb: 'MTR Bus', meter: 'm', minutes: ' min' }, zh: {} });
  standinFetch = (await inProcessStandin()).fetch;
});
// The stores are new for each test, so nothing saved by one reaches the next. fetchImpl is set
// again each time because some tests install their own function and leave it there.
beforeEach(() => {
  SharedPrefs.reset();
  setKeyValueStoreImpl(new FakePreferences({ needReceiveAffectedRouteNotice: false }));
  setPushMessagingImpl(new FakePushMessaging());
  HttpUtility.fetchImpl = standinFetch;
});
// A reply left in the cache would answer the next test without a request and upset its counts in
// control.log, and a flag left in bookmarkRoutesMap would break the tests that expect exact
// contents or an empty map.
afterEach(() => {
  control.reset();
  HttpUtility.clearCache();
  bookmarkRoutesMap.clear();
  vi.restoreAllMocks();
});
afterAll(() => {
  HttpUtility.fetchImpl = realFetch;
});

/**
 * Builds the context of one load. Passing undefined for bookmarks selects the default, which is
 * how tests reach the third argument; its fields are spread last and so win over the ones set
 * here.
 */
const ctxAt = (position = TUEN_MUN, bookmarks = new BookmarkManager(), o: Partial<NearbyLoadContext<NearbyBusStop>> = {}): NearbyLoadContext<NearbyBusStop> => ({
  position,
  routeFilter: '',
  withRoute: false,
  bookmarks,
  // The load counts as the newest throughout, unless a test overrides this to play one that has
  // been overtaken.
  isCurrent: () => true,
  signal: new AbortController().signal,
  showPartial: () => undefined,
  ...o,
});
/**
 * Names rows by their own fields, not by their map keys. The company keeps the case its service
 * gave it, hence KMB and CTB but mtr and nlb in the expectations.
 */
const routesOf = (stop: NearbyBusStop) => [...stop.busStopEtas!.values()].map((r) => `${r.co}-${r.route}-${r.dir}`);
const stopById = (stops: NearbyBusStop[], id: string) => stops.find((s) => s.id === id)!;

describe('nearby bus stops', () => {
  it('gives every operator its rows, with the joint route holding both companies\' arrivals', async () => {
    const { stops, routes } = await getBusRoute(ctxAt());
    expect(stops.map((s) => s.co)).toEqual(expect.arrayContaining(['kmb', 'ctb', 'mtr']));
    const ctb = stopById(stops, '002917');
    expect(routesOf(ctb)).toEqual(expect.arrayContaining(['CTB-E33-O', 'CTB-960-O']));
    const joint = ctb.busStopEtas!.get('CTB-960-O')!;
    expect(joint.merged).toBe(true);
    expect(new Set(joint.etas.map((e) => e.co))).toEqual(new Set(['CTB', 'KMB']));
    // ISO times with the same offset sort as text in time order. The spread copies the list first,
    // because sort works in place and would otherwise reorder the very value being checked.
    expect(joint.etas.map((e) => e.eta)).toEqual([...joint.etas.map((e) => e.eta)].sort());
    const feeder = stopById(stops, 'K52-U020').busStopEtas!.get('mtr-K52-O')!;
    expect(feeder.destTc).not.toBe('');
    expect(routes).toEqual(expect.arrayContaining(['60M', '960', 'E33', 'K52']));
  });

  it('asks for the filter\'s route with an encoded value, and never without a position', async () => {
    const seen: string[] = [];
    HttpUtility.fetchImpl = (url, init) => {
      seen.push(url);
      return standinFetch(url, init);
    };
    // The filter holds characters that have a meaning in a query: unencoded, "60M&x=1" would send
    // route=60M and a second parameter x. Encoded, it stays one value, 60M%26x%3D1.
    await getBusRoute(ctxAt(TUEN_MUN, undefined, { routeFilter: '60M&x=1', withRoute: true }));
    expect(seen[0]).toBe(`${config.backendBase}/v2/near?lat=22.3916&lon=113.977&route=60M%26x%3D1`);
  });

  it('shows the first record of a stop listed twice, with the partners of both', async () => {
    HttpUtility.fetchImpl = async (url, init) => {
      if (!url.includes('/v2/near')) return standinFetch(url, init);
      const stop = (coop: unknown[]) => ({ id: 'B3E60EE895DBC8A1', co: 'kmb', nameZh: '屯門市中心', nameEn: 'TUEN MUN TOWN CENTRE', lat: '22.3921', lon: '113.9767', routes: {}, coopRoutes: coop });
      const data = [
        stop([{ co: 'ctb', stopId: '002917', bound: 'O', route: '960', parentBound: 'O' }]),
        { ...stop([{ co: 'ctb', stopId: '002917', bound: 'O', route: 'E33', parentBound: 'O' }]), nameEn: 'SECOND' },
      ];
      return new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } });
    };
    const { stops } = await getBusRoute(ctxAt());
    expect(stops).toHaveLength(1);
    expect(stops[0].nameEn).toBe('TUEN MUN TOWN CENTRE');
    // Partners of both records are kept in the order of the records, although the name comes from
    // the first one alone.
    expect(stops[0].crs!.map((c) => c.route)).toEqual(['960', 'E33']);
    // The KMB service reports its routes there although "routes" lists none.
    expect(routesOf(stops[0])).toEqual(expect.arrayContaining(['KMB-60M-O', 'KMB-960-O']));
    expect(stops[0].busStopEtas!.get('KMB-960-O')!.merged).toBe(true);
  });

  // Two different kinds of failure, an error status and a dropped request, must have the same
  // effect on the stops.
  it.each([
    ['Citybus', { service: 'rt', pathIncludes: 'citybus', mode: 'status500' as const }, '002917'],
    ['KMB', { service: 'kmb', pathIncludes: 'stop-eta', mode: 'drop' as const }, 'B3E60EE895DBC8A1'],
  ])('drops only the stops of a failing %s service', async (_name, sw, lostStop) => {
    control.switches.push(sw);
    const { stops } = await getBusRoute(ctxAt());
    // The stop itself stays in the list with an empty row map, so code that walks the stops must
    // expect one without rows.
    expect(stopById(stops, lostStop).busStopEtas!.size).toBe(0);
    expect(stops.filter((s) => s.busStopEtas!.size > 0).length).toBeGreaterThan(0);
  });

  // Unlike a failing arrival service, this request supplies the list of stops itself, so the error
  // goes to the caller instead of leaving an empty answer.
  it('fails the load when the back end fails', async () => {
    control.switches.push({ service: 'backend', pathIncludes: '/v2/near', mode: 'status500' });
    await expect(getBusRoute(ctxAt())).rejects.toThrow('500');
  });

  it('puts a starred route first at its stop, and reads stars under the row\'s direction', async () => {
    const bookmarks = new BookmarkManager();
    await bookmarks.addBookmarkedBusRoute('kmb', 'B3E60EE895DBC8A1', '960', 'O');
    await bookmarks.addBookmarkedBusRoute('mtr', 'K52-U020', 'K52', 'O');
    // The stars on screen stay as they are until the new answer is shown.
    bookmarkRoutesMap.set('B3E60EE895DBC8A1:60M:O', true);
    const answer = await getBusRoute(ctxAt(TUEN_MUN, bookmarks));
    // Loading leaves the shared flags untouched. The new ones wait in the answer until adopt is
    // called, so the cards still on screen do not change their stars early.
    expect([...bookmarkRoutesMap]).toEqual([['B3E60EE895DBC8A1:60M:O', true]]);
    answer.adopt!();
    const { stops } = answer;
    expect(routesOf(stopById(stops, 'B3E60EE895DBC8A1'))[0]).toBe('KMB-960-O');
    expect(bookmarkRoutesMap.get('B3E60EE895DBC8A1:960:O')).toBe(true);
    expect(bookmarkRoutesMap.get('K52-U020:K52:O')).toBe(true);
    // The row of 60M is at this stop but has no saved star, so adopting overwrites the old true
    // with false.
    expect(bookmarkRoutesMap.get('B3E60EE895DBC8A1:60M:O')).toBe(false);
  });

  it('gives NLB stops their rows, and leaves the rows without notices when the notices fail', async () => {
    const { stops } = await getBusRoute(ctxAt({ latitude: 22.2893, longitude: 113.9416 }));
    const nlb = stopById(stops, '1112');
    expect(routesOf(nlb)).toEqual(expect.arrayContaining(['nlb-37M-O', 'nlb-11-O']));
    control.switches.push({ service: 'backend', pathIncludes: 'busTrafficNotices', mode: 'notjson' });
    // Resolves even though the reply cannot be parsed: notices are an extra, and their failure
    // must not cost the rows.
    await attachBusTrafficNotices(stops);
    expect(nlb.busStopEtas!.get('nlb-37M-O')!.notices).toEqual([]);
    control.reset();
    // Together with the reset above, this makes the second attempt a new request that can succeed.
    // It fills the same row objects, so nlb is read again without another load.
    HttpUtility.clearCache();
    await attachBusTrafficNotices(stops);
    expect(nlb.busStopEtas!.get('nlb-37M-O')!.notices.length).toBeGreaterThan(0);
  });

  it('shows the other operators\' rows first while KMB is slow, then the full answer', async () => {
    control.switches.push({ service: 'kmb', pathIncludes: '/stop-eta/', mode: 'slow', delayMs: 1500 });
    const partials: NearbyBusStop[][] = [];
    // Collects what is handed over before the load ends. With KMB held back for 1500 ms there must
    // be exactly one such early answer, holding the companies that have already replied.
    const { stops } = await getBusRoute(ctxAt(TUEN_MUN, undefined, { showPartial: (a) => partials.push(a.stops) }));
    expect(partials).toHaveLength(1);
    const companies = (list: NearbyBusStop[]) => new Set(list.flatMap((s) => [...(s.busStopEtas?.values() ?? [])].map((r) => r.co.toLowerCase())));
    expect(companies(partials[0])).toEqual(new Set(['ctb', 'mtr']));
    expect(companies(stops)).toContain('kmb');
  });

  it('asks the feeder bus\'s destinations beside its schedule, not after it', async () => {
    // The schedule takes 300 ms and the log is read after 100 ms. Asked one after the other, the
    // destinations would not be in the log yet.
    control.switches.push({ service: 'rt', pathIncludes: '/mtr/bus/getSchedule', mode: 'slow', delayMs: 300 });
    const pending = getBusStopEta('mtr', 'K52-U010', [{ route: 'K52', bound: 'O' }], ctxAt());
    await new Promise((r) => setTimeout(r, 100));
    // Both are out while the schedule is still on its way.
    expect(control.log.map((e) => e.path).sort()).toEqual(['/v1/transport/mtr/bus/getSchedule', '/v2/routes']);
    const rows = await pending;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.destEn === 'Lung Mun Oasis')).toBe(true);
    // Still one request after the rows are complete: they are built from the destinations already
    // asked for, not from a second request.
    expect(control.log.filter((e) => e.path === '/v2/routes')).toHaveLength(1);
  });

  it('writes no flags once a newer load began', async () => {
    let current = true;
    const ctx = ctxAt(TUEN_MUN, undefined, { isCurrent: () => current });
    const pending = getBusStopEta('kmb', 'B3E60EE895DBC8A1', [], ctx);
    // Set after the call has started but before its reply is handled. isCurrent reads this
    // variable through its closure, so the load finds itself outdated when it would write the
    // flags.
    current = false;
    await pending;
    expect(bookmarkRoutesMap.size).toBe(0);
  });
});

/**
 * The offset is written out, so slice(11, 16) gives back the same hour and minute whatever the
 * time zone of the machine: at('10:04') is cut back to "10:04".
 */
const at = (hhmm: string) => `2026-12-21T${hhmm}:00+08:00`;
/**
 * A null time makes a row for a route that serves the stop but has no arrival now.
 */
const busRow = (co: string, route: string, dir: string, time: string | null) => new BusStopEta(co, route, { dir, eta: time === null ? null : at(time), seq: 1 });

// A KMB key names just the stop, while a Citybus key also holds the route. Both spellings of KMB
// must give one key, or the same stop would be fetched twice.
it.each([
  ['KMB', 'kmb-S1'],
  ['kmb', 'kmb-S1'],
  ['CTB', 'ctb-S1-960'],
])('a partner of company %s is fetched under the key %s, as a nearby stop of that company', (co, key) => {
  expect(partnerKey(CoopRoute.fromJson({ co, stopId: 'S1', route: '960', bound: 'O', parentBound: 'O' }))).toBe(key);
});

describe('joint routes', () => {
  it.each([
    ['the direction it serves', 'O', ['10:02', '10:04', '10:06'], true],
    // Every row of the joint route names the company of each arrival.
    ['another direction', 'I', ['10:04'], true],
  ])('a row of %s', (_name, dir, expected, merged) => {
    const rows = regroupStopETA('S1', [busRow('KMB', '960', dir, '10:04')]);
    const partner = [busRow('CTB', '960', 'O', '10:06'), busRow('CTB', '960', 'O', '10:02'), busRow('CTB', '961', 'O', '10:00')];
    mergeCoopRouteEtas(rows.values(), partner, new CoopRoute('ctb', 'C1', 'O', '960', 'O'));
    const row = [...rows.values()][0];
    expect(row.etas.map((e) => e.eta.slice(11, 16))).toEqual(expected);
    expect(row.merged).toBe(merged);
  });

  it('keeps a row that gains arrivals only from its partner among the rows without', () => {
    const rows = regroupStopETA('S1', [busRow('KMB', '960', 'O', null), busRow('KMB', '1A', 'O', '10:09')]);
    mergeCoopRouteEtas(rows.values(), [busRow('CTB', '960', 'O', '10:02')], new CoopRoute('ctb', 'C1', 'O', '960', 'O'));
    // Regrouping put 960 behind 1A because it had no arrival of its own. Gaining 10:02, earlier
    // than 1A's 10:09, does not move it forward.
    expect([...rows.keys()]).toEqual(['KMB-1A-O', 'KMB-960-O']);
    expect(rows.get('KMB-960-O')!.etas).toHaveLength(1);
  });
});

describe('rows of a stop card', () => {
  // Handed to shownRows as its time, so these cases do not depend on the clock of the machine.
  const now = new Date(at('10:00')).getTime();
  const stopOf = (...rows: BusStopEta[]): NearbyBusStop => ({ id: 'S1', co: 'kmb', busStopEtas: regroupStopETA('S1', rows) });

  it.each([
    ['', ['1A', '1']],
    ['1', ['1A', '1']],
    ['11', ['11']], // a route without arrivals shows only when the filter names it exactly
    ['1A', ['1A']],
    ['2', []],
  ])('with the filter %j shows %j', (filter, expected) => {
    // Filter "1" matches the start of all three routes, yet 11 drops out for want of arrivals. 1A
    // stays ahead of 1 although 1 comes sooner, at 10:03 against 10:05: the order of the rows is
    // kept.
    const stop = stopOf(busRow('KMB', '1A', 'O', '10:05'), busRow('KMB', '11', 'O', null), busRow('KMB', '1', 'O', '10:03'));
    expect(shownRows(stop, filter, now).map((s) => s.row.route)).toEqual(expected);
  });

  it('leaves out arrivals more than a minute past', () => {
    const stop = stopOf(busRow('KMB', '1A', 'O', '09:58'), busRow('KMB', '1A', 'O', '09:59'), busRow('KMB', '1A', 'O', '10:04'));
    // Seen from 10:00, 09:59 is exactly one minute past and stays, while 09:58 is two minutes past
    // and goes.
    expect(shownRows(stop, '', now)[0].etas.map((e) => e.eta.slice(11, 16))).toEqual(['09:59', '10:04']);
    // A row whose arrivals are all too old disappears as a whole instead of showing empty.
    expect(shownRows(stopOf(busRow('KMB', '2', 'O', '09:50')), '', now)).toEqual([]);
  });

  it('opens the route page of a row with the stop, and of an all-routes card without', async () => {
    const push = vi.fn();
    const view: EtaView = {
      position: TUEN_MUN, routeFilter: '', bookmarks: new BookmarkManager(), openWebView: vi.fn(), onNearby: vi.fn(),
      push, rebuild: vi.fn(), isShown: () => true, star: vi.fn(),
    };
    const tab = makeBusTab();
    // This test runs on the real clock, so the arrival is set five minutes ahead of it; a fixed
    // time would one day be past and the row to click would be gone.
    const soon = new BusStopEta('KMB', '60M', { dir: 'I', eta: new Date(Date.now() + 300_000).toISOString(), seq: 1 });
    const stop: NearbyBusStop = { ...stopOf(soon), nameZh: '屯門站', nameEn: 'TUEN MUN STATION', lat: '22.3946', lon: '113.9733', closestDistance: 123.6 };
    const route = (await tab.allRoutes.fetch()).find((r) => r.route === '960')!;
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/bus']}>
          {tab.renderStop(stop, view)}
          {tab.allRoutes.render(route, view)}
        </IonReactMemoryRouter>
      </IonApp>,
    );
    const card = screen.getByRole('region', { name: '屯門站' });
    // The distance of 123.6 is shown rounded to whole metres, as 124m.
    expect(within(card).getByRole('heading')).toHaveTextContent('屯門站 | 124m');
    fireEvent.click(within(card).getByText('60M'));
    // The route page gets the company in lower case though the row says KMB, the row's direction
    // as bound, and the stop's coordinates as numbers though the stop holds them as text.
    expect(push).toHaveBeenLastCalledWith('/routemap', expect.objectContaining({ co: 'kmb', route: '60M', bound: 'I', serviceType: '1', stopId: 'S1', latLng: { latitude: 22.3946, longitude: 113.9733 } }));
    fireEvent.click(screen.getByRole('button', { name: /960/ }));
    // An all-routes card belongs to no stop, so stopId is null and the position of the view takes
    // the place of the stop's coordinates.
    expect(push).toHaveBeenLastCalledWith('/routemap', expect.objectContaining({ co: 'kmb', route: '960', stopId: null, latLng: TUEN_MUN }));
  });
});

describe('refresh ticks of the tab', () => {
  // 09:15:20 in Hong Kong: the stand-in's arrivals, and so the minutes, are the same at every run.
  const START = new Date('2026-05-12T09:15:20+08:00').getTime();
  // Runs after the hooks at the top of the file. Fake timers let the tests reach refresh ticks
  // without waiting, and the fixed positions keep the page from asking the browser where it is.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
    vi.spyOn(LocationUtility, 'determinePosition').mockResolvedValue(TUEN_MUN);
    vi.spyOn(LocationUtility, 'getCurrentLocation').mockResolvedValue(TUEN_MUN);
    vi.spyOn(console, 'error').mockImplementation(() => undefined); // the refresher finds no scroll host in jsdom
  });
  afterEach(() => vi.useRealTimers());

  // The async form lets promises settle between timers, so replies that arrive during the skipped
  // time are handled; act then has React apply the resulting updates before anything is read.
  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // Both spies call through to the real methods and merely count. They have to be placed before
  // the page is rendered, or its first load and first draws would be missed.
  async function openTab(settleMs = 2000) {
    const tab = makeBusTab();
    const renderStop = vi.spyOn(tab, 'renderStop');
    const loadNearby = vi.spyOn(tab, 'loadNearby');
    const page = render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/bus']}>
          <EtaTabFrame home={{ openWebView: vi.fn(), routeInput: new ValueNotifier('') }} tab={tab} />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    // In steps, so that a page that is only looked at shows its first rows at once.
    const cards = () => [...page.container.querySelectorAll('.pdx-eta-stop-card')].map((c) => c.textContent);
    // Goes on until the settling time is over and at least one card shows, but gives up after 10
    // seconds of fake time. With settleMs 0 it stops at the first step that has cards.
    for (let waited = 0; (waited < settleMs || cards().length === 0) && waited < 10_000; waited += 10) await pass(10);
    return { ...page, renderStop, loadNearby, cards };
  }
  /** The cards that a page opened now shows as its first rows (from the same replies, as far as they are kept). */
  async function freshCards() {
    const page = await openTab(0);
    const cards = page.cards();
    // Removed at once, so that its own refresh ticks do not add requests to the log that the page
    // under test is measured by.
    page.unmount();
    return cards;
  }

  it('moves the minutes of unchanged cards without drawing them, asks again when replies are old, and shows what a new page shows', async () => {
    const page = await openTab();
    const first = page.cards();
    expect(first.length).toBeGreaterThan(2);
    // Counts taken before the tick. The spies belong to this page's tab, so pages opened by
    // freshCards do not raise them, but control.log is shared by all pages.
    const [draws, asked, loads] = [page.renderStop.mock.calls.length, control.log.length, page.loadNearby.mock.calls.length];

    await pass(30_000); // every reply is still fresh: the shown answer stands, its minutes move
    expect(control.log.length).toBe(asked);
    expect(page.loadNearby.mock.calls.length).toBe(loads);
    expect(page.renderStop.mock.calls.length).toBe(draws);
    // The text must differ although nothing was drawn or asked: the minutes move on their own
    // within the existing cards.
    expect(page.cards()).not.toEqual(first);
    expect(page.cards()).toEqual(await freshCards());

    await pass(30_000); // the arrival replies are a minute old: asked again
    expect(page.loadNearby.mock.calls.length).toBeGreaterThan(loads);
    expect(control.log.filter((e) => e.path.includes('/stop-eta/')).length).toBeGreaterThan(0);
    expect(page.cards()).toEqual(await freshCards());

    // A stop whose arrivals can no longer be had is drawn again, without its rows.
    control.switches.push({ service: 'kmb', pathIncludes: '/stop-eta/', mode: 'status500' });
    // Long enough for the kept arrival replies to grow old again; after a shorter wait they could
    // still answer and the failure would not be met.
    await pass(60_000);
    const now = page.cards();
    expect(now.length).toBeLessThan(first.length);
    expect(now).toEqual(await freshCards());
    page.unmount();
  });

  // A load that went without one of its answers, at the start or at a tick, leaves the next tick
  // nothing to stand on: that one asks again as before, though every other reply is still fresh.
  it.each([
    ['a stop\'s arrivals', 'tick', { service: 'kmb', pathIncludes: '/stop-eta/', mode: 'status500' }],
    ['the notices', 'tick', { service: 'backend', pathIncludes: 'busTrafficNotices', mode: 'status500' }],
    ['the feeder bus\'s schedule', 'tick', { service: 'rt', pathIncludes: '/mtr/bus/getSchedule', mode: 'drop' }],
    // Kept past their lifetime once had, so only a first load asks for them.
    ['the feeder bus\'s destinations', 'start', { service: 'backend', pathIncludes: '/v2/routes', queryIncludes: 'routes=', mode: 'status500' }],
  ] as const)('asks again at the next tick for %s that failed at the %s', async (_, when, sw) => {
    // Set before the page is mounted, so that the first load already meets the failure. The copy
    // keeps the table's own object out of the switch list.
    if (when === 'start') control.switches.push({ ...sw });
    const page = await openTab();
    if (when === 'tick') {
      control.switches.push({ ...sw });
      await pass(60_000); // the second tick asks again, and that request fails
    }
    // Empties the switches alone. control.reset would also clear the log, and the count before the
    // next tick is taken from it.
    control.switches.splice(0);
    // Counts the requests that match the failed one. Cases without queryIncludes compare with an
    // empty text, which every query contains, so the query matters just for the destinations.
    const asked = () => control.log.filter((e) => e.service === sw.service && e.path.includes(sw.pathIncludes) && new URLSearchParams(e.query).toString().includes('queryIncludes' in sw ? sw.queryIncludes : '')).length;
    const before = asked();
    expect(before).toBeGreaterThan(0);
    // A single tick, at which a page with all its answers would ask nothing, so a higher count
    // comes from the earlier failure.
    await pass(30_000);
    expect(asked()).toBeGreaterThan(before);
    expect(page.cards()).toEqual(await freshCards());
    page.unmount();
  });

  it('loads again at a tick once the response cache was emptied elsewhere', async () => {
    const page = await openTab();
    const loads = page.loadNearby.mock.calls.length;
    // The page is not told of this. The tick has to notice that the replies behind its shown
    // answer are gone and load again, although by age they would still be fresh.
    HttpUtility.clearCache();
    const asked = control.log.length;
    await pass(30_000);
    expect(page.loadNearby.mock.calls.length).toBeGreaterThan(loads);
    expect(control.log.filter((e) => e.path.includes('/v2/near')).length).toBeGreaterThan(0);
    expect(control.log.length).toBeGreaterThan(asked);
    expect(page.cards()).toEqual(await freshCards());
    page.unmount();
  });

  it('draws a card again when a tick finds a star set elsewhere, though its rows stay in their order', async () => {
    const page = await openTab();
    // A stop of one row: the star changes no order, only the flag.
    const stop = page.renderStop.mock.calls.map(([s]) => s).find((s) => s.busStopEtas?.size === 1)!;
    const row = [...stop.busStopEtas!.values()][0];
    const draws = page.renderStop.mock.calls.length;
    // Saved through a manager of its own, as another screen would do it, with the company in lower
    // case like the other stars in these tests. The page can learn of it at its next tick.
    await new BookmarkManager().addBookmarkedBusRoute(String(stop.co).toLowerCase(), stop.id, row.route, row.dir);
    await pass(30_000);
    // A tick without any change draws no card, as the first test of this group shows, so the extra
    // draw is owed to the star.
    expect(page.renderStop.mock.calls.length).toBeGreaterThan(draws);
    expect(within(page.getByRole('region', { name: String(stop.nameZh) })).getByRole('button', { name: /star/i })).toHaveAttribute('aria-pressed', 'true');
    page.unmount();
  });
});
