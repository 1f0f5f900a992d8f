import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { crashReports, MemoryCrashReports, setCrashReportsImpl } from '../platform/crash_reports';
import { FakePushMessaging } from '../platform/push/fake';
import { pushMessaging, setPushMessagingImpl, type PushMessage } from '../platform/push';
import { handleLaunchMessage, handleOpenedMessage, noticePosition, popMapWidget, registerHomePage, resetPushRouting, type PushTarget } from './push_routing';
import type { GoogleMapWidgetArguments } from './route_arguments';
import type { Navigator } from './navigation';

/**
 * Read at load, before beforeEach installs a fake, so that afterEach has the real implementation
 * to put back.
 */
const original = pushMessaging();
let push: FakePushMessaging;

/**
 * Records calls in order. The tab count is returned through a function because a plain number
 * would be copied at 0 and never show later calls.
 */
function target() {
  const opened: string[] = [];
  let newsTab = 0;
  const t: PushTarget = { openIncident: (n) => opened.push(n), selectNewsTab: () => newsTab++ };
  return { t, opened, newsTabs: () => newsTab };
}

const msg = (data: Record<string, unknown>): PushMessage => ({ data });

// The fake must be installed before a test registers a home page, which subscribes to the service
// current at that moment. The reset drops the earlier subscription; while one is held,
// registerHomePage makes no new one and push.open would reach no page.
beforeEach(() => {
  push = new FakePushMessaging();
  setPushMessagingImpl(push);
  resetPushRouting();
});
afterEach(() => {
  resetPushRouting();
  setPushMessagingImpl(original);
});

describe('the launch message', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['both keys', { msgId: 'm1', incidentNumber: '20261221-001' }, ['20261221-001']],
    ['no "msgId"', { incidentNumber: '20261221-001' }, []],
    ['no "incidentNumber"', { msgId: 'm1' }, []],
    ['a number for "msgId"', { msgId: 7, incidentNumber: '20261221-001' }, []],
    ['a number for "incidentNumber"', { msgId: 'm1', incidentNumber: 42 }, []],
    ['an empty incident number', { msgId: 'm1', incidentNumber: '' }, []],
  ])('with %s', (_name, data, want) => {
    const { t, opened, newsTabs } = target();
    handleLaunchMessage(msg(data), t);
    expect(opened).toEqual(want);
    // Each case expects at most one incident, so the list's length is also the number of tab
    // switches: 1 when acted on, 0 when ignored.
    expect(newsTabs()).toBe(want.length);
  });

  // The first call sets the module's flag, so the second stops before touching its target,
  // although the message is complete.
  it('is acted on once per process, however many home pages ask', () => {
    const first = target();
    const second = target();
    const m = msg({ msgId: 'm1', incidentNumber: 'N1' });
    handleLaunchMessage(m, first.t);
    handleLaunchMessage(m, second.t);
    expect(first.opened).toEqual(['N1']);
    expect(second.opened).toEqual([]);
    expect(second.newsTabs()).toBe(0);
  });

  // The launch message arrives through a promise, so nothing is opened yet when registerHomePage
  // returns; hence the wait.
  it('reaches a home page through the push service', async () => {
    push.launchMessage = msg({ msgId: 'm1', incidentNumber: 'N1' });
    const { t, opened } = target();
    registerHomePage(t);
    await vi.waitFor(() => expect(opened).toEqual(['N1']));
  });
});

describe('an opened notification', () => {
  // Unlike a launch message, this one needs no "msgId". An array holding a text is still not a
  // text and is ignored.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an incident number and no "msgId"', { incidentNumber: 'N2' }, ['N2']],
    ['no incident number', { msgId: 'm2' }, []],
    ['an empty incident number', { incidentNumber: '' }, []],
    ['an incident number that is not a text', { incidentNumber: ['N2'] }, []],
  ])('with %s', (_name, data, want) => {
    const { t, opened, newsTabs } = target();
    handleOpenedMessage(msg(data), t);
    expect(opened).toEqual(want);
    expect(newsTabs()).toBe(want.length);
  });

  // Both pages share one subscription, which looks up the last registered page for each message.
  // After leave() removes the newer one, N2 goes to the older.
  it('is handled by the newest home page only, and by the one before once it has gone', () => {
    const older = target();
    const newer = target();
    registerHomePage(older.t);
    const leave = registerHomePage(newer.t);
    push.open(msg({ incidentNumber: 'N1' }));
    leave();
    push.open(msg({ incidentNumber: 'N2' }));
    expect(newer.opened).toEqual(['N1']);
    expect(older.opened).toEqual(['N2']);
  });

  it('opens two notices for two notifications opened in quick succession', () => {
    const { t, opened } = target();
    registerHomePage(t);
    push.open(msg({ incidentNumber: 'N1' }));
    push.open(msg({ incidentNumber: 'N2' }));
    expect(opened).toEqual(['N1', 'N2']);
  });
});

// 180 is outside the half-open range and becomes -180. For 190, (190 + 180) % 360 is 10, and 10 -
// 180 gives -170. For -200 the remainder is -20, made positive as 340, which gives 160.
describe('noticePosition', () => {
  it.each([
    [91, 114.2, 90, 114.2],
    [-91, 114.2, -90, 114.2],
    [22.3, 190, 22.3, -170],
    [22.3, 180, 22.3, -180],
    [22.3, -180, 22.3, -180],
    [22.3, 540, 22.3, -180],
    [22.3, -200, 22.3, 160],
  ])('(%d, %d) becomes (%d, %d)', (lat, lon, wantLat, wantLon) => {
    expect(noticePosition(lat, lon)).toEqual({ latitude: wantLat, longitude: wantLon });
  });
});

describe('popMapWidget', () => {
  const pushes: [string, unknown][] = [];
  const nav: Navigator = { push: (p, r) => pushes.push([p, r]), pop: () => undefined, canGoBack: () => false };
  beforeEach(() => {
    // Emptied in place, because nav's push closes over this same array.
    pushes.length = 0;
  });

  it('opens the notice with its position, in range, on the notice map page', async () => {
    const notice = { incidentNumber: 'N1', lat: 22.39, lon: 473.97 };
    const openWebView = vi.fn();
    await popMapWidget('N1', nav, () => true, { openWebView, fetchNotice: async () => notice });
    const [path, args] = pushes[0] as [string, GoogleMapWidgetArguments];
    expect(path).toBe('/map');
    expect(args).toMatchObject({ title: '', notice, onNearby: null });
    expect(args.latLng?.latitude).toBe(22.39);
    // 473.97 wraps by one turn to 113.97; the remainder arithmetic may leave a rounding error, so
    // this is compared loosely, while the latitude in range stays exact.
    expect(args.latLng?.longitude).toBeCloseTo(113.97, 9);
    args.openWebView('https://www.td.gov.hk/', 'https://www.td.gov.hk/');
    expect(openWebView).toHaveBeenCalledOnce();
  });

  // A missing position does not stop the page from opening; only latLng is null.
  it('opens a notice without a position with none', async () => {
    await popMapWidget('N3', nav, () => true, { fetchNotice: async () => ({ lat: null, lon: null }) });
    expect((pushes[0][1] as GoogleMapWidgetArguments).latLng).toBeNull();
  });

  // The page is asked whether it is shown after the fetch, so a notice that arrives too late is
  // dropped.
  it('opens nothing once the home page has gone', async () => {
    await popMapWidget('N1', nav, () => false, { fetchNotice: async () => ({ lat: 22, lon: 114 }) });
    expect(pushes).toEqual([]);
  });

  it('opens nothing when the notice cannot be fetched, and reports the failure', async () => {
    const crashes = new MemoryCrashReports();
    const before = crashReports();
    setCrashReportsImpl(crashes);
    // Registered before the call under test, so the earlier reporter returns even if an
    // expectation fails.
    onTestFinished(() => setCrashReportsImpl(before));
    await popMapWidget('N1', nav, () => true, {
      fetchNotice: async () => {
        throw new Error('HTTP 500');
      },
    });
    expect(pushes).toEqual([]);
    expect(crashes.recorded).toEqual([{ message: 'Error: HTTP 500', fatal: true }]);
  });
});
