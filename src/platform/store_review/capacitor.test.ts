import { InAppReview } from '@capacitor-community/in-app-review';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withPlugins } from '../plugin_test_kit';
import { PlatformUnavailable } from '../unavailable';
import { CapacitorStoreReview } from './capacitor';

vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview: { requestReview: vi.fn(async () => undefined) } }));

describe('CapacitorStoreReview', () => {
  beforeEach(() => vi.clearAllMocks());

  it('asks the store for its prompt', async () => {
    withPlugins('InAppReview');
    const review = new CapacitorStoreReview();
    expect(await review.isAvailable()).toBe(true);
    await review.requestReview();
    expect(InAppReview.requestReview).toHaveBeenCalledTimes(1);
  });

  it('has no prompt where the build lacks the plugin', async () => {
    withPlugins();
    const review = new CapacitorStoreReview();
    expect(await review.isAvailable()).toBe(false);
    await expect(review.requestReview()).rejects.toBeInstanceOf(PlatformUnavailable);
    expect(InAppReview.requestReview).not.toHaveBeenCalled();
  });
});
