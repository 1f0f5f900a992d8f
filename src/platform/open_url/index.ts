import { isNative } from '../unavailable';
import { CapacitorUrlOpener } from './capacitor';
import type { UrlOpener } from './definitions';
import { WebUrlOpener } from './web';

let current: UrlOpener | null = null;

export const urlOpener = (): UrlOpener => {
  current ??= isNative() ? new CapacitorUrlOpener() : new WebUrlOpener();
  return current;
};
/** Tests replace the opener. */
export const setUrlOpenerImpl = (impl: UrlOpener | null): void => {
  current = impl;
};
export * from './definitions';
