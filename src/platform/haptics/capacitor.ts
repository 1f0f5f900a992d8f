import { Haptics } from '@capacitor/haptics';
import type { HapticFeedback } from './definitions';

/** The platform's own selection tick. */
export class CapacitorHaptics implements HapticFeedback {
  async selectionClick(): Promise<void> {
    try {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    } catch {
      // A device without a vibrator has no click to give.
    }
  }
}
