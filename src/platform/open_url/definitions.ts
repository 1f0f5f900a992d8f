/** Opening an address in another application (a browser, the maps app, the store). */
export interface UrlOpener {
  /** Whether some application of the device can open the address; false when none can. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands the address to that application; fails when nothing took it. */
  openUrl(url: string): Promise<void>;
}

/** Addresses that may leave the app by a link: http and https only. */
export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
