/** Haptic feedback of the keypads. */
export interface HapticFeedback {
  /**
   * A short selection click. Resolves without doing anything where the device cannot give
   * haptic feedback; it never fails.
   */
  selectionClick(): Promise<void>;
}
