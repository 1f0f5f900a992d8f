import { PlatformUnavailable } from '../unavailable';
import type { DevicePosition, LocationPermission, LocationPlatform } from './definitions';

const toPosition = (p: GeolocationPosition): DevicePosition => ({
  latitude: p.coords.latitude,
  longitude: p.coords.longitude,
  accuracy: p.coords.accuracy,
  timestamp: p.timestamp,
});

/**
 * Browser geolocation. The browser asks the user when a fix is first requested, so a
 * permission request is a fix request; a state of "prompt" reads as denied-but-askable and a
 * browser "denied" as denied for good. Browsers have no settings page an app can open.
 */
export class WebLocation implements LocationPlatform {
  private get geo(): Geolocation | null {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geo !== null;
  }

  /**
   * The page's one geolocation permission status. The browser keeps every status object it hands
   * out alive, and current, until the page goes away, so it is asked for once and read after.
   */
  private permissionStatus: Promise<PermissionStatus> | null = null;

  async checkPermission(): Promise<LocationPermission> {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!permissions?.query) return 'denied';
    try {
      this.permissionStatus ??= permissions.query({ name: 'geolocation' });
      const { state } = await this.permissionStatus;
      return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      this.permissionStatus = null; // asked again next time
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.fix();
      return 'granted';
    } catch (e) {
      const code = (e as GeolocationPositionError | undefined)?.code;
      // Any other failure means the user allowed it and the fix failed for another reason.
      return code === 1 ? 'denied' : 'granted';
    }
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    return toPosition(await this.fix());
  }

  private fix(): Promise<GeolocationPosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new PlatformUnavailable('Geolocation'));
    return new Promise((ok, fail) => geo.getCurrentPosition(ok, fail, { enableHighAccuracy: false, maximumAge: 0 }));
  }

  async openAppSettings(): Promise<void> {
    // The nearest a page has: ask again, which shows the browser's prompt while it may.
    if ((await this.checkPermission()) === 'denied') await this.requestPermission();
  }

  async openLocationSettings(): Promise<void> {}
}
