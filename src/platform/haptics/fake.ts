import type { HapticFeedback } from './definitions';

/** Counts the clicks, for tests. */
export class FakeHaptics implements HapticFeedback {
  clicks = 0;
  async selectionClick(): Promise<void> {
    this.clicks++;
  }
}
