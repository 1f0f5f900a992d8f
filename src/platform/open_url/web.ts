import { PlatformUnavailable } from '../unavailable';
import { isHttpUrl, type UrlOpener } from './definitions';

/** A browser opens web addresses in a new tab; it has no way to reach an app scheme. */
export class WebUrlOpener implements UrlOpener {
  async canOpenUrl(url: string): Promise<boolean> {
    return isHttpUrl(url);
  }
  async openUrl(url: string): Promise<void> {
    if (!isHttpUrl(url)) throw new PlatformUnavailable(`opening ${url.split(':')[0]}: addresses`);
    // "noopener" makes window.open answer null even when the tab opened, so there is nothing to check.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
