import { Capacitor } from '@capacitor/core';
import { isNative } from '../unavailable';
import { CapacitorPreferences } from './capacitor';
import type { KeyValueStore } from './definitions';
import { WebPreferences } from './web';

let current: KeyValueStore | null = null;

export const keyValueStore = (): KeyValueStore => {
  // A build without the native store keeps the settings in the web view's storage.
  current ??= isNative() && Capacitor.isPluginAvailable('Preferences') ? new CapacitorPreferences() : new WebPreferences();
  return current;
};
/** Tests replace the store. */
export const setKeyValueStoreImpl = (impl: KeyValueStore): void => {
  current = impl;
};
export * from './definitions';
