import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control } from '../standin/framework';
import { inProcessStandin } from '../standin/in_process';
import { BookmarkManager } from './bookmark_manager';
import type { NearbyLoadContext } from './arrivals/eta_tab_types';
import type { NearbyMiniBusStop } from './arrivals/minibus_rows';
import { makeMiniBusTab } from './mini_bus_eta_widget';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePreferences } from './platform/preferences/fake';
import { setPushMessagingImpl } from './platform/push';
import { FakePushMessaging } from './platform/push/fake';
import { retryClock } from './utility/client_utility/shared';
import { HttpUtility } from './utility/http_utility';
import { initTranslations } from './utility/i18n';
import { SharedPrefs } from './utility/shared_prefs';

const TUEN_MUN = { latitude: 22.3916, longitude: 113.977 };
const realFetch = HttpUtility.fetchImpl;
const realSleep = retryClock.sleep;
let standinFetch: typeof HttpUtility.fetchImpl;

beforeAll(async () => {
  await initTranslations('en', { en: {}, zh: {} });
  standinFetch = (await inProcessStandin()).fetch;
});
beforeEach(() => {
  SharedPrefs.reset();
  setKeyValueStoreImpl(new FakePreferences({ needReceiveAffectedRouteNotice: false }));
  setPushMessagingImpl(new FakePushMessaging());
  HttpUtility.fetchImpl = standinFetch;
  retryClock.sleep = async () => undefined;
});
afterEach(() => {
  control.reset();
  HttpUtility.clearCache();
  retryClock.sleep = realSleep;
});
afterAll(() => {
  HttpUtility.fetchImpl = realFetch;
});

const ctx = (isCurrent: () => boolean = () => true, bookmarks = new BookmarkManager()): NearbyLoadContext<NearbyMiniBusStop> => ({
  position: TUEN_MUN,
  routeFilter: '',
  withRoute: false,
  bookmarks,
  isCurrent,
  signal: new AbortController().signal,
  showPartial: () => undefined,
});

/** One load of the tab as the frame runs it: the request, then the last step. */
async function load(tab: ReturnType<typeof makeMiniBusTab>, c = ctx()) {
  const answer = await tab.loadNearby(c);
  await tab.completeNearby!(answer.stops, c);
  return answer;
}

describe('the kept minibus answer', () => {
  it('is an answer in which every stop loaded', async () => {
    const tab = makeMiniBusTab();
    tab.lastLoadTime!.value = Date.now();
    const answer = await load(tab);
    expect(answer.stops.length).toBeGreaterThan(0);
    expect(tab.kept!()?.stops).toBe(answer.stops);
  });

  it.each([
    ['an error page', 'status500'],
    ['a dropped connection', 'drop'],
  ] as const)('is not a load whose stops failed (%s): that load fails', async (_, mode) => {
    const tab = makeMiniBusTab();
    tab.lastLoadTime!.value = Date.now();
    control.switches.push({ service: 'gmb', pathIncludes: '/eta/stop/', mode });
    await expect(tab.loadNearby(ctx())).rejects.toThrow();
    expect(tab.kept!()).toBeNull();
  });

  it('is not a load whose route names could not be had: that load fails, and the next one shows the routes', async () => {
    const tab = makeMiniBusTab();
    tab.lastLoadTime!.value = Date.now();
    // Without their names the routes cannot be shown: a stop left blank must not be kept for 10 minutes.
    control.switches.push({ service: 'backend', pathIncludes: '/v2/minibus/routes', mode: 'status500' });
    await expect(tab.loadNearby(ctx())).rejects.toThrow();
    expect(tab.kept!()).toBeNull();
    control.reset();
    const answer = await load(tab);
    expect(answer.stops.every((s) => (s.busStopEtas ?? []).length > 0)).toBe(true);
    expect(tab.kept!()?.stops).toBe(answer.stops);
  });

  it('is never written by a load that a newer one replaced', async () => {
    const tab = makeMiniBusTab();
    tab.lastLoadTime!.value = Date.now();
    let current = true;
    const c = ctx(() => current);
    const answer = await tab.loadNearby(c);
    current = false;
    await tab.completeNearby!(answer.stops, c);
    expect(tab.kept!()).toBeNull();
  });
});
