import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { sanitizeHtml } from './safe_html';

const clean = (html: string): HTMLElement => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
};

describe('update notes from outside', () => {
  it.each([
    ['a page class that would cover the dialog', '<div class="ion-page">x</div>', 'div', 'class'],
    ['an id that could stand in for one of the app\'s', '<p id="root">x</p>', 'p', 'id'],
    ['a style that could lie over the close button', '<p style="position:fixed;inset:0;z-index:99999">x</p>', 'p', 'style'],
  ])('lose %s', (_, html, tag, attr) => {
    const el = clean(html).querySelector(tag)!;
    expect(el.textContent).toBe('x');
    expect(el.hasAttribute(attr)).toBe(false);
  });

  it.each([
    ['a form', '<form action="https://evil.example/"><input name="q"><button>go</button></form>', 'form, input, button'],
    ['a script', '<script>alert(1)</script>', 'script'],
    ['a frame', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
  ])('hold no %s', (_, html, selector) => {
    expect(clean(html).querySelector(selector)).toBeNull();
  });

  const site = config.siteBase.replace(/\/$/, '');
  it.each([
    ['the hosted site', `${site}/v1.13.1/new.png`, `${site}/v1.13.1/new.png`],
    ['a relative address, from the hosted site', 'v1.13.1/new.png', `${site}/v1.13.1/new.png`],
    ['a relative address with dots that stay on it', './v1.13.1/../pics/a.png', `${site}/pics/a.png`],
    ['an address from the root of its origin', '/v1.13.1/new.png', new URL(site).pathname === '/' ? `${site}/v1.13.1/new.png` : null],
    ['an address without its scheme', '//tracker.example/pixel.gif', null],
    ['another host', 'https://tracker.example/pixel.gif', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a script address', 'javascript:alert(1)', null],
    ['an empty address', '', null],
  ])('load pictures from %s: %s', (_, src, loaded) => {
    expect(clean(`<img src="${src}" alt="new">`).querySelector('img')!.getAttribute('src')).toBe(loaded);
  });
});
