/** Thrown by a platform layer when this device or browser lacks the feature. */
export class PlatformUnavailable extends Error {
  constructor(feature: string) {
    super(`${feature} is not available on this platform`);
    this.name = 'PlatformUnavailable';
  }
}

export const isNative = (): boolean =>
  typeof window !== 'undefined' &&
  !!(window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
