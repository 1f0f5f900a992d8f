import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './definitions';
import { WebUrlOpener } from './web';

const PLUGIN = 'AppLauncher';

/**
 * Android hands addresses to other applications (the browser, the maps app, the store) through
 * Capacitor's app launcher. A build without it opens web addresses as a browser does.
 */
export class CapacitorUrlOpener implements UrlOpener {
  constructor(private readonly fallback: UrlOpener = new WebUrlOpener()) {}

  private get native(): boolean {
    return Capacitor.isPluginAvailable(PLUGIN);
  }

  async canOpenUrl(url: string): Promise<boolean> {
    if (!this.native) return this.fallback.canOpenUrl(url);
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async openUrl(url: string): Promise<void> {
    if (!this.native) return this.fallback.openUrl(url);
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`no application opened ${url}`);
  }
}
