import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StarredResult } from './bookmark_eta_cards';
import type { StarredContext } from './bookmark_eta_loaders';
import { getEtas, RESTARTS } from './bookmark_eta_widget';
import { BookmarkManager } from './bookmark_manager';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePreferences } from './platform/preferences/fake';
import { setPushMessagingImpl } from './platform/push';
import { FakePushMessaging } from './platform/push/fake';
import { fakeServer } from './utility/client_utility/fake_replies.test_helper';
import { HttpUtility } from './utility/http_utility';
import { initTranslations } from './utility/i18n';
import { SharedPrefs } from './utility/shared_prefs';

const realFetch = HttpUtility.fetchImpl;
beforeAll(() => initTranslations('en', { en: {}, zh: {} }));
afterEach(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});

function context(prefs: Record<string, unknown>, control = { cancelled: false }): StarredContext {
  SharedPrefs.reset();
  setKeyValueStoreImpl(new FakePreferences({ needReceiveAffectedRouteNotice: false, ...prefs }));
  setPushMessagingImpl(new FakePushMessaging());
  const m = () => new Map<string, boolean>();
  return { bookmarks: new BookmarkManager(), position: null, loadMap: m(), busBookmarkFlags: m(), miniBusBookmarkFlags: m(), lightRailBookmarkFlags: m(), mtrBookmarkFlags: m(), failed: new Set(), control };
}

const previous: StarredResult = { bus: [{ co: 'kmb', stopId: 'S1' }], lightRail: [], minibus: [], mtr: [], failed: new Set(), failedModes: [] };

describe('the load of all four modes', () => {
  it('starts again 1 s after a failed stop list, a few times, then keeps the last lists of that mode', async () => {
    const sent = fakeServer((req) => (req.url.includes('/v2/stopTrans') ? 'network' : { json: { data: [] } }));
    const started = Date.now();
    const result = await getEtas(context({ bookmarkedBusRoutes: ['S1:60M'], bookmarkedMtrRoutes: ['TUM:TML:U'] }), previous, () => true);
    expect(sent.filter((r) => r.url.includes('/v2/stopTrans'))).toHaveLength(1 + RESTARTS);
    expect(Date.now() - started).toBeGreaterThanOrEqual(RESTARTS * 1000 - 50);
    expect(result?.failedModes).toEqual(['bus']);
    expect(result?.bus).toBe(previous.bus);
    expect(result?.mtr).toEqual([]);
  }, 10_000);

  it('stops starting again once the page is gone', async () => {
    const sent = fakeServer(() => 'network');
    const control = { cancelled: false };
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
    const answer = HttpUtility.fetchImpl;
    HttpUtility.fetchImpl = async (url, init) => {
      if (String(url).includes('/v2/stopTrans')) await gate;
      return answer(url, init);
    };
    const shown: StarredResult[] = [];
    const load = getEtas(context({ bookmarkedBusRoutes: ['S1:60M'], bookmarkedMtrRoutes: ['TUM:TML:U'] }), previous, () => true, (soFar) => {
      shown.push(soFar);
      if (shown.length === 3) release();
    });
    const result = await load;
    expect(shown).toHaveLength(4);
    // Until its own loader is done, the bus list is the one on screen.
    expect(shown.slice(0, 3).map((r) => r.bus)).toEqual([previous.bus, previous.bus, previous.bus]);
    expect(shown[3].bus).toEqual([]);
    expect(result?.bus).toEqual([]);
  });

  it('hands over nothing on a first load, which shows all modes at once', async () => {
    fakeServer(() => ({ json: { data: [] } }));
    const shown: StarredResult[] = [];
    await getEtas(context({ bookmarkedMtrRoutes: ['TUM:TML:U'] }), null, () => true, (soFar) => shown.push(soFar));
    expect(shown).toEqual([]);
  });

  it('gives four empty lists when nothing is starred, without a request', async () => {
    const sent = fakeServer(() => ({ json: {} }));
    expect(await getEtas(context({}), null, () => true)).toEqual({ bus: [], lightRail: [], minibus: [], mtr: [], failed: new Set(), failedModes: [] });
    expect(sent).toEqual([]);
  });
});
