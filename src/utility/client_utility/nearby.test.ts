import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control } from '../../../standin/framework';
import { inProcessStandin } from '../../../standin/in_process';
import { BookmarkManager } from '../../bookmark_manager';
import { getBusRoute } from '../../eta_widge';
import { preloadStartTab } from '../../my_home_page';
import { setKeyValueStoreImpl } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { setPushMessagingImpl } from '../../platform/push';
import { FakePushMessaging } from '../../platform/push/fake';
import { HttpUtility } from '../http_utility';
import { SharedPrefs } from '../shared_prefs';

const TUEN_MUN = { latitude: 22.3916, longitude: 113.977 };
const realFetch = HttpUtility.fetchImpl;
let standinFetch: typeof HttpUtility.fetchImpl;

/** The nearby requests sent; each is answered when `release` is called, or fails at once when `fail`. */
let asked: string[];
let held: (() => void)[];
let hold: boolean;
let fail: boolean;

beforeAll(async () => {
  standinFetch = (await inProcessStandin()).fetch;
});
beforeEach(() => {
  SharedPrefs.reset();
  setKeyValueStoreImpl(new FakePreferences({ needReceiveAffectedRouteNotice: false }));
  setPushMessagingImpl(new FakePushMessaging());
  asked = [];
  held = [];
  hold = false;
  fail = false;
  HttpUtility.fetchImpl = async (url, init) => {
    if (!url.includes('/v2/near')) return standinFetch(url, init);
    asked.push(url);
    // The flag clears itself, so one request fails and the tab's own attempt after it gets
    // through.
    if (fail) {
      fail = false;
      throw new TypeError('Failed to fetch');
    }
    if (hold) await new Promise<void>((r) => held.push(r));
    return standinFetch(url, init);
  };
});
// A reply left in the cache would answer the next test's request and spoil its count.
afterEach(() => {
  control.reset();
  HttpUtility.clearCache();
});
afterAll(() => {
  HttpUtility.fetchImpl = realFetch;
});

const tabLoad = () =>
  getBusRoute({ position: TUEN_MUN, routeFilter: '', withRoute: false, bookmarks: new BookmarkManager(), isCurrent: () => true, signal: new AbortController().signal, showPartial: () => undefined });
/**
 * A zero-delay timer fires after the pending promise callbacks, so the preload has had its chance
 * to send by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a start on the bus tab', () => {
  it.each([
    ['still on its way', true],
    ['already answered', false],
  ])('asks for the stops near the launch fix once: the tab takes the request %s', async (_case, inFlight) => {
    hold = inFlight;
    preloadStartTab('/bus', Promise.resolve(TUEN_MUN));
    await settle();
    expect(asked).toHaveLength(1);
    // Without this wait the "already answered" case could still meet the request in flight and
    // would not exercise the cache.
    if (!inFlight) await vi.waitFor(() => expect(HttpUtility.requestsInFlight).toBe(0));
    const load = tabLoad();
    // Released only after the tab has begun loading, so the tab has to join the held request; in
    // the other case the list is empty.
    held.forEach((release) => release());
    const { stops } = await load;
    expect(stops.length).toBeGreaterThan(0);
    expect(asked).toEqual([expect.stringMatching(/\/v2\/near\?lat=22\.3916&lon=113\.977$/)]);
  });

  it('leaves a failed request behind: the tab asks again', async () => {
    fail = true;
    preloadStartTab('/bus', Promise.resolve(TUEN_MUN));
    await settle();
    const { stops } = await tabLoad();
    expect(stops.length).toBeGreaterThan(0);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['another start tab', '/minibus', TUEN_MUN],
    ['the starred tab', '/', TUEN_MUN],
    ['no position at launch', '/bus', null],
  ])('asks nothing ahead for %s', async (_case, path, position) => {
    preloadStartTab(path, Promise.resolve(position));
    await settle();
    expect(asked).toEqual([]);
  });
});
