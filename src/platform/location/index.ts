import { isNative } from '../unavailable';
import { CapacitorLocation } from './capacitor';
import type { LocationPlatform } from './definitions';
import { WebLocation } from './web';

let current: LocationPlatform | null = null;

export const locationPlatform = (): LocationPlatform => {
  current ??= isNative() ? new CapacitorLocation() : new WebLocation();
  return current;
};
/** Tests replace the device. */
export const setLocationPlatformImpl = (impl: LocationPlatform): void => {
  current = impl;
};
export * from './definitions';
