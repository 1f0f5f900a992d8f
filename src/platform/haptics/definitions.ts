/** Haptic feedback: the keypads' selection click and the light impact of a hold-to-talk press. */
export interface HapticFeedback {
  /**
   * A short selection click. Resolves without doing anything where the device cannot give
   * haptic feedback; it never fails.
   */
  selectionClick(): Promise<void>;
  /** A light impact (a microphone pressed to talk); never fails, like the click. */
  lightImpact(): Promise<void>;
}
