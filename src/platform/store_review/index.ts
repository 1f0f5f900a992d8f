import { isNative } from '../unavailable';
import { CapacitorStoreReview } from './capacitor';
import type { StoreReview } from './definitions';
import { WebStoreReview } from './web';

let current: StoreReview | null = null;

export const storeReview = (): StoreReview => {
  current ??= isNative() ? new CapacitorStoreReview() : new WebStoreReview();
  return current;
};
/** Tests replace the store review. */
export const setStoreReviewImpl = (impl: StoreReview | null): void => {
  current = impl;
};
export * from './definitions';
