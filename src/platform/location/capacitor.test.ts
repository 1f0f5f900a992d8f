import { Geolocation } from '@capacitor/geolocation';
import { NativeSettings } from 'capacitor-native-settings';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withPlugins } from '../plugin_test_kit';
import { CapacitorLocation } from './capacitor';
import { FakeLocation } from './fake';

vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('capacitor-native-settings')>()),
  NativeSettings: { openAndroid: vi.fn(async () => ({ status: true })) },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn(), getCurrentPosition: vi.fn() },
}));

describe('CapacitorLocation', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    withPlugins('Geolocation', 'NativeSettings');
  });

  it('opens the app page of the system settings, then the location page', async () => {
    const device = new CapacitorLocation();
    await device.openAppSettings();
    await device.openLocationSettings();
    expect(vi.mocked(NativeSettings.openAndroid).mock.calls).toEqual([[{ option: 'application_details' }], [{ option: 'location' }]]);
  });

  it('goes on when the system has no such page', async () => {
    vi.mocked(NativeSettings.openAndroid).mockResolvedValueOnce({ status: false });
    await expect(new CapacitorLocation().openAppSettings()).resolves.toBeUndefined();
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission %s as %s', async (state, permission) => {
    vi.mocked(Geolocation.checkPermissions).mockResolvedValue({ location: state, coarseLocation: state });
    expect(await new CapacitorLocation().checkPermission()).toBe(permission);
  });

  it('reads a switched-off location service from the plugin error', async () => {
    vi.mocked(Geolocation.checkPermissions).mockRejectedValue(Object.assign(new Error('Location services are not enabled'), { code: 'OS-PLUG-GLOC-0007' }));
    expect(await new CapacitorLocation().isLocationServiceEnabled()).toBe(false);
  });

  it('asks the web view where the build lacks the plugins', async () => {
    withPlugins();
    const web = new FakeLocation();
    const device = new CapacitorLocation(web);
    expect(await device.getCurrentPosition()).toEqual(web.fix);
    await device.openAppSettings();
    await device.openLocationSettings();
    expect(web.settingsOpened).toEqual(['app', 'location']);
    expect(Geolocation.getCurrentPosition).not.toHaveBeenCalled();
    expect(NativeSettings.openAndroid).not.toHaveBeenCalled();
  });
});
