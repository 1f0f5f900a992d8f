/*
 * Checks the texts, position, camera address and links that are made from a notice record. The
 * text cases share one sample notice and one fixed clock; a row overrides just the fields it is
 * about, and the exact string is compared. Link cases first look at the message cut into parts,
 * then at the rendered message, where clicks are recorded. Language and time zone are process-wide
 * state, so the text cases set the language before formatting, and a hook clears the zone and
 * resets the global language afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import en from '../../public/assets/translations/en.json';
import zh from '../../public/assets/translations/zh.json';
import { cameraAddress, messageParts, NoticeMessage, noticeHeadline, noticeLabel, noticeMessage, noticePositionOf, type NoticeRecord } from './notice_card';
import { config } from '../utility/config';
import { globals } from '../utility/globals';
import { initTranslations, setTranslationLanguage } from '../utility/i18n';

/**
 * Passed in as the present, so ages do not depend on the day of the run. It lies 30 minutes and 20
 * seconds after the sample's 09:05:00, which shows as 30: the seconds are dropped.
 */
const NOW = new Date('2026-12-21T09:35:20+08:00');
const notice: NoticeRecord = {
  time: '2026-12-21T09:05:00+08:00',
  title: '青山公路行車線封閉',
  titleEn: 'Lane closure on Castle Peak Road',
  statusCn: '進行中',
  statusEn: 'In progress',
  msg: '一條行車線封閉。',
  msgEn: 'One lane is closed.',
  location: '青山公路',
  locationEn: 'Castle Peak Road',
  isClosed: false,
};

/**
 * The language is held in two places, the global and the translation module, and a test has to set
 * both. The module's switch is awaited, so no text is formatted halfway through it.
 */
async function inLanguage(lang: 'zh' | 'en') {
  globals.appLanguage = lang;
  await setTranslationLanguage(lang);
}

beforeAll(() => initTranslations('zh', { en, zh }));
afterEach(() => {
  // Deleted rather than set to undefined: process.env stores strings, so an assignment would leave
  // a zone named "undefined".
  delete process.env.TZ;
  globals.appLanguage = 'zh';
});

describe('headline', () => {
  // The clock time keeps its 上午 in the English rows too; the age, title, status and location
  // follow the language. The status has no Chinese fallback, unlike the title: an empty English
  // one drops the brackets.
  it.each([
    ['zh', 'Asia/Hong_Kong', notice, '21/12/2026 上午9:05 (30分鐘前)\n青山公路行車線封閉 (進行中)\n青山公路'],
    ['en', 'Asia/Hong_Kong', notice, '21/12/2026 上午9:05 (30 mins ago)\nLane closure on Castle Peak Road (In progress)\nCastle Peak Road'],
    // A phone in another time zone shows Hong Kong time too, as every clock time of the app; a
    // time without a zone is Hong Kong's.
    ['en', 'America/Los_Angeles', notice, '21/12/2026 上午9:05 (30 mins ago)\nLane closure on Castle Peak Road (In progress)\nCastle Peak Road'],
    ['zh', 'Europe/London', { ...notice, time: '2026-12-21T09:05:00' }, '21/12/2026 上午9:05 (30分鐘前)\n青山公路行車線封閉 (進行中)\n青山公路'],
    // An English title or location that is empty falls back to the Chinese one.
    ['en', 'Asia/Hong_Kong', { ...notice, titleEn: '', statusEn: '' }, '21/12/2026 上午9:05 (30 mins ago)\n青山公路行車線封閉\nCastle Peak Road'],
    // No location: no third line; an English location that is empty falls back to the Chinese one.
    ['en', 'Asia/Hong_Kong', { ...notice, location: null, locationEn: 'ignored' }, '21/12/2026 上午9:05 (30 mins ago)\nLane closure on Castle Peak Road (In progress)'],
    ['en', 'Asia/Hong_Kong', { ...notice, locationEn: '' }, '21/12/2026 上午9:05 (30 mins ago)\nLane closure on Castle Peak Road (In progress)\n青山公路'],
    // From the hour on, the age is in whole hours.
    ['zh', 'Asia/Hong_Kong', { ...notice, time: '2026-12-21T06:30:00+08:00' }, '21/12/2026 上午6:30 (3小時前)\n青山公路行車線封閉 (進行中)\n青山公路'],
    // A time that does not read leaves the line out rather than showing "Invalid Date".
    ['zh', 'Asia/Hong_Kong', { ...notice, time: 'soon' }, '青山公路行車線封閉 (進行中)\n青山公路'],
  ] as const)('%s in %s', async (lang, tz, n, expected) => {
    process.env.TZ = tz;
    await inLanguage(lang);
    expect(noticeHeadline(n, NOW)).toBe(expected);
  });
});

// An empty and an undefined English message take the same path: both are read as "", and the
// Chinese message stands in.
it.each([
  ['zh', notice, '一條行車線封閉。'],
  ['en', notice, 'One lane is closed.'],
  ['en', { ...notice, msgEn: '' }, '一條行車線封閉。'],
  ['en', { ...notice, msgEn: undefined }, '一條行車線封閉。'],
] as const)('message in %s', async (lang, n, expected) => {
  await inLanguage(lang);
  expect(noticeMessage(n)).toBe(expected);
});

// The route page's notice buttons: never blank, never "()" without a location.
it.each([
  ['zh', notice, '青山公路行車線封閉 (青山公路)'],
  ['en', notice, 'Lane closure on Castle Peak Road (Castle Peak Road)'],
  ['en', { ...notice, titleEn: '' }, '青山公路行車線封閉 (Castle Peak Road)'],
  ['en', { ...notice, titleEn: '', locationEn: '' }, '青山公路行車線封閉 (青山公路)'],
  ['en', { ...notice, location: null, locationEn: '' }, 'Lane closure on Castle Peak Road'],
] as const)('notice button label in %s: %s', async (lang, n, expected) => {
  await inLanguage(lang);
  expect(noticeLabel(n)).toBe(expected);
});

// One missing coordinate is enough for null. Numbers out of range are brought into it: latitude 95
// is cut to 90, and longitude 190 wraps round to 190 - 360 = -170.
it.each([
  [{ lat: 22.4, lon: 113.97 }, { latitude: 22.4, longitude: 113.97 }],
  [{ lat: 22.4, lon: null }, null],
  [{ lat: null, lon: 113.97 }, null],
  [{}, null],
  [{ lat: 95, lon: 190 }, { latitude: 90, longitude: -170 }],
])('position of %j', (n, expected) => {
  expect(noticePositionOf(n)).toEqual(expected);
});

it('builds the camera address from the detector id with "/" removed and the rest encoded', () => {
  expect(cameraAddress('TM/104/F', 1766279100000)).toBe(`${config.cameraBase}/TM104F.JPG?ts=1766279100000`);
  // Nothing in an id can leave its path segment or start a query.
  expect(cameraAddress('K1?a=b#c\\..%', 5)).toBe(`${config.cameraBase}/${encodeURIComponent('K1?a=b#c\\..%')}.JPG?ts=5`);
});

describe('links', () => {
  it.each([
    ['see https://www.td.gov.hk/x. Next', [{ text: 'see ' }, { text: 'https://www.td.gov.hk/x', href: 'https://www.td.gov.hk/x', kind: 'web' }, { text: '. Next' }]],
    ['詳情：https://td.gov.hk/tc/。查詢', [{ text: '詳情：' }, { text: 'https://td.gov.hk/tc/', href: 'https://td.gov.hk/tc/', kind: 'web' }, { text: '。查詢' }]],
    ['www.td.gov.hk', [{ text: 'www.td.gov.hk', href: 'http://www.td.gov.hk', kind: 'web' }]],
    ['mail tdenq@td.gov.hk.', [{ text: 'mail ' }, { text: 'tdenq@td.gov.hk', href: 'mailto:tdenq@td.gov.hk', kind: 'email' }, { text: '.' }]],
    ['mailto:a@b.hk', [{ text: 'mailto:a@b.hk', href: 'mailto:a@b.hk', kind: 'email' }]],
    ['查詢tdenq@td.gov.hk。請', [{ text: '查詢' }, { text: 'tdenq@td.gov.hk', href: 'mailto:tdenq@td.gov.hk', kind: 'email' }, { text: '。請' }]],
    ['（https://a.hk/b），', [{ text: '（' }, { text: 'https://a.hk/b', href: 'https://a.hk/b', kind: 'web' }, { text: '），' }]],
    // Other schemes stay text.
    ['javascript:alert(1) data:text/html,<b>x</b> file:///etc/passwd ftp://x.hk/a', [{ text: 'javascript:alert(1) data:text/html,<b>x</b> file:///etc/passwd ftp://x.hk/a' }]],
  ])('%j', (message, parts) => {
    expect(messageParts(message)).toEqual(parts);
  });

  it('opens only web links in the viewer, with the address as its title, and shows markup as text', () => {
    const opened: string[][] = [];
    render(<NoticeMessage message={'<b>x</b> https://a.hk/p and javascript:alert(1) or q@a.hk'} openWebView={(u, t) => opened.push([u, t])} />);
    fireEvent.click(screen.getByRole('link', { name: 'https://a.hk/p' }));
    expect(opened).toEqual([['https://a.hk/p', 'https://a.hk/p']]);
    expect(screen.getByRole('link', { name: 'q@a.hk' })).toHaveAttribute('href', 'mailto:q@a.hk');
    // The web and the e-mail address make two links; the javascript: text adds none.
    expect(screen.getAllByRole('link')).toHaveLength(2);
    // React inserts the message as text, so its tag never becomes an element.
    expect(document.querySelector('b')).toBeNull();
  });
});
