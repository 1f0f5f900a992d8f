import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWebViewPlatformImpl } from './platform/web_view';
import { FakeWebView } from './platform/web_view/fake';
import { initTranslations } from './utility/i18n';
import WebViewWidge, { WEB_VIEW_USER_AGENT } from './webview_widget';

// Ionic's app element finishes its start-up on an idle timer: let it run while the page exists.
afterAll(() => new Promise((r) => setTimeout(r, 100)));

let view: FakeWebView;

beforeAll(() =>
  initTranslations('en', {
    en: {
      webview_address_refused: 'This address cannot be opened',
      webview_opens_in_browser: 'Opens in your browser',
      open_in_browser: 'Open in browser',
      loading: 'Loading',
    },
    zh: {},
  }),
);

beforeEach(() => {
  view = new FakeWebView();
  setWebViewPlatformImpl(view);
});

function show(url: string, title = 'Disclaimer') {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/webview']}>
        <WebViewWidge url={url} title={title} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

describe('addresses that are not web pages', () => {
  it.each(['javascript:alert(document.cookie)', 'JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'intent://scan/#Intent;scheme=zxing;end', '', 'not an address'])(
    '%j is refused with a message and never loaded',
    (url) => {
      show(url);
      expect(screen.getByRole('alert')).toHaveTextContent('This address cannot be opened');
      expect(view.loaded).toEqual([]);
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );
});

describe('a web page', () => {
  it('loads with our user agent and shows a spinner until the first page has finished', () => {
    show('https://example.org/disclaimer.html');
    expect(view.loaded).toEqual(['https://example.org/disclaimer.html']);
    expect(view.userAgent).toBe(WEB_VIEW_USER_AGENT);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    act(() => view.pageFinished());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => void view.tapLink('https://example.org/next.html'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each(['intent://maps/#Intent;package=com.google.android.apps.maps;end', 'javascript:alert(1)', 'file:///sdcard/x', 'tel:999'])(
    'refuses a link to %j and keeps the current page',
    (link) => {
      show('https://example.org/a.html');
      expect(view.tapLink(link)).toBe(false);
      expect(view.current).toBe('https://example.org/a.html');
      expect(view.tapLink('http://example.org/b.html')).toBe(true);
    },
  );

  it('runs the page-start script at every page start, with the time of that start', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      show('https://maps.example/');
      vi.setSystemTime(1_000);
      act(() => view.pageStarted());
      vi.setSystemTime(2_000);
      act(() => view.pageStarted());
      await act(async () => undefined);
      expect(view.scripts).toEqual([
        'localStorage["mapslitepromosdismissed"] = [[[65,1000]]];',
        'localStorage["mapslitepromosdismissed"] = [[[65,2000]]];',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes on when the page-start script fails', async () => {
    view.scriptError = new Error('SecurityError');
    show('https://example.org/');
    act(() => view.pageStarted());
    await act(async () => undefined);
    act(() => view.pageFinished());
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each(['Light Rail map', ''])('shows the title %j exactly', (title) => {
    const { container } = show('https://example.org/', title);
    expect(container.querySelector('ion-title')?.textContent).toBe(title);
  });

  it('sends a page that refuses to be framed to the browser, and offers a button for it', () => {
    view.refusesFraming.add('https://www.google.com/maps/dir/?api=1');
    show('https://www.google.com/maps/dir/?api=1');
    expect(view.openedExternally).toEqual(['https://www.google.com/maps/dir/?api=1']);
    expect(view.loaded).toEqual([]);
    expect(screen.getByRole('status')).toHaveTextContent('Opens in your browser');
    fireEvent.click(screen.getAllByText('Open in browser')[0]);
    expect(view.openedExternally).toHaveLength(2);
  });
});
