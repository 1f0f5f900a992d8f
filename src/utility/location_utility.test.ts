/*
 * Drives LocationUtility against a fake device and a fake app lifecycle, to pin when it asks for a
 * fix, when it reuses a stored one and when it gives up. Results are checked both in the answer
 * and in the shared globals, which hold the custom position, the last fix with its time, and the
 * flag that makes later requests answer none. Two times are in play: the clock handed to
 * LocationUtility, which dates fixes, and the fake timers, which run the timeout. Each test sets
 * up the device first, then makes its requests and counts what reached the device.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, setLifecycleImpl } from '../platform/lifecycle';
import { setLocationPlatformImpl } from '../platform/location';
import { FakeLocation } from '../platform/location/fake';
import { globals } from './globals';
import { initTranslations } from './i18n';
import {
  LOCATION_PERMISSIONS_DENIED,
  LOCATION_PERMISSIONS_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  LocationUtility,
  PositionTimeoutError,
} from './location_utility';

const T0 = new Date('2024-05-01T10:00:00+08:00');
/**
 * The device's fix and the custom position differ, so an answer shows which source it came from.
 */
const HERE = { latitude: 22.3948, longitude: 113.9733 };
const CUSTOM = { latitude: 22.3193, longitude: 114.1694 };

let device: FakeLocation;
let app: FakeLifecycle;
let now: Date;

// Passing the texts in marks both languages as loaded, so nothing is fetched. The card test at the
// end finds its elements by these English texts.
beforeAll(() => initTranslations('en', { en: { enable_location: 'Enable location', unable_to_get_the_location: 'No location' }, zh: {} }));

beforeEach(() => {
  vi.useFakeTimers();
  device = new FakeLocation();
  // A copy, so that a change to the device's fix cannot reach the constant the tests compare with.
  device.fix = { ...HERE };
  setLocationPlatformImpl(device);
  app = new FakeLifecycle();
  setLifecycleImpl(app);
  now = T0;
  // The function reads the variable at each call, so a test moves the clock by assigning it.
  // Advancing the fake timers does not change it.
  LocationUtility.setClock(() => now);
  // The globals outlive a test: a locationUnavailable left true by a refusal would make the next
  // test's requests answer null.
  Object.assign(globals, { locationUnavailable: false, customPosition: null, lastPosition: null, lastPositionTime: null });
});

afterEach(() => {
  vi.useRealTimers();
});

const at = (ms: number) => new Date(T0.getTime() + ms);

describe('the position flow', () => {
  // A stored fix is good for less than three minutes: at 179 s it is answered without touching the
  // device, at exactly 180 s a new one is taken.
  it.each([
    [179_000, 0],
    [180_000, 1],
  ])('a fix taken %i ms ago asks the device %i times', async (age, asks) => {
    // Coordinates unlike the device's, so the answer tells a reused fix from a new one.
    globals.lastPosition = { latitude: 1, longitude: 2 };
    globals.lastPositionTime = T0;
    now = at(age);
    const answer = await LocationUtility.determinePosition(false);
    expect(device.fixRequests).toBe(asks);
    expect(answer).toMatchObject(asks ? HERE : { latitude: 1, longitude: 2 });
    if (asks) expect(globals.lastPositionTime).toEqual(now);
  });

  it('answers the custom position before any device check', async () => {
    globals.customPosition = CUSTOM;
    // With the service off and errors wanted, any device check made first would reject, so getting
    // the custom position proves the order.
    device.serviceEnabled = false;
    expect(await LocationUtility.determinePosition(true)).toEqual(CUSTOM);
  });

  it('asks for permission once and takes the fix in the same call when granted', async () => {
    device.permission = 'denied';
    device.answerOnRequest = 'granted';
    expect(await LocationUtility.determinePosition(false)).toMatchObject(HERE);
    expect(device.permissionRequests).toBe(1);
    expect(globals.lastPosition).toMatchObject(HERE);
  });

  // Each row holds a name, a change to the fake device and the expected message. A refusal for
  // good gives the same message whether it was already in place or is the answer to the prompt.
  const refusals: [string, (d: FakeLocation) => void, string][] = [
    ['service off', (d) => (d.serviceEnabled = false), LOCATION_SERVICES_DISABLED],
    ['permission refused when asked', (d) => ((d.permission = 'denied'), (d.answerOnRequest = 'denied')), LOCATION_PERMISSIONS_DENIED],
    ['permission refused for good when asked', (d) => ((d.permission = 'denied'), (d.answerOnRequest = 'deniedForever')), LOCATION_PERMISSIONS_DENIED_FOREVER],
    ['permission refused for good', (d) => (d.permission = 'deniedForever'), LOCATION_PERMISSIONS_DENIED_FOREVER],
  ];

  it.each(refusals)('%s, with errors: fails, and later requests answer none, the custom position too', async (_n, arrange, message) => {
    arrange(device);
    await expect(LocationUtility.determinePosition(true)).rejects.toThrow(message);
    expect(globals.locationUnavailable).toBe(true);
    // The device is put right and a custom position set, yet the answer stays null with no fix
    // asked: the flag is looked at before either of them, and it gives null where the first
    // failure threw.
    device.serviceEnabled = true;
    device.permission = 'granted';
    globals.customPosition = CUSTOM;
    expect(await LocationUtility.getCurrentLocation()).toBeNull();
    expect(device.fixRequests).toBe(0);
  });

  // Without errors a refusal leaves the flag down, so the next call checks the device afresh.
  it.each(refusals)('%s, without errors: none, and a later request can still get a fix', async (_n, arrange) => {
    arrange(device);
    expect(await LocationUtility.determinePosition(false)).toBeNull();
    expect(globals.locationUnavailable).toBe(false);
    device.serviceEnabled = true;
    device.permission = 'granted';
    expect(await LocationUtility.determinePosition(false)).toMatchObject(HERE);
  });

  it('a position becomes available again when the app returns to the foreground', async () => {
    device.serviceEnabled = false;
    await expect(LocationUtility.getCurrentLocation()).rejects.toThrow(LOCATION_SERVICES_DISABLED);
    device.serviceEnabled = true;
    // Turning the service back on is not enough by itself; the flag set by the failure holds until
    // the app resumes.
    expect(await LocationUtility.determinePosition(false)).toBeNull();
    app.resume();
    expect(await LocationUtility.determinePosition(false)).toMatchObject(HERE);
  });

  // The argument governs refusals only: a timeout rejects even when it is false.
  it.each([false, true])('a fix that hangs fails at 5 s (throwException %s), and the late fix is still kept', async (throwException) => {
    device.hang = true;
    const answer = LocationUtility.determinePosition(throwException);
    // The expectation is attached before the timers move, so the rejection has a handler by the
    // time it happens.
    const failed = expect(answer).rejects.toBeInstanceOf(PositionTimeoutError);
    await vi.advanceTimersByTimeAsync(4_999);
    // At 4,999 ms nothing has been stored; the next millisecond reaches the limit of 5 s.
    expect(globals.lastPosition).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    // The late fix is dated when it arrives, a minute after T0, and not when it was asked for.
    now = at(60_000);
    device.deliver({ latitude: 22.28, longitude: 114.16 });
    // Advancing by nothing lets the pending promise callbacks run, so the late fix is stored
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(globals.lastPosition).toMatchObject({ latitude: 22.28, longitude: 114.16 });
    expect(globals.lastPositionTime).toEqual(now);
  });

  // An error from the device also rejects with false passed, but unlike a refusal with errors it
  // does not block later requests.
  it('a failed fix reaches the caller and sets nothing', async () => {
    device.fixError = new Error('no satellites');
    await expect(LocationUtility.determinePosition(false)).rejects.toThrow('no satellites');
    expect(globals.lastPosition).toBeNull();
    expect(globals.locationUnavailable).toBe(false);
  });
});

describe('the fix asked at launch', () => {
  it('answers the first request, which waits for it, and the ones after: one device fix', async () => {
    // The device holds its answer back, so the request below is made while the launch fix is still
    // pending and has to share it.
    device.hang = true;
    LocationUtility.askAtLaunch();
    const first = LocationUtility.determinePosition(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.fixRequests).toBe(1);
    device.deliver({ latitude: 22.39, longitude: 113.97 });
    expect(await first).toMatchObject({ latitude: 22.39, longitude: 113.97 });
    // A minute later the fix is still under the three-minute limit, so it is answered from the
    // globals; its time stays T0.
    now = at(60_000);
    expect(await LocationUtility.determinePosition(false)).toMatchObject({ latitude: 22.39, longitude: 113.97 });
    expect(device.fixRequests).toBe(1);
    expect(globals.lastPositionTime).toEqual(T0);
  });

  it.each([
    ['a permission not yet given', () => (device.permission = 'denied')],
    ['a permission refused for good', () => (device.permission = 'deniedForever')],
    ['the location service off', () => (device.serviceEnabled = false)],
  ])('with %s asks nothing, and the first request goes the usual way', async (_n, arrange) => {
    arrange();
    LocationUtility.askAtLaunch();
    await vi.advanceTimersByTimeAsync(0);
    expect([device.fixRequests, device.permissionRequests]).toEqual([0, 0]);
    // Noted before the request, since the prompt may change the permission.
    const wasDenied = device.permission === 'denied';
    await LocationUtility.determinePosition(false);
    // Only the request itself prompts, as it did without the launch fix.
    expect(device.permissionRequests).toBe(wasDenied ? 1 : 0);
  });

  it('a launch fix that fails leaves the first request to ask the device again', async () => {
    device.fixError = new Error('no satellites');
    LocationUtility.askAtLaunch();
    await vi.advanceTimersByTimeAsync(0);
    device.fixError = null;
    expect(await LocationUtility.determinePosition(false)).toMatchObject(HERE);
    // One request at launch and one by the call itself: the failed launch fix is neither reused
    // nor passed on as an error.
    expect(device.fixRequests).toBe(2);
  });
});

// A hundredth of a degree north is about 1,112 m. The same step east at latitude 22.3 shrinks by
// the cosine of the latitude, about 0.925, to 1,028.79 m. The comparison allows 0.05 m.
describe('distance', () => {
  it.each([
    [22.3, 114.17, 22.3, 114.17, 0],
    [22.3, 114.17, 22.3, 114.18, 1028.79],
    [22.3, 114.17, 22.31, 114.17, 1111.95],
  ])('(%f, %f) to (%f, %f) is about %f m', (a, b, c, d, metres) => {
    expect(LocationUtility.calculateDistance(a, b, c, d)).toBeCloseTo(metres, 1);
  });
});

it('the no-position card opens the app settings and then the location settings', { timeout: 20_000 }, async () => {
  // Loading the card's module and polling for its text take real time, so the fake timers from the
  // setup are switched off first.
  vi.useRealTimers();
  render(LocationUtility.buildNoGPSCard());
  // The card is a module of its own, drawn once it is in; the first load of Ionic here is slow.
  expect(await screen.findByText('No location', {}, { timeout: 15_000 })).toBeInTheDocument();
  fireEvent.click(screen.getByText('Enable location'));
  // A single click opens both pages, and the order counts. The wait is needed because they need
  // not be open when the click returns.
  await vi.waitFor(() => expect(device.settingsOpened).toEqual(['app', 'location']));
});
