import type { HapticFeedback } from './definitions';

/** Counts the clicks and impacts, for tests. */
export class FakeHaptics implements HapticFeedback {
  clicks = 0;
  impacts = 0;
  async selectionClick(): Promise<void> {
    this.clicks++;
  }
  async lightImpact(): Promise<void> {
    this.impacts++;
  }
}
