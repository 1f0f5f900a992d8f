import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewCallbacks } from './definitions';
import { LOAD_TIME_LIMIT_MS, WebIframeView } from './web';

function callbacks(): WebViewCallbacks & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    onNavigationRequest: (url) => (calls.push('ask ' + url), url.startsWith('https:') ? 'navigate' : 'prevent'),
    onPageStarted: (url) => void calls.push('start ' + url),
    onPageFinished: (url) => void calls.push('finish ' + url),
    onBlocked: (url) => void calls.push('blocked ' + url),
    onClosed: () => void calls.push('closed'),
  };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the browser web view', () => {
  it.each([
    ['https://www.google.com/maps/dir/?api=1', false],
    ['https://maps.google.com.hk/', false],
    ['https://maps.app.goo.gl/abc', false],
    ['https://www.info.gov.hk/', true],
  ])('%s can be framed: %s', (url, framed) => {
    expect(new WebIframeView().canEmbed(url)).toBe(framed);
  });

  it('frames another origin in a sandbox without pop-ups or top navigation, and reports its load', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const cb = callbacks();
    new WebIframeView().create({ container, title: 'Map', userAgent: 'UA', callbacks: cb }).loadRequest('https://example.org/map.html');
    const frame = container.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frame.title).toBe('Map');
    frame.dispatchEvent(new Event('load'));
    expect(cb.calls).toEqual(['ask https://example.org/map.html', 'start https://example.org/map.html', 'finish https://example.org/map.html']);
  });

  it('keeps a page of our own origin in an opaque origin', () => {
    const container = document.createElement('div');
    new WebIframeView().create({ container, title: '', userAgent: '', callbacks: { ...callbacks(), onNavigationRequest: () => 'navigate' } }).loadRequest(window.location.origin + '/x.html');
    expect(container.querySelector('iframe')!.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });

  it('reports a page that has not loaded in time, and loads nothing the filter refuses', () => {
    vi.useFakeTimers();
    const container = document.createElement('div');
    const cb = callbacks();
    const view = new WebIframeView().create({ container, title: '', userAgent: '', callbacks: cb });
    view.loadRequest('javascript:alert(1)');
    expect(container.querySelector('iframe')).toBeNull();
    view.loadRequest('https://slow.example/');
    vi.advanceTimersByTime(LOAD_TIME_LIMIT_MS);
    expect(cb.calls).toEqual(['ask javascript:alert(1)', 'ask https://slow.example/', 'blocked https://slow.example/']);
  });
});
