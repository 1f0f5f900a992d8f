import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformUnavailable } from '../unavailable';
import type { StoreReview } from './definitions';

interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}

const PLUGIN = 'InAppReview';
const InAppReview = registerPlugin<InAppReviewPlugin>(PLUGIN);

/** The community in-app review plugin; an Android build without it reports "unavailable". */
export class CapacitorStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return Capacitor.isPluginAvailable(PLUGIN);
  }
  async requestReview(): Promise<void> {
    if (!Capacitor.isPluginAvailable(PLUGIN)) throw new PlatformUnavailable('in-app review');
    await InAppReview.requestReview();
  }
}
