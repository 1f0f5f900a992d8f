import { registerPlugin, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { DevicePosition, LocationPermission, LocationPlatform } from './definitions';

/** The settings pages of a native-settings plugin ("NativeSettings"), as its Android side names them. */
interface NativeSettingsPlugin {
  openAndroid(options: { option: 'application_details' | 'location' }): Promise<{ status: boolean }>;
}
const NativeSettings = registerPlugin<NativeSettingsPlugin>('NativeSettings');

// Capacitor says "denied" only once Android will not ask again; "prompt" and
// "prompt-with-rationale" may still be asked.
const toPermission = (state: PermissionState): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';

const isServiceOff = (e: unknown): boolean => {
  const err = e as { code?: string; message?: string } | undefined;
  return err?.code === 'OS-PLUG-GLOC-0007' || /location services are not enabled/i.test(err?.message ?? '');
};

export class CapacitorLocation implements LocationPlatform {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceOff(e)) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return toPermission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
  }

  async openAppSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: 'application_details' });
  }

  async openLocationSettings(): Promise<void> {
    await NativeSettings.openAndroid({ option: 'location' });
  }
}
