import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh load of the layers in an Android build that carries only the named plugins. */
async function androidBuildWith(...plugins: string[]) {
  vi.resetModules();
  // The core module puts its object on the window, where the layers ask whether they run natively.
  const { Capacitor } = await import('@capacitor/core');
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => plugins.includes(name));
  const push = await import('./push');
  const prefs = await import('./preferences');
  const { AndroidPushMessaging } = await import('./push/android');
  const { CapacitorPreferences } = await import('./preferences/capacitor');
  return {
    nativePush: push.pushMessaging() instanceof AndroidPushMessaging,
    nativeStore: prefs.keyValueStore() instanceof CapacitorPreferences,
  };
}

describe('layers whose plugin the Android build may lack', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [['FirebaseMessaging', 'Preferences'], { nativePush: true, nativeStore: true }],
    [[], { nativePush: false, nativeStore: false }],
  ])('with the plugins %j use the native layers %j', async (plugins, expected) => {
    expect(await androidBuildWith(...plugins)).toEqual(expected);
  });
});
