import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticFeedback } from './definitions';
import { WebHaptics } from './web';

/** The platform's own selection tick; the web view's vibration where the build lacks the plugin. */
export class CapacitorHaptics implements HapticFeedback {
  constructor(private readonly fallback: HapticFeedback = new WebHaptics()) {}

  async selectionClick(): Promise<void> {
    if (!Capacitor.isPluginAvailable('Haptics')) return this.fallback.selectionClick();
    try {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    } catch {
      // A device without a vibrator has no click to give.
    }
  }

  async lightImpact(): Promise<void> {
    if (!Capacitor.isPluginAvailable('Haptics')) return this.fallback.lightImpact();
    try {
      await Haptics.impact({ style: ImpactStyle.Light });
    } catch {
      // As above: no vibrator, no impact.
    }
  }
}
