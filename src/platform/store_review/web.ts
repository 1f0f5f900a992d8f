import { PlatformUnavailable } from '../unavailable';
import type { StoreReview } from './definitions';

export class WebStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async requestReview(): Promise<void> {
    throw new PlatformUnavailable('in-app review');
  }
}
