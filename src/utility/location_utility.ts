import { createElement, lazy, Suspense, type ReactElement } from 'react';
import { lifecycle, type AppLifecycle } from '../platform/lifecycle';
import { locationPlatform, type DevicePosition } from '../platform/location';
import { debugLog } from './debug_log';
import { globals, type LatLng } from './globals';

/** Every position request gives up after this long, whatever the caller asked. */
export const POSITION_TIME_LIMIT_MS = 5000;
/** A device fix younger than this many whole minutes is answered again. */
const REUSE_MINUTES = 3;

export const LOCATION_SERVICES_DISABLED = 'Location services are disabled.';
export const LOCATION_PERMISSIONS_DENIED = 'Location permissions are denied';
export const LOCATION_PERMISSIONS_DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';

/** The position request did not finish in time; the request itself goes on. */
export class PositionTimeoutError extends Error {
  constructor() {
    super(`No position within ${POSITION_TIME_LIMIT_MS / 1000} s`);
    this.name = 'PositionTimeoutError';
  }
}

let clock: () => Date = () => new Date();

// A user who turned location on after being refused gets a position on coming back to the app.
let watchedLifecycle: AppLifecycle | null = null;
let stopWatching: (() => void) | null = null;
function watchForeground(): void {
  const current = lifecycle();
  if (watchedLifecycle === current) return;
  stopWatching?.();
  watchedLifecycle = current;
  stopWatching = current.onResume(() => {
    globals.locationUnavailable = false;
  });
}

function withTimeLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError()), POSITION_TIME_LIMIT_MS);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The fix asked for at launch, while the app still loads; the first position request waits for it. */
let launchFix: Promise<LatLng | null> | null = null;

async function positionFlow(throwException: boolean): Promise<LatLng | null> {
  watchForeground();
  if (globals.locationUnavailable) return null;
  if (globals.customPosition) return globals.customPosition;
  const early = launchFix;
  launchFix = null;
  if (early) await early;

  const last = globals.lastPosition;
  const lastTime = globals.lastPositionTime;
  if (last && lastTime) {
    const minutes = Math.floor((clock().getTime() - lastTime.getTime()) / 60_000);
    // A fix stamped in the future (the clock was set back) is not trusted.
    if (minutes >= 0 && minutes < REUSE_MINUTES) return last;
  }

  const refuse = (message: string): null => {
    if (!throwException) return null;
    globals.locationUnavailable = true;
    throw new Error(message);
  };

  const device = locationPlatform();
  if (!(await device.isLocationServiceEnabled())) return refuse(LOCATION_SERVICES_DISABLED);

  let permission = await device.checkPermission();
  if (permission === 'denied') {
    permission = await device.requestPermission();
    if (permission === 'denied') return refuse(LOCATION_PERMISSIONS_DENIED);
  }
  if (permission === 'deniedForever') return refuse(LOCATION_PERMISSIONS_DENIED_FOREVER);

  const fix: DevicePosition = await device.getCurrentPosition();
  globals.lastPosition = fix;
  globals.lastPositionTime = clock();
  return fix;
}

// The card shows only while no position can be had: it is a module of its own, which the first
// screen does not wait for.
const NoGpsCard = lazy(() => import('./no_gps_card').then((m) => ({ default: m.NoGpsCard })));

/** The one place that asks the device for its position. */
export const LocationUtility = {
  /**
   * The custom position, a fix younger than 3 minutes, or a new fix. With `throwException`, a
   * location service that is off or a refused permission fails the call and marks the
   * position unavailable until the app comes back to the foreground; without, the answer is
   * null. After 5 s the call fails with a PositionTimeoutError either way; a late fix is still
   * remembered.
   */
  determinePosition(throwException = true): Promise<LatLng | null> {
    return withTimeLimit(positionFlow(throwException));
  },

  /**
   * Asks the device for a fix at launch when the permission is already given (no prompt), so that
   * the first list need not wait for one after it has drawn. The fix counts as the last one; the
   * first position request waits for it and then answers by the usual rules. The answer is the
   * fix, or null when none could be had without asking.
   */
  askAtLaunch(): Promise<LatLng | null> {
    if (launchFix) return launchFix;
    const device = locationPlatform();
    launchFix = (async () => {
      if (!(await device.isLocationServiceEnabled()) || (await device.checkPermission()) !== 'granted') return null;
      const fix = await device.getCurrentPosition();
      globals.lastPosition = fix;
      globals.lastPositionTime = clock();
      return fix;
    })().catch((e: unknown) => {
      debugLog('launch position failed:', e instanceof Error ? e.message : String(e));
      return null;
    });
    return launchFix;
  },

  /** `determinePosition` with errors reported. */
  getCurrentLocation(): Promise<LatLng | null> {
    return withTimeLimit(LocationUtility.determinePosition(true));
  },

  /** Great-circle distance in metres. */
  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const p = 0.017453292519943295;
    const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
    return 12742 * Math.asin(Math.sqrt(a)) * 1000;
  },

  /** The card of lists that have no position, with a button to the settings. */
  buildNoGPSCard(): ReactElement {
    return createElement(Suspense, { fallback: null }, createElement(NoGpsCard, { onEnable: () => void LocationUtility.askPermission() }));
  },

  /** Opens the app's settings page and then the location settings. */
  async askPermission(): Promise<void> {
    const device = locationPlatform();
    try {
      await device.openAppSettings();
      await device.openLocationSettings();
    } catch (e) {
      debugLog('opening the settings failed:', String(e));
    }
  },

  /** Tests set the clock of the reuse window. */
  setClock(now: () => Date): void {
    clock = now;
  },
};
