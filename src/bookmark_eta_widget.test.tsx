import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control } from '../standin/framework';
import { inProcessStandin } from '../standin/in_process';
import type { StarredMode, StarredResult } from './starred/bookmark_eta_cards';
import { stopCardId, type StarredContext } from './starred/bookmark_eta_loaders';
import { cardIdsOf, getEtas, loadComplete, recordBasis, RESTARTS, stillAnswered, type LoadBasis } from './bookmark_eta_widget';
import { BookmarkManager } from './bookmark_manager';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePreferences } from './platform/preferences/fake';
import { setPushMessagingImpl } from './platform/push';
import { FakePushMessaging } from './platform/push/fake';
import { fakeServer } from './utility/client_utility/fake_replies.test_helper';
import { retryClock } from './utility/client_utility/shared';
import { HttpUtility } from './utility/http_utility';
import { initTranslations } from './utility/i18n';
import { SharedPrefs } from './utility/shared_prefs';
import { globals } from './utility/globals';

/**
 * Taken while the module loads, before a test swaps the fetch function, so that the hook below has
 * the real one to put back.
 */
const realFetch = HttpUtility.fetchImpl;
beforeAll(() => initTranslations('en', { en: {}, zh: {} }));
afterEach(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});

/**
 * Builds what the page would hand the loaders, with fresh stores, empty flag maps and no position.
 * The preferences given are spread last, so a test can override the notice default. Pass `control`
 * in when the test must cancel the load while it runs, as the loaders then hold that same object.
 */
function context(prefs: Record<string, unknown>, control = { cancelled: false }): StarredContext {
  SharedPrefs.reset();
  setKeyValueStoreImpl(new FakePreferences({ needReceiveAffectedRouteNotice: false, ...prefs }));
  setPushMessagingImpl(new FakePushMessaging());
  const m = () => new Map<string, boolean>();
  return { bookmarks: new BookmarkManager(), position: null, loadMap: m(), busBookmarkFlags: m(), miniBusBookmarkFlags: m(), lightRailBookmarkFlags: m(), mtrBookmarkFlags: m(), failed: new Set(), control };
}

/**
 * Stands for the list already on screen. Its bus array is later compared by identity, which tells
 * a kept list from a new one with equal content.
 */
const previous: StarredResult = { bus: [{ co: 'kmb', stopId: 'S1' }], lightRail: [], minibus: [], mtr: [], failed: new Set(), failedModes: [] };

describe('the load of all four modes', () => {
  it('starts again 1 s after a failed stop list, a few times, then keeps the last lists of that mode', async () => {
    const sent = fakeServer((req) => (req.url.includes('/v2/stopTrans') ? 'network' : { json: { data: [] } }));
    const started = Date.now();
    const result = await getEtas(context({ bookmarkedBusRoutes: ['S1:60M'], bookmarkedMtrRoutes: ['TUM:TML:U'] }), previous, () => true);
    // One first try and three restarts make four requests for the stop list. The count would also
    // show a restart too many.
    expect(sent.filter((r) => r.url.includes('/v2/stopTrans'))).toHaveLength(1 + RESTARTS);
    // The pauses are real here: three of 1000 ms, less 50 ms of slack for the timer, so at least
    // 2950 ms. That is why this test has a longer time limit than the default.
    expect(Date.now() - started).toBeGreaterThanOrEqual(RESTARTS * 1000 - 50);
    expect(result?.failedModes).toEqual(['bus']);
    // After the last try a rejected mode takes its list from `previous` as it is, while MTR, which
    // was answered, gets its own new empty list.
    expect(result?.bus).toBe(previous.bus);
    expect(result?.mtr).toEqual([]);
  }, 10_000);

  it('stops starting again once the page is gone', async () => {
    const sent = fakeServer(() => 'network');
    const control = { cancelled: false };
    // 200 ms falls within the 1 s pause after the first failed try. When the pause ends the load
    // finds itself no longer current and gives null, so a second request is never sent.
    setTimeout(() => (control.cancelled = true), 200);
    const result = await getEtas(context({ bookmarkedBusRoutes: ['S1:60M'] }, control), null, () => !control.cancelled);
    expect(result).toBeNull();
    expect(sent.filter((r) => r.url.includes('/v2/stopTrans'))).toHaveLength(1);
  });

  it('hands over each mode once it is done, the others keeping the lists on screen', async () => {
    fakeServer((req) => ({ json: { data: req.url.includes('stopTrans') ? {} : [] } }));
    // The bus stop list answers only once the other modes are done.
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    // Kept before the replacement below, which passes each call on to it. Read inside the
    // replacement, it would be the replacement itself and call itself without end.
    const answer = HttpUtility.fetchImpl;
    HttpUtility.fetchImpl = async (url, init) => {
      if (String(url).includes('/v2/stopTrans')) await gate;
      return answer(url, init);
    };
    const shown: StarredResult[] = [];
    const load = getEtas(context({ bookmarkedBusRoutes: ['S1:60M'], bookmarkedMtrRoutes: ['TUM:TML:U'] }), previous, () => true, (soFar) => {
      shown.push(soFar);
      // The third hand-over opens the gate, so the bus loader has to be the fourth to finish. If
      // the load waited for all modes before handing over, the gate would stay shut and the test
      // would time out.
      if (shown.length === 3) release();
    });
    const result = await load;
    // Each of the four loaders hands over once when it is done, also those of the modes without a
    // star.
    expect(shown).toHaveLength(4);
    // Until its own loader is done, the bus list is the one on screen.
    expect(shown.slice(0, 3).map((r) => r.bus)).toEqual([previous.bus, previous.bus, previous.bus]);
    expect(shown[3].bus).toEqual([]);
    expect(result?.bus).toEqual([]);
  });

  it('hands over nothing on a first load, which shows all modes at once', async () => {
    fakeServer(() => ({ json: { data: [] } }));
    const shown: StarredResult[] = [];
    // With null as the previous result the loaders' promises are not tracked, so the callback is
    // left uncalled even though one is given.
    await getEtas(context({ bookmarkedMtrRoutes: ['TUM:TML:U'] }), null, () => true, (soFar) => shown.push(soFar));
    expect(shown).toEqual([]);
  });

  it('gives four empty lists when nothing is starred, without a request', async () => {
    const sent = fakeServer(() => ({ json: {} }));
    expect(await getEtas(context({}), null, () => true)).toEqual({ bus: [], lightRail: [], minibus: [], mtr: [], failed: new Set(), failedModes: [] });
    expect(sent).toEqual([]);
  });
});

// ---- Through the stand-in services ----------------------------------------------------------

const TOWN_CENTRE = 'B3E60EE895DBC8A1';
const EVERY_MODE = {
  bookmarkedBusRoutes: [`${TOWN_CENTRE}:60M`, 'ctb:002917:E33:O', 'mtr:K52-U020:K52:O', 'nlb:1112:37M:O'],
  bookmarkedMiniBusRoutes: ['gmb:20003355:44:NT'],
  bookmarkedLightRailRoutes: ['280:505'],
  bookmarkedMtrRoutes: ['TUM:TML:U'],
};
/**
 * The ids must match the stars above, one card per starred stop. The KMB card has to stay first,
 * because a later test drops it with `slice(1)`.
 */
const EVERY_CARD = [`kmb-${TOWN_CENTRE}`, 'ctb-002917', 'mtr-K52-U020', 'nlb-1112', 'gmb-20003355', 'lr-280', 'mtr-TUM'];

/** Whether the result holds arrivals for the card. */
function hasArrivals(r: StarredResult, id: string): boolean {
  // The four modes keep their arrivals in different shapes, so the card is looked up in one list
  // after another and judged by the first that has it. A card found in no list counts as having no
  // arrivals.
  const bus = r.bus.find((e) => stopCardId(String(e.co), String(e.stopId)) === id);
  if (bus) return [...(bus.busStopEtas?.values() ?? [])].some((row) => row.etas.length > 0 || !!row.eta);
  const minibus = r.minibus.find((e) => stopCardId(String(e.co), String(e.stop)) === id);
  if (minibus) return minibus.eta.some((route) => route.eta.length > 0);
  const lr = r.lightRail.find((s) => `lr-${s.id}` === id);
  if (lr) return (lr.platforms ?? []).some((p) => p.route_list.some((g) => g.arrivalTimes.length > 0));
  const mtr = r.mtr.find((s) => `mtr-${s.alias}` === id);
  return !!mtr && mtr.routes.some((l) => (l.platforms?.size ?? 0) > 0);
}

describe('the starred load through the services', () => {
  let standinFetch: typeof HttpUtility.fetchImpl;
  const realSleep = retryClock.sleep;
  beforeAll(async () => {
    standinFetch = (await inProcessStandin()).fetch;
  });
  beforeEach(() => {
    HttpUtility.clearCache();
    HttpUtility.fetchImpl = standinFetch;
    // Removes the wait between the tries of a request. The 1 s pause between whole loads does not
    // use this clock and still runs.
    retryClock.sleep = async () => undefined;
  });
  afterEach(() => {
    // Needed because a switch set without `times` stays on, and would make the services fail in
    // the following tests as well.
    control.reset();
    retryClock.sleep = realSleep;
    vi.useRealTimers();
  });
  // Enters the cards as seen but not yet loaded, as the page does when they scroll into view.
  // Arrivals are asked for only for cards entered this way.
  const seen = (prefs: Record<string, unknown>) => {
    const ctx = context(prefs);
    for (const id of EVERY_CARD) ctx.loadMap.set(id, false);
    return ctx;
  };
  const count = (service: string, part: string) => control.log.filter((e) => e.service === service && e.path.includes(part)).length;

  it.each([
    ['KMB', 'kmb', '/stop-eta/', `kmb-${TOWN_CENTRE}`, false],
    ['Citybus', 'rt', '/citybus/', 'ctb-002917', false],
    ['NLB', 'rt', '/nlb/', 'nlb-1112', false],
    ['feeder-bus', 'rt', '/mtr/bus/getSchedule', 'mtr-K52-U020', false],
    ['MTR', 'rt', '/getSchedule.php', 'mtr-TUM', false],
    // These try again within the load.
    ['minibus', 'gmb', '/eta/stop/', 'gmb-20003355', true],
    ['Light Rail', 'rt', '/lrt/getSchedule', 'lr-280', true],
  ])('one passing 500 of the %s service: the next try shows its arrivals', async (_name, service, path, id, sameLoad) => {
    // With `times: 1` one request fails and the next is answered. Services that try again within
    // the load hide this, so `sameLoad` is true for them; for the others the card stays without
    // arrivals until the second load.
    control.switches.push({ service, pathIncludes: path, mode: 'status500', times: 1 });
    const ctx = seen(EVERY_MODE);
    const first = (await getEtas(ctx, null, () => true))!;
    for (const other of EVERY_CARD.filter((x) => x !== id)) expect(hasArrivals(first, other)).toBe(true);
    expect(hasArrivals(first, id)).toBe(sameLoad);
    // The failed answer is never served again: the next load asks and shows the arrivals.
    const second = (await getEtas(ctx, first, () => true))!;
    expect(second.failed.size).toBe(0);
    expect(hasArrivals(second, id)).toBe(true);
    expect(count(service, path)).toBeGreaterThanOrEqual(2);
  });

  it('a KMB stop that never answers fails its card after 10 s; the other modes are handed over long before', async () => {
    // Just these three are faked, so the time-out of a request and the measured times move with
    // the test's clock, while the rest of the event loop runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Settles only when the request's signal aborts it, so the time-out is what ends the wait.
    HttpUtility.fetchImpl = (url, init) =>
      url.includes('/stop-eta/') ? new Promise((_ok, fail) => init.signal?.addEventListener('abort', () => fail(new Error('aborted')))) : standinFetch(url, init);
    const ctx = seen(EVERY_MODE);
    // Empty, but not null: hand-overs are made only when there is a previous result.
    const previous: StarredResult = { bus: [], lightRail: [], minibus: [], mtr: [], failed: new Set(), failedModes: [] };
    const handed: { at: number; r: StarredResult }[] = [];
    const started = Date.now();
    const load = getEtas(ctx, previous, () => true, (r) => handed.push({ at: Date.now() - started, r }));
    await vi.advanceTimersByTimeAsync(9_000);
    const early = handed.at(-1)!.r;
    for (const id of ['gmb-20003355', 'lr-280', 'mtr-TUM']) expect(hasArrivals(early, id)).toBe(true);
    // All bus companies share one loader, so the silent KMB stop holds back the other bus cards
    // too, while the other three modes are already in.
    expect(early.bus).toEqual([]);
    // Brings the clock to 10.5 s, just past the 10 s time-out.
    await vi.advanceTimersByTimeAsync(1_500);
    const result = (await load)!;
    expect([...result.failed]).toEqual([`kmb-${TOWN_CENTRE}`]);
    for (const id of EVERY_CARD.slice(1)) expect(hasArrivals(result, id)).toBe(true);
  });

  it.each([
    ['route ids of a stop ("/stop/routeIds")', 'backend', '/stop/routeIds', ['ctb-002917', 'nlb-1112']],
    ['minibus route names ("/v2/minibus/routes")', 'backend', '/v2/minibus/routes', ['gmb-20003355']],
  ])('a failed lookup of %s fails those cards, not "no service"', async (_name, service, path, ids) => {
    // Without `times` the failure lasts for the whole test, so trying again cannot hide it.
    control.switches.push({ service, pathIncludes: path, mode: 'status500' });
    const result = (await getEtas(seen(EVERY_MODE), null, () => true))!;
    expect([...result.failed].sort()).toEqual([...ids].sort());
    expect(result.failedModes).toEqual([]);
    for (const id of EVERY_CARD.filter((x) => !ids.includes(x))) expect(hasArrivals(result, id)).toBe(true);
  });

  it.each([
    ['the Light Rail stop list', { service: 'backend', pathIncludes: '/lightRailStops', mode: 'status500' as const }, 'lightRail'],
    ['the bus stop names', { service: 'backend', pathIncludes: '/v2/stopTrans', mode: 'notjson' as const }, 'bus'],
  ])('%s that cannot be had fails its mode; the cards it had say so', async (_name, sw, mode) => {
    const ctx = seen(EVERY_MODE);
    const before = (await getEtas(ctx, null, () => true))!;
    control.switches.push(sw);
    // A pull: the names are asked again.
    HttpUtility.clearCache();
    const result = (await getEtas(ctx, before, () => true))!;
    expect(result.failedModes).toEqual([mode]);
    // These are the cards kept from `before`. The check that there are some matters, since the
    // loops over them would pass on an empty list.
    const ids = cardIdsOf(result, mode as StarredMode);
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(result.failed.has(id)).toBe(true);
    // Once the service answers again, the next load has the mode back.
    control.reset();
    const again = (await getEtas(ctx, result, () => true))!;
    expect(again.failedModes).toEqual([]);
    for (const id of ids) expect(hasArrivals(again, id)).toBe(true);
  }, 10_000);
});

// ---- A refresh tick whose answers are all still held ------------------------------------------

describe('whether a tick would only get the answers of the list on screen again', () => {
  let standinFetch: typeof HttpUtility.fetchImpl;
  const realNow = HttpUtility.now;
  const realSleep = retryClock.sleep;
  let now = 0;
  beforeAll(async () => {
    standinFetch = (await inProcessStandin()).fetch;
  });
  beforeEach(() => {
    HttpUtility.clearCache();
    HttpUtility.fetchImpl = standinFetch;
    now = Date.now();
    // Reply lifetimes are judged by this clock, so a test can age the cache by raising `now`
    // without waiting.
    HttpUtility.now = () => now;
    retryClock.sleep = async () => undefined;
    globals.lastPosition = { latitude: 22.3916, longitude: 113.977 };
    globals.lastPositionTime = new Date();
  });
  afterEach(() => {
    control.reset();
    HttpUtility.now = realNow;
    retryClock.sleep = realSleep;
    globals.lastPosition = null;
    globals.lastPositionTime = null;
  });
  const sent = () => control.log.length;

  /** A whole load of every mode with every card in view, as the page makes it, and what it rests on. */
  async function load(prefs: Record<string, unknown> = EVERY_MODE): Promise<{ ctx: StarredContext; basis: LoadBasis | null }> {
    // Without the accepted disclaimer the position would be null both times, and a move could not
    // be noticed.
    const ctx = context({ acceptedDisclaimer: true, ...prefs });
    for (const id of EVERY_CARD) ctx.loadMap.set(id, false);
    ctx.position = globals.lastPosition;
    // Has to begin before the load, as the record covers the replies fresh at its start or later.
    const basisOf = recordBasis(ctx.bookmarks);
    const result = (await getEtas(ctx, null, () => true))!;
    return { ctx, basis: loadComplete(result, ctx) ? await basisOf(ctx.position) : null };
  }

  /** Whether a load after `change` sends no request, and what `stillAnswered` said before it. */
  async function judged(change: (ctx: StarredContext) => unknown | Promise<unknown>) {
    // The change is made between a complete load and the question whether its answers still hold.
    // A second load then shows whether requests are really needed.
    const { ctx, basis } = await load();
    expect(basis).not.toBeNull();
    await change(ctx);
    const said = await stillAnswered(basis!, ctx.bookmarks);
    // Counted after `stillAnswered`, so that only requests of the load below are measured.
    const before = sent();
    ctx.position = globals.lastPosition;
    await getEtas(ctx, null, () => true);
    return { said, asked: sent() > before };
  }

  // The first case is one refresh tick later, 30 s. The next puts the clock at 61 s, where the
  // replies no longer count as fresh. The others change the cache, the stars or the position and
  // leave the clock alone.
  it.each([
    ['30 s on, every reply still fresh', () => void (now += 30_000), true],
    ['past the replies\' lifetime', () => void (now += 61_000), false],
    ['after a pull emptied the cache', () => HttpUtility.clearCache(), false],
    ['with a star taken away in the meantime', (ctx: StarredContext) => ctx.bookmarks.removeBookmarkedMtrRoute('TUM', 'TML', 'U'), false],
    ['from another position', () => void (globals.lastPosition = { latitude: 22.3, longitude: 114.1 }), false],
  ])('%s: says %s', async (_name, change, same) => {
    const { said, asked } = await judged(change);
    expect(said).toBe(same);
    // Whenever it says so, a load would indeed have been served by the cache alone.
    if (said) expect(asked).toBe(false);
  });

  it.each([
    ['an MTR schedule', { service: 'rt', pathIncludes: '/getSchedule.php', mode: 'status500' as const }],
    ['the MTR station names of the destinations', { service: 'backend', pathIncludes: '/mtrStops', mode: 'status500' as const, queryIncludes: 'TWW' }],
    ['the partner of a joint route', { service: 'rt', pathIncludes: '/citybus/eta/ctb/002917/960', mode: 'status500' as const }],
    ['the bus notices', { service: 'backend', pathIncludes: '/busTrafficNotices', mode: 'status500' as const, queryIncludes: 'kmb' }],
    ['the minibus notices', { service: 'backend', pathIncludes: '/busTrafficNotices', mode: 'status500' as const, queryIncludes: 'gmb' }],
    ['the feeder-bus destinations', { service: 'backend', pathIncludes: '/v2/routes', mode: 'status500' as const }],
  ])('a load that went on without %s is no basis for a tick', async (_name, sw) => {
    control.switches.push(sw);
    // Adds route 960, which the joint-route case needs: its switch fails the Citybus half of that
    // route.
    const prefs = { ...EVERY_MODE, bookmarkedBusRoutes: [...EVERY_MODE.bookmarkedBusRoutes, `${TOWN_CENTRE}:960`] };
    const { basis } = await load(prefs);
    expect(basis).toBeNull();
    control.reset();
    // The same stars give a basis once the services answer, so the null above came from the failed
    // reply and not from the preferences.
    expect((await load(prefs)).basis).not.toBeNull();
  });
});
