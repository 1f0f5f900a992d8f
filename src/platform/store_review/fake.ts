import type { StoreReview } from './definitions';

/** For tests: counts the prompts asked for. */
export class FakeStoreReview implements StoreReview {
  requests = 0;
  constructor(public available = true) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    if (!this.available) throw new Error('in-app review unavailable');
    this.requests++;
  }
}
