import type { WebViewCallbacks, WebViewController, WebViewOptions, WebViewPlatform } from './definitions';

/**
 * A web view for tests: it records the addresses it loads and lets a test play the page's side
 * (a link tapped, a page started or finished, the view closed).
 */
export class FakeWebView implements WebViewPlatform {
  presentation: 'inline' | 'overlay' = 'inline';
  /** Addresses that refuse to be framed. */
  refusesFraming = new Set<string>();
  readonly loaded: string[] = [];
  readonly scripts: string[] = [];
  readonly openedExternally: string[] = [];
  /** When set, scripts fail with it. */
  scriptError: Error | null = null;
  userAgent = '';
  private callbacks: WebViewCallbacks | null = null;
  current = '';

  canEmbed(url: string): boolean {
    return !this.refusesFraming.has(url);
  }

  create(options: WebViewOptions): WebViewController {
    this.callbacks = options.callbacks;
    this.userAgent = options.userAgent;
    return {
      loadRequest: (url) => {
        if (options.callbacks.onNavigationRequest(url) === 'prevent') return;
        this.loaded.push(url);
        this.current = url;
      },
      runJavaScript: async (code) => {
        if (this.scriptError) throw this.scriptError;
        this.scripts.push(code);
      },
      dispose: () => {
        this.callbacks = null;
      },
    };
  }

  openExternally(url: string): void {
    this.openedExternally.push(url);
  }

  /** A link in the page: the address becomes current only when the filter lets it through. */
  tapLink(url: string): boolean {
    const cb = this.callbacks;
    if (!cb || cb.onNavigationRequest(url) === 'prevent') return false;
    this.current = url;
    cb.onPageStarted(url);
    cb.onPageFinished(url);
    return true;
  }
  pageStarted(url = this.current): void {
    this.callbacks?.onPageStarted(url);
  }
  pageFinished(url = this.current): void {
    this.callbacks?.onPageFinished(url);
  }
  block(url = this.current): void {
    this.callbacks?.onBlocked(url);
  }
  close(): void {
    this.callbacks?.onClosed();
  }
}
