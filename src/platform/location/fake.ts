import type { DevicePosition, LocationPermission, LocationPlatform } from './definitions';

/**
 * A scriptable device for tests: the service switch, the permission and what the user answers
 * when asked, and the fix (or a fix that never comes until `deliver`).
 */
export class FakeLocation implements LocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** The state after the user answers a request. */
  answerOnRequest: LocationPermission = 'granted';
  fix: DevicePosition = { latitude: 22.3948, longitude: 113.9733 };
  /** When set, fixes fail with it. */
  fixError: Error | null = null;
  /** When set, fixes wait until `deliver` is called. */
  hang = false;
  fixRequests = 0;
  permissionRequests = 0;
  readonly settingsOpened: string[] = [];
  private waiting: ((p: DevicePosition) => void)[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.answerOnRequest;
    return this.permission;
  }
  getCurrentPosition(): Promise<DevicePosition> {
    this.fixRequests++;
    if (this.fixError) return Promise.reject(this.fixError);
    if (this.hang) return new Promise((ok) => this.waiting.push(ok));
    return Promise.resolve({ ...this.fix });
  }
  /** Completes the fixes that hang, with the given position. */
  deliver(p: DevicePosition = this.fix): void {
    const w = this.waiting;
    this.waiting = [];
    for (const ok of w) ok({ ...p });
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened.push('app');
  }
  async openLocationSettings(): Promise<void> {
    this.settingsOpened.push('location');
  }
}
