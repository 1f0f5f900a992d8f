import { isNative } from '../unavailable';

/** Portrait only (up and upside down). Browsers that cannot lock keep their own orientation. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

/**
 * Android: the activity is declared "sensorPortrait" in the manifest, which allows both portrait
 * ways up. The orientation plugin's "portrait" lock would allow only the upright one, so the
 * manifest's setting is left in force.
 */
class NativeOrientation implements OrientationLock {
  async lockPortrait(): Promise<void> {}
}

class WebOrientation implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const o = (screen as unknown as { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
    // Browsers allow locking only in full screen; elsewhere the app column stays portrait by layout.
    await o?.lock?.('portrait').catch(() => undefined);
  }
}

let current: OrientationLock = isNative() ? new NativeOrientation() : new WebOrientation();
export const orientation = (): OrientationLock => current;
export const setOrientationImpl = (impl: OrientationLock): void => {
  current = impl;
};
