import type { HapticFeedback } from './definitions';

/** A very short vibration where the browser offers one; nothing elsewhere. */
export class WebHaptics implements HapticFeedback {
  private get vibrate(): ((pattern: number | number[]) => boolean) | null {
    const nav = typeof navigator === 'undefined' ? null : navigator;
    return typeof nav?.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
  }

  async selectionClick(): Promise<void> {
    try {
      this.vibrate?.(10);
    } catch {
      // Some browsers refuse vibration without a user gesture; a click is not worth an error.
    }
  }

  async lightImpact(): Promise<void> {
    try {
      this.vibrate?.(20);
    } catch {
      // See above.
    }
  }
}
