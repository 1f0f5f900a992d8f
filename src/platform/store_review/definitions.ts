/** The store's in-app review prompt. */
export interface StoreReview {
  /** false where the store has no in-app review (browsers, devices without the store). */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its prompt; the store decides whether it really appears. */
  requestReview(): Promise<void>;
}
