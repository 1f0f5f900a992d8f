import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../../utility/debug_log';
import type { WebViewController, WebViewOptions, WebViewPlatform } from './definitions';

/**
 * The part of a native in-app browser plugin ("InAppBrowser") that the app uses: a web view
 * above the app with its own toolbar, scripts run in its page, and events for address changes,
 * finished pages and closing. `preventDeeplink` keeps links to other apps (intent:, tel:, ...)
 * from leaving the view.
 */
interface InAppBrowserPlugin {
  openWebView(options: {
    url: string;
    title: string;
    toolbarType?: 'navigation' | 'compact' | 'activity' | 'blank';
    preventDeeplink?: boolean;
    userAgent?: string;
    isPresentAfterPageLoad?: boolean;
  }): Promise<unknown>;
  open(options: { url: string }): Promise<unknown>;
  setUrl(options: { url: string }): Promise<unknown>;
  executeScript(options: { code: string }): Promise<unknown>;
  close(): Promise<unknown>;
  addListener(event: 'urlChangeEvent', listener: (e: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'browserPageLoaded', listener: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'pageLoadError', listener: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'closeEvent', listener: () => void): Promise<PluginListenerHandle>;
}

const InAppBrowser = registerPlugin<InAppBrowserPlugin>('InAppBrowser');

/** Android: a native web view where the user agent, the navigation filter and page scripts apply. */
export class AndroidInAppBrowserView implements WebViewPlatform {
  readonly presentation = 'overlay' as const;

  canEmbed(): boolean {
    return true;
  }

  create(options: WebViewOptions): WebViewController {
    return new InAppBrowserController(options);
  }

  openExternally(url: string): void {
    InAppBrowser.open({ url }).catch((e: unknown) => debugLog('opening in the browser failed:', String(e)));
  }
}

class InAppBrowserController implements WebViewController {
  private handles: Promise<PluginListenerHandle>[] = [];
  private opened = false;
  private disposed = false;
  private allowedUrl = '';

  constructor(private readonly options: WebViewOptions) {}

  loadRequest(url: string): void {
    const { callbacks, title, userAgent } = this.options;
    if (callbacks.onNavigationRequest(url) === 'prevent') return;
    this.allowedUrl = url;
    if (this.opened) {
      void InAppBrowser.setUrl({ url }).catch((e: unknown) => debugLog('loading failed:', String(e)));
      return;
    }
    this.opened = true;
    this.handles = [
      InAppBrowser.addListener('urlChangeEvent', ({ url: next }) => {
        // The view reports a navigation as it starts; a refused one is sent back to the last page.
        if (next !== this.allowedUrl && callbacks.onNavigationRequest(next) === 'prevent') {
          void InAppBrowser.setUrl({ url: this.allowedUrl });
          return;
        }
        this.allowedUrl = next;
        callbacks.onPageStarted(next);
      }),
      InAppBrowser.addListener('browserPageLoaded', () => callbacks.onPageFinished(this.allowedUrl)),
      InAppBrowser.addListener('pageLoadError', () => callbacks.onPageFinished(this.allowedUrl)),
      InAppBrowser.addListener('closeEvent', () => {
        if (!this.disposed) callbacks.onClosed();
      }),
    ];
    InAppBrowser.openWebView({ url, title, toolbarType: 'navigation', preventDeeplink: true, userAgent, isPresentAfterPageLoad: false })
      .then(() => callbacks.onPageStarted(url))
      .catch((e: unknown) => {
        debugLog('in-app browser failed:', String(e));
        callbacks.onBlocked(url);
      });
  }

  async runJavaScript(code: string): Promise<void> {
    await InAppBrowser.executeScript({ code });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const h of this.handles) void h.then((x) => x.remove()).catch(() => undefined);
    if (this.opened) void InAppBrowser.close().catch(() => undefined);
  }
}
