import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { DefaultAndroidWebViewOptions, DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser';
import { recordNonFatal } from '../crash_reports';
import { PlatformUnavailable } from '../unavailable';
import type { WebViewController, WebViewOptions, WebViewPlatform } from './definitions';
import { WebIframeView } from './web';

const PLUGIN = 'InAppBrowser';

/**
 * Android: the in-app browser plugin's web view above the app, with its own toolbar (address,
 * back and forward, close), the app's user agent, and events for finished navigations and for
 * closing. A build without the plugin shows pages as a browser does.
 */
export class AndroidInAppBrowserView implements WebViewPlatform {
  constructor(private readonly fallback: WebViewPlatform = new WebIframeView()) {}

  private get native(): boolean {
    return Capacitor.isPluginAvailable(PLUGIN);
  }

  get presentation(): 'inline' | 'overlay' {
    return this.native ? 'overlay' : this.fallback.presentation;
  }

  canEmbed(url: string): boolean {
    return this.native ? true : this.fallback.canEmbed(url);
  }

  create(options: WebViewOptions): WebViewController {
    return this.native ? new InAppBrowserController(options) : this.fallback.create(options);
  }

  openExternally(url: string): void {
    if (!this.native) return this.fallback.openExternally(url);
    InAppBrowser.openInExternalBrowser({ url }).catch(recordNonFatal);
  }
}

/**
 * The plugin tells of a navigation only once it has completed, and runs no scripts in the page.
 * The address of every load is filtered before the view opens; a completed navigation that the
 * filter refuses reopens the view at the last page it allowed.
 */
class InAppBrowserController implements WebViewController {
  private handles: Promise<PluginListenerHandle>[] = [];
  private opened = false;
  private disposed = false;
  /** While a view replaces the one shown, the old view's closing is not the user's. */
  private replacing = false;
  private allowedUrl = '';
  /** The page the view was last sent back to after a refused navigation. */
  private sentBack = '';

  constructor(private readonly options: WebViewOptions) {}

  loadRequest(url: string): void {
    if (this.disposed || this.options.callbacks.onNavigationRequest(url) === 'prevent') return;
    this.allowedUrl = url;
    if (!this.opened) this.listen();
    this.show(url, this.opened);
    this.opened = true;
  }

  private listen(): void {
    const { callbacks } = this.options;
    this.handles = [
      InAppBrowser.addListener('browserPageNavigationCompleted', ({ url }) => {
        if (this.disposed) return;
        this.replacing = false;
        if (!url || url === this.allowedUrl) {
          callbacks.onPageFinished(this.allowedUrl);
        } else if (callbacks.onNavigationRequest(url) === 'navigate') {
          this.allowedUrl = url;
          this.sentBack = '';
          callbacks.onPageStarted(url);
          callbacks.onPageFinished(url);
        } else if (this.sentBack !== this.allowedUrl) {
          // Once per page: a page that leads away again at once would otherwise reopen forever.
          this.sentBack = this.allowedUrl;
          this.show(this.allowedUrl, true);
        }
      }),
      InAppBrowser.addListener('browserPageLoaded', () => {
        if (this.disposed) return;
        this.replacing = false;
        callbacks.onPageFinished(this.allowedUrl);
      }),
      InAppBrowser.addListener('browserClosed', () => {
        if (!this.disposed && !this.replacing) callbacks.onClosed();
      }),
    ];
    for (const h of this.handles) h.catch(recordNonFatal);
  }

  /** Opens the view at the address; opening again replaces the view that is shown. */
  private show(url: string, replacing: boolean): void {
    const { callbacks, userAgent, closeLabel } = this.options;
    this.replacing = replacing;
    InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showURL: true,
        showToolbar: true,
        showNavigationButtons: true,
        closeButtonText: closeLabel || DefaultWebViewOptions.closeButtonText,
        customWebViewUserAgent: userAgent,
        android: { ...DefaultAndroidWebViewOptions, hardwareBack: true },
      },
    })
      .then(() => {
        if (!this.disposed) callbacks.onPageStarted(url);
      })
      .catch((e: unknown) => {
        this.replacing = false;
        recordNonFatal(e);
        if (!this.disposed) callbacks.onBlocked(url);
      });
  }

  async runJavaScript(): Promise<void> {
    throw new PlatformUnavailable('Scripts in the in-app browser');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const h of this.handles) void h.then((x) => x.remove()).catch(() => undefined);
    this.handles = [];
    // Closing fails when the user has closed the view already; nothing is left to close then.
    if (this.opened) void InAppBrowser.close().catch(() => undefined);
  }
}
