import { isNative } from '../unavailable';
import { CapacitorPreferences } from './capacitor';
import type { KeyValueStore } from './definitions';
import { WebPreferences } from './web';

let current: KeyValueStore | null = null;

export const keyValueStore = (): KeyValueStore => {
  current ??= isNative() ? new CapacitorPreferences() : new WebPreferences();
  return current;
};
/** Tests replace the store. */
export const setKeyValueStoreImpl = (impl: KeyValueStore): void => {
  current = impl;
};
export * from './definitions';
