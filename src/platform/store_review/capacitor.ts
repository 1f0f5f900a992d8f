import { Capacitor } from '@capacitor/core';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { StoreReview } from './definitions';
import { WebStoreReview } from './web';

const PLUGIN = 'InAppReview';

/** The store's review prompt through the community in-app review plugin; without it, none. */
export class CapacitorStoreReview implements StoreReview {
  constructor(private readonly fallback: StoreReview = new WebStoreReview()) {}

  private get native(): boolean {
    return Capacitor.isPluginAvailable(PLUGIN);
  }

  async isAvailable(): Promise<boolean> {
    return this.native || this.fallback.isAvailable();
  }

  async requestReview(): Promise<void> {
    if (!this.native) return this.fallback.requestReview();
    await InAppReview.requestReview();
  }
}
