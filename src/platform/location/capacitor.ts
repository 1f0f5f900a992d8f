import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { debugLog } from '../../utility/debug_log';
import type { DevicePosition, LocationPermission, LocationPlatform } from './definitions';
import { WebLocation } from './web';

// Capacitor says "denied" only once Android will not ask again; "prompt" and
// "prompt-with-rationale" may still be asked.
const toPermission = (state: PermissionState): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';

const isServiceOff = (e: unknown): boolean => {
  const err = e as { code?: string; message?: string } | undefined;
  return err?.code === 'OS-PLUG-GLOC-0007' || /location services are not enabled/i.test(err?.message ?? '');
};

/**
 * Android: positions and permission through Capacitor's geolocation plugin, the system's settings
 * pages through the native-settings plugin. Where the build lacks one of them, the web view's own
 * geolocation stands in for it.
 */
export class CapacitorLocation implements LocationPlatform {
  constructor(private readonly fallback: LocationPlatform = new WebLocation()) {}

  private get geolocation(): boolean {
    return Capacitor.isPluginAvailable('Geolocation');
  }
  private get settings(): boolean {
    return Capacitor.isPluginAvailable('NativeSettings');
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!this.geolocation) return this.fallback.isLocationServiceEnabled();
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceOff(e)) return false;
      throw e;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return this.fallback.checkPermission();
    return toPermission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return this.fallback.requestPermission();
    return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    if (!this.geolocation) return this.fallback.getCurrentPosition();
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
  }

  async openAppSettings(): Promise<void> {
    if (!this.settings) return this.fallback.openAppSettings();
    await this.openSettings(AndroidSettings.ApplicationDetails);
  }

  async openLocationSettings(): Promise<void> {
    if (!this.settings) return this.fallback.openLocationSettings();
    await this.openSettings(AndroidSettings.Location);
  }

  /** Resolves once the page is shown; a page the system lacks is skipped, not an error. */
  private async openSettings(option: AndroidSettings): Promise<void> {
    const { status } = await NativeSettings.openAndroid({ option });
    if (!status) debugLog('no settings page', option);
  }
}
