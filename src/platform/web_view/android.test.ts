import { InAppBrowser } from '@capacitor/inappbrowser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationDecision, WEB_VIEW_USER_AGENT } from '../../webview_widget';
import { captureCrashReports, settle, withPlugins } from '../plugin_test_kit';
import { AndroidInAppBrowserView } from './android';
import type { WebViewCallbacks, WebViewController } from './definitions';
import { FakeWebView } from './fake';

type Listener = (event?: { url?: string }) => void;
const listeners = new Map<string, Listener>();
const removed: string[] = [];

vi.mock('@capacitor/inappbrowser', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/inappbrowser')>()),
  InAppBrowser: {
    openInWebView: vi.fn(async () => undefined),
    openInExternalBrowser: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, fn: Listener) => {
      listeners.set(event, fn);
      return { remove: async () => void removed.push(event) };
    }),
  },
}));

/** The plugin's side of the view: events as the native view sends them. */
const emit = (event: 'browserPageNavigationCompleted' | 'browserPageLoaded' | 'browserClosed', url?: string) =>
  listeners.get(event)?.(url === undefined ? undefined : { url });

function open(url: string, platform = new AndroidInAppBrowserView()) {
  const events: string[] = [];
  const callbacks: WebViewCallbacks = {
    onNavigationRequest: navigationDecision,
    onPageStarted: (u) => events.push(`started ${u}`),
    onPageFinished: (u) => events.push(`finished ${u}`),
    onBlocked: (u) => events.push(`blocked ${u}`),
    onClosed: () => events.push('closed'),
  };
  const controller: WebViewController = platform.create({ container: null, title: 'Disclaimer', userAgent: WEB_VIEW_USER_AGENT, closeLabel: '關閉', callbacks });
  controller.loadRequest(url);
  return { controller, events };
}

const openedAt = () => vi.mocked(InAppBrowser.openInWebView).mock.calls.map(([m]) => m.url);

describe('AndroidInAppBrowserView', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    listeners.clear();
    removed.length = 0;
    withPlugins('InAppBrowser');
  });

  it('opens the page above the app with the app user agent, navigation buttons and a translated close button', async () => {
    const platform = new AndroidInAppBrowserView();
    expect(platform.presentation).toBe('overlay');
    expect(platform.canEmbed('https://www.google.com/maps')).toBe(true);
    const { events } = open('https://example.org/disclaimer', platform);
    await settle();
    expect(InAppBrowser.openInWebView).toHaveBeenCalledWith({
      url: 'https://example.org/disclaimer',
      options: expect.objectContaining({
        customWebViewUserAgent: WEB_VIEW_USER_AGENT,
        closeButtonText: '關閉',
        showToolbar: true,
        showNavigationButtons: true,
        android: expect.objectContaining({ hardwareBack: true }),
      }),
    });
    emit('browserPageLoaded');
    expect(events).toEqual(['started https://example.org/disclaimer', 'finished https://example.org/disclaimer']);
  });

  it.each(['intent://scan/#Intent;scheme=zxing;end', 'javascript:alert(1)', 'file:///data/data/com.pendrix.app', 'market://details?id=x'])(
    'never opens %s',
    async (url) => {
      open(url);
      await settle();
      expect(InAppBrowser.openInWebView).not.toHaveBeenCalled();
      expect(InAppBrowser.addListener).not.toHaveBeenCalled();
    },
  );

  it('follows allowed navigations and sends a refused one back to the page it left, once per page', async () => {
    const { events } = open('https://a.example/');
    await settle();
    emit('browserPageNavigationCompleted', 'https://b.example/news');
    expect(events.slice(-2)).toEqual(['started https://b.example/news', 'finished https://b.example/news']);

    emit('browserPageNavigationCompleted', 'intent://maps/#Intent;package=com.example;end');
    expect(openedAt()).toEqual(['https://a.example/', 'https://b.example/news']);
    // The replaced view closes on its way out: the page stays.
    emit('browserClosed');
    emit('browserPageNavigationCompleted', 'https://b.example/news');
    expect(events).not.toContain('closed');

    // A page that leads away again at once is not reopened a second time.
    emit('browserPageNavigationCompleted', 'intent://maps/#Intent;end');
    expect(openedAt()).toHaveLength(2);

    emit('browserClosed');
    expect(events.at(-1)).toBe('closed');
  });

  it('closes the view and stops listening when the page goes, and reports nothing after', async () => {
    const { controller, events } = open('https://a.example/');
    await settle();
    controller.dispose();
    await settle();
    emit('browserClosed');
    emit('browserPageLoaded');
    expect(InAppBrowser.close).toHaveBeenCalledTimes(1);
    expect(removed.sort()).toEqual(['browserClosed', 'browserPageLoaded', 'browserPageNavigationCompleted']);
    expect(events).toEqual(['started https://a.example/']);
  });

  it('keeps plugin failures as non-fatal reports: a view that did not open is offered in the browser', async () => {
    const crashes = captureCrashReports();
    vi.mocked(InAppBrowser.openInWebView).mockRejectedValueOnce(new Error('OS-PLUG-IABP-0011'));
    vi.mocked(InAppBrowser.openInExternalBrowser).mockRejectedValueOnce(new Error('OS-PLUG-IABP-0004'));
    const { events } = open('https://a.example/');
    new AndroidInAppBrowserView().openExternally('https://a.example/');
    await settle();
    expect(events).toEqual(['blocked https://a.example/']);
    expect(InAppBrowser.openInExternalBrowser).toHaveBeenCalledWith({ url: 'https://a.example/' });
    expect(crashes.recorded).toEqual(
      expect.arrayContaining([
        { message: 'Error: OS-PLUG-IABP-0011', fatal: false },
        { message: 'Error: OS-PLUG-IABP-0004', fatal: false },
      ]),
    );
    expect(crashes.recorded).toHaveLength(2);
  });

  it('cannot run scripts in the page', async () => {
    const { controller } = open('https://a.example/');
    await expect(controller.runJavaScript('1')).rejects.toThrow(/not available/);
  });

  it('shows pages as the browser does where the build lacks the plugin', () => {
    withPlugins();
    const fake = new FakeWebView();
    fake.refusesFraming.add('https://maps.example/');
    const platform = new AndroidInAppBrowserView(fake);
    expect(platform.presentation).toBe('inline');
    expect(platform.canEmbed('https://maps.example/')).toBe(false);
    open('https://a.example/', platform);
    platform.openExternally('https://maps.example/');
    expect(fake.loaded).toEqual(['https://a.example/']);
    expect(fake.openedExternally).toEqual(['https://maps.example/']);
    expect(InAppBrowser.openInWebView).not.toHaveBeenCalled();
    expect(InAppBrowser.addListener).not.toHaveBeenCalled();
  });
});
