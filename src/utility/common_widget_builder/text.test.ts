import en from '../../../public/assets/translations/en.json';
import zh from '../../../public/assets/translations/zh.json';
import { BLUE_ACCENT, FERRY_BLUE, formatClock, formatNoticeTime, getRouteColor, GREEN, isUsableTimePattern, mapPosition, minutesUntil, RED_ACCENT, separatorAfter, splitRouteSuffix, timeDiffMsg } from './text';
import { setUpTexts } from './test_fixtures';

beforeAll(setUpTexts);

describe('minutesUntil', () => {
  const now = new Date('2024-05-01T10:00:00+08:00');
  it.each([
    [89, 1],
    [59, 0],
    [-30, 0],
    [-59, 0],
    [-61, -1],
    [-130, -2],
    [600, 10],
  ])('%i s away shows %i', (seconds, shown) => {
    const n = minutesUntil(new Date(now.getTime() + seconds * 1000), now);
    expect(String(n)).toBe(String(shown));
  });
});

describe('formatClock', () => {
  // 08:05 in Hong Kong, wherever the test runs.
  const at = new Date('2026-12-21T08:05:00+08:00');
  it.each(['HH:mm', 'hh:mm j', 'YYYY', ''])('shows Hong Kong time with the pattern "%s" (one that does not format counts as absent)', (pattern) => {
    expect(formatClock(at, pattern)).toMatch(pattern === 'HH:mm' ? /^08:05$/ : /^08:05 (AM|上午)$/);
  });

  it.each([
    ['hh:mm a', true],
    ['HH:mm', true],
    ['hh:mm j', false],
    ['YYYY', false],
    ['', false],
    [3, false],
  ])('pattern %j is usable: %s', (pattern, usable) => {
    expect(isUsableTimePattern(pattern)).toBe(usable);
  });
});

describe('separatorAfter', () => {
  // Separators after each arrival but the last, for 5 arrivals without clock times.
  it.each([
    ['s', false, [', ', ', ', ',\n', ', ']],
    ['m', false, [', ', ', ', ',\n', ', ']],
    ['s', true, [', ', ',\n', ', ', ',\n']],
    ['l', false, [', ', ',\n', ', ', ',\n']],
    ['l', true, [', ', ',\n', ',\n', ',\n']],
  ])('font %s merged %s', (font, merged, expected) => {
    expect([0, 1, 2, 3].map((i) => separatorAfter(i, 5, font, merged, false))).toEqual(expected);
    expect(separatorAfter(4, 5, font, merged, false)).toBe('');
  });

  it('puts one arrival per line with clock times', () => {
    expect([0, 1, 2].map((i) => separatorAfter(i, 3, 's', false, true))).toEqual(['\n', '\n', '']);
  });
});

it.each([
  ['258D', '258', 'D'],
  ['11', '11', ''],
  ['A', '', 'A'],
  [' ', '', ' '],
  ['N41X', 'N41', 'X'],
])('route %j splits into %j and %j', (route, main, suffix) => {
  expect(splitRouteSuffix(route)).toEqual({ main, suffix });
});

describe('timeDiffMsg', () => {
  const now = new Date('2024-05-01T12:00:00Z');
  const ago = (min: number) => new Date(now.getTime() - min * 60_000 - 30_000);
  it.each([
    [0, '(0 mins ago)'],
    [59, '(59 mins ago)'],
    [60, '(1 hours ago)'],
    [150, '(2 hours ago)'],
  ])('%i minutes ago', (min, text) => {
    expect(timeDiffMsg(ago(min), now)).toBe(text);
  });

  it('says nothing for a time that does not read', () => {
    expect(timeDiffMsg('not a time', now)).toBe('');
  });
});

describe('formatNoticeTime', () => {
  // Run on a phone in Hong Kong and on one in New York (the second test run): the same texts.
  const now = new Date('2026-12-21T08:15:00+08:00');
  it.each([
    ['with its own offset', '2026-12-21T07:45:00+08:00', '21/12/2026 上午7:45 (30 mins ago)'],
    ['in UTC', '2026-12-20T23:45:00Z', '21/12/2026 上午7:45 (30 mins ago)'],
    ['without a zone, as Hong Kong time', '2026-12-21T07:45:00', '21/12/2026 上午7:45 (30 mins ago)'],
    ['with a blank for the "T", as Hong Kong time', '2026-12-21 07:45:00', '21/12/2026 上午7:45 (30 mins ago)'],
    ['after Hong Kong midnight, which is still the day before in New York', '2026-12-21T00:10:00+08:00', '21/12/2026 上午12:10 (8 hours ago)'],
  ])('shows a time %s on Hong Kong\'s clock', (_, time, text) => {
    expect(formatNoticeTime(time, now)).toBe(text);
  });

  it.each([['not a time'], [''], [null], [12]])('says nothing for %j', (time) => {
    expect(formatNoticeTime(time, now)).toBe('');
  });
});

describe('getRouteColor', () => {
  it.each([
    ['輕鐵', BLUE_ACCENT],
    ['Lightrail', BLUE_ACCENT],
    ['港鐵', BLUE_ACCENT],
    ['MTR', BLUE_ACCENT],
    ['小巴', GREEN],
    ['GMB', GREEN],
    ['新渡輪', FERRY_BLUE],
    ['SunFerry', FERRY_BLUE],
    ['KMB', RED_ACCENT],
    ['港鐵巴士', RED_ACCENT],
  ])('%s', (name, colour) => expect(getRouteColor(name)).toBe(colour));

  // The badge colour follows the mode in both languages only while these names are exact.
  it.each([
    ['lightrail', '輕鐵', 'Lightrail'],
    ['mtr', '港鐵', 'MTR'],
    ['gmb', '小巴', 'GMB'],
    ['sunferry', '新渡輪', 'SunFerry'],
  ])('the translations of %s are the names it knows', (key, zhName, enName) => {
    expect((zh as Record<string, string>)[key]).toBe(zhName);
    expect((en as Record<string, string>)[key]).toBe(enName);
  });
});

describe('mapPosition', () => {
  it.each([
    [22.3, 114.1, { latitude: 22.3, longitude: 114.1 }],
    ['22.3', '114.1', { latitude: 22.3, longitude: 114.1 }],
    [95, 190, { latitude: 90, longitude: -170 }],
    [22.3, null, null],
    [undefined, 114, null],
    [Number.NaN, 114, null],
  ])('(%j, %j)', (lat, lon, expected) => expect(mapPosition(lat, lon)).toEqual(expected));
});
