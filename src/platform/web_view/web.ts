import type { WebViewController, WebViewOptions, WebViewPlatform } from './definitions';

/** A page that has not loaded after this long is offered in the browser. */
export const LOAD_TIME_LIMIT_MS = 15_000;

// Pages of these hosts refuse to be framed (the outside maps service and its short links).
const FRAME_REFUSING_HOSTS = [/(^|\.)google\.[a-z]{2,3}(\.[a-z]{2})?$/i, /(^|\.)goo\.gl$/i];

/**
 * The browser shows a page in a sandboxed iframe. The sandbox allows scripts and forms but no
 * pop-ups and no navigation of the app itself, so links stay inside the frame and links to other
 * apps' schemes go nowhere. What a browser cannot do: set the user agent, see navigations inside
 * a page of another origin, or run a script in it. Whether a page refused to be framed cannot be
 * seen either, so hosts known to refuse go to a new tab, and a page that has not loaded in time
 * is offered there.
 */
export class WebIframeView implements WebViewPlatform {
  readonly presentation = 'inline' as const;

  canEmbed(url: string): boolean {
    try {
      const host = new URL(url).hostname;
      return !FRAME_REFUSING_HOSTS.some((h) => h.test(host));
    } catch {
      return false;
    }
  }

  create(options: WebViewOptions): WebViewController {
    return new IframeController(options);
  }

  openExternally(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

class IframeController implements WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private url = '';

  constructor(private readonly options: WebViewOptions) {}

  loadRequest(url: string): void {
    const { container, title, callbacks } = this.options;
    if (!container || callbacks.onNavigationRequest(url) === 'prevent') return;
    this.url = url;
    if (!this.frame) {
      const frame = document.createElement('iframe');
      frame.title = title;
      frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
      // A frame of our own origin must not have both scripts and its origin: it could lift its sandbox.
      const sameOrigin = new URL(url, window.location.href).origin === window.location.origin;
      frame.setAttribute('sandbox', sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin');
      frame.referrerPolicy = 'no-referrer';
      frame.addEventListener('load', () => {
        this.clearTimer();
        // The frame tells only that a page has loaded, not when it began.
        callbacks.onPageStarted(this.url);
        callbacks.onPageFinished(this.url);
      });
      container.appendChild(frame);
      this.frame = frame;
    }
    this.clearTimer();
    this.timer = setTimeout(() => callbacks.onBlocked(url), LOAD_TIME_LIMIT_MS);
    this.frame.src = url;
  }

  async runJavaScript(code: string): Promise<void> {
    const w = this.frame?.contentWindow as (Window & { eval(code: string): unknown }) | null | undefined;
    if (!w) throw new Error('no page loaded');
    w.eval(code); // a page of another origin throws a SecurityError here
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.clearTimer();
    this.frame?.remove();
    this.frame = null;
  }
}
