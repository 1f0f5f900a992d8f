import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from './platform/preferences/fake';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePushMessaging } from './platform/push/fake';
import { setPushMessagingImpl } from './platform/push';
import { getBytesFromAsset, languageForLocale, launch, loadMapDarkStyle, localIsoNow, pngWidth, startUp } from './start_up';
import { invalidSettings } from './utility/config';
import { globals } from './utility/globals';
import { SharedPrefs } from './utility/shared_prefs';
import { Styles } from './utility/style';

const translations = { en: { bus: 'Bus' }, zh: { bus: '巴士' } };
let store: FakePreferences;
let push: FakePushMessaging;

async function start(initial: Record<string, unknown>, deviceLocale = 'zh-HK'): Promise<void> {
  store = new FakePreferences(initial);
  setKeyValueStoreImpl(store);
  SharedPrefs.reset();
  push = new FakePushMessaging();
  setPushMessagingImpl(push);
  await startUp({ deviceLocale, translations });
  // Let the not-waited steps (bookmarks, topic renewal, first start) finish.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  globals.customBookmarkOrder = null;
});

describe('start-up', () => {
  it.each([
    ['zh-HK', 'zh'],
    ['zh-TW', 'zh'],
    ['cn', 'zh'],
    ['en-GB', 'en'],
    ['ja-JP', 'en'],
  ])('a first start on %s stores the language %s', async (locale, lang) => {
    await start({}, locale);
    expect(store.value('language')).toBe(lang);
    expect(globals.appLanguage).toBe(lang);
    expect(globals.speechLanguage).toBe(lang);
    expect(store.value('speakLanguage')).toBeUndefined();
  });

  it('gives the defaults of a fresh store and records the first start', async () => {
    await start({});
    expect(globals).toMatchObject({
      fontSizeCode: 's',
      timeFormatPattern: 'hh:mm a',
      useEdsDisplay: false,
      showExactTimeEnabled: false,
      customSortingEnabled: false,
      customBookmarkOrder: null,
    });
    expect(String(store.value('first_launch'))).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
  });

  it('copies the stored values', async () => {
    await start({
      language: 'en',
      speakLanguage: 'zh-cn',
      fontSize: 'l',
      dateTimeFormat: 'HH:mm',
      useEDS: true,
      showExactTime: true,
      useCustomSorting: true,
      'bookmark-default': ['kmb:A1', 'lr:001'],
      first_launch: '2024-01-31T08:15:00.123456',
    });
    expect(globals).toMatchObject({
      appLanguage: 'en',
      speechLanguage: 'zh-cn',
      fontSizeCode: 'l',
      timeFormatPattern: 'HH:mm',
      useEdsDisplay: true,
      showExactTimeEnabled: true,
      customSortingEnabled: true,
      customBookmarkOrder: ['kmb:A1', 'lr:001'],
    });
    expect(store.value('first_launch')).toBe('2024-01-31T08:15:00.123456');
    expect(Styles.getFontSizeMultiplier()).toBe(1.3);
  });

  it('reads a stored value of the wrong kind as absent and goes on', async () => {
    await start({ language: 7, fontSize: true, useEDS: 'yes', showExactTime: 1, 'bookmark-default': 'kmb:A1', dateTimeFormat: ['x'] }, 'en-US');
    expect(globals).toMatchObject({ appLanguage: 'en', fontSizeCode: 's', useEdsDisplay: false, showExactTimeEnabled: false, customBookmarkOrder: null, timeFormatPattern: 'hh:mm a' });
    expect(store.value('language')).toBe('en');
  });

  it('keeps an unknown font size, whose multiplier is 1', async () => {
    await start({ fontSize: 'xl' });
    expect(globals.fontSizeCode).toBe('xl');
    expect(Styles.getFontSizeMultiplier()).toBe(1);
  });
});

it('writes the local time with a fraction and no zone', () => {
  expect(localIsoNow(new Date(2024, 0, 31, 8, 15, 0, 123))).toBe('2024-01-31T08:15:00.123000');
  expect(languageForLocale('ZH-hk')).toBe('zh');
});

describe('notice topics at start', () => {
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('renews the topics of both switches when they were never set', async () => {
    await start({ language: 'zh', bookmarkedBusRoutes: [] });
    await settle();
    expect(push.topics.has('notice')).toBe(true);
  });

  it('renews them in English for an English app', async () => {
    await start({ language: 'en' });
    await settle();
    expect(push.topics.has('notice-en')).toBe(true);
    expect(push.topics.has('notice')).toBe(false);
  });

  it('subscribes nothing for switches stored off', async () => {
    await start({ language: 'zh', isReceiveTrafficNotice: false, needReceiveAffectedRouteNotice: false });
    await settle();
    expect(push.calls.filter((c) => c.startsWith('+'))).toEqual([]);
  });
});

describe('dark map style', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    globals.mapDarkStyle = null;
  });

  it.each([
    [200, '[{"elementType":"geometry"}]', '[{"elementType":"geometry"}]'],
    [404, '<html>Not Found</html>', null],
  ])('a reply %i leaves the style %j', async (status, body, style) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status }));
    const loaded = loadMapDarkStyle();
    if (style === null) await expect(loaded).rejects.toThrow('map_dark_style.json');
    else await loaded;
    expect(globals.mapDarkStyle).toBe(style);
  });
});

describe('marker images', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The first 24 bytes of a PNG file: signature, then the header chunk with its width. */
  const pngHead = (width: number, type = 'IHDR') => {
    const b = new Uint8Array(33);
    b.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, ...[...type].map((c) => c.charCodeAt(0))]);
    new DataView(b.buffer).setUint32(16, width);
    new DataView(b.buffer).setUint32(20, 133);
    return b;
  };

  it.each([
    ['a PNG 100 wide', pngHead(100), 100],
    ['a PNG 70000 wide', pngHead(70000), 70000],
    ['a PNG whose first chunk is no header', pngHead(100, 'IDAT'), null],
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)]), null],
    ['a cut-off file', pngHead(100).slice(0, 20), null],
  ])('%s reads as width %j', async (_n, bytes, width) => {
    expect(await pngWidth(new Blob([bytes]))).toBe(width);
  });

  it('answers a PNG that has the asked width with its own bytes, without the canvas', async () => {
    const bytes = pngHead(100);
    vi.stubGlobal('fetch', async () => new Response(bytes, { headers: { 'content-type': 'image/png' } }));
    const decode = vi.fn();
    vi.stubGlobal('createImageBitmap', decode);
    const blob = await getBytesFromAsset('assets/pin-blue.png', 100);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('launch', () => {
  it.each([
    ['7919', []],
    ['', []],
    ['7919.5', ['VITE_TOKEN_FACTOR is not a whole number']],
    ['-3', ['VITE_TOKEN_FACTOR is not a whole number']],
    ['0x1f', ['VITE_TOKEN_FACTOR is not a whole number']],
  ])('token factor "%s" gives the problems %j', (tokenFactor, problems) => {
    expect(invalidSettings({ tokenFactor })).toEqual(problems);
  });

  it('refuses to start with a setting it cannot use, and names it on the screen', async () => {
    const root = document.createElement('div');
    const start = vi.fn(async () => undefined);
    const render = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await launch(root, { problems: () => invalidSettings({ tokenFactor: '12.5' }), start, render })).toBe(false);
    expect(start).not.toHaveBeenCalled();
    expect(render).not.toHaveBeenCalled();
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('VITE_TOKEN_FACTOR is not a whole number');
    expect(root.textContent).not.toContain('12.5');
  });

  it('shows a message with a retry instead of a blank screen when a start-up step fails', async () => {
    const root = document.createElement('div');
    const render = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ok = await launch(root, { problems: () => [], start: () => Promise.reject(new Error('translations for zh: HTTP 500')), render });
    expect(ok).toBe(false);
    expect(render).not.toHaveBeenCalled();
    expect(root.querySelector('[role="alert"]')?.textContent).toContain('Pendrix could not start');
    expect(root.querySelector('button')?.textContent).toContain('Retry');
  });
});
