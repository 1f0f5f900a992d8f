/** What the page asks of each navigation. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewCallbacks {
  /** Asked before a navigation where the platform lets the app see it. */
  onNavigationRequest(url: string): NavigationDecision;
  /** A page began to load. */
  onPageStarted(url: string): void;
  /** A page finished loading (whatever it shows, error pages included). */
  onPageFinished(url: string): void;
  /** The page could not be shown inside the app, or did not load in time. */
  onBlocked(url: string): void;
  /** The user closed a web view that lay above the app. */
  onClosed(): void;
}

export interface WebViewOptions {
  /** Where an inline web view is drawn; unused by one that lies above the app. */
  container: HTMLElement | null;
  /** The page title, also the accessible name of the view. */
  title: string;
  userAgent: string;
  /** The label of the close button of a view that lies above the app. */
  closeLabel?: string;
  callbacks: WebViewCallbacks;
}

export interface WebViewController {
  /** Loads an address; the navigation filter is asked first. */
  loadRequest(url: string): void;
  /** Runs a script in the loaded page; fails where the page cannot be scripted. */
  runJavaScript(code: string): Promise<void>;
  /** Removes the view. */
  dispose(): void;
}

export interface WebViewPlatform {
  /** "inline": drawn into a container of the page; "overlay": a native view above the app. */
  readonly presentation: 'inline' | 'overlay';
  /** Whether the address can be shown inside the app (pages may refuse to be framed). */
  canEmbed(url: string): boolean;
  create(options: WebViewOptions): WebViewController;
  /** Opens the address in the browser, outside the app. */
  openExternally(url: string): void;
}
