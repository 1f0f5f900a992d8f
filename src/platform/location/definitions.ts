import type { LatLng } from '../../utility/globals';

/** A device fix: degrees (WGS 84), plus what the platform tells of its accuracy and time. */
export interface DevicePosition extends LatLng {
  /** metres; undefined when the platform does not say */
  accuracy?: number;
  /** milliseconds since 1970 */
  timestamp?: number;
}

/**
 * - granted: a fix may be asked for
 * - denied: refused, but asking again is allowed
 * - deniedForever: refused, and the platform will not ask again
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device's location service and its permission. */
export interface LocationPlatform {
  /** false when the device's location service is switched off */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; answers the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A new fix at the platform's default accuracy. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** Opens the app's page of the system settings, where it can. */
  openAppSettings(): Promise<void>;
  /** Opens the system's location settings, where it can. */
  openLocationSettings(): Promise<void>;
}
