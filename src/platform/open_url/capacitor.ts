import { registerPlugin } from '@capacitor/core';
import type { UrlOpener } from './definitions';

interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

// The native side is Capacitor's app launcher; without it every call fails, and callers fall back
// to the in-app viewer.
const AppLauncher = registerPlugin<AppLauncherPlugin>('AppLauncher');

export class CapacitorUrlOpener implements UrlOpener {
  async canOpenUrl(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async openUrl(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`no application opened ${url}`);
  }
}
