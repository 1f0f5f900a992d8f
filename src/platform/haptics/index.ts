import { isNative } from '../unavailable';
import { CapacitorHaptics } from './capacitor';
import type { HapticFeedback } from './definitions';
import { WebHaptics } from './web';

let current: HapticFeedback | null = null;

export const haptics = (): HapticFeedback => {
  current ??= isNative() ? new CapacitorHaptics() : new WebHaptics();
  return current;
};
/** Tests replace the layer. */
export const setHapticsImpl = (impl: HapticFeedback): void => {
  current = impl;
};
export * from './definitions';
