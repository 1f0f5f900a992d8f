import { format } from 'date-fns';
import { globals, type LatLng } from '../globals';
import { tr } from '../i18n';

/** Colours that carry meaning on rows, badges and notices. */
export const BLUE_ACCENT = '#448aff';
export const RED_ACCENT = '#ff5252';
export const GREEN = '#4caf50';
export const FERRY_BLUE = '#0bbaef';

/** The Chinese value when the app is in Chinese, else the English one. */
export function trans<T>(zh: T, en: T): T {
  return globals.appLanguage === 'zh' ? zh : en;
}

/** Whether the text reads as a decimal number (on one character: whether it is a digit). */
export function isNumeric(text: string): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim());
}

/** Badge frame colour by the company name as shown. */
export function getRouteColor(companyName: string): string {
  switch (companyName) {
    case '輕鐵':
    case '港鐵':
    case 'MTR':
    case 'Lightrail':
      return BLUE_ACCENT;
    case '小巴':
    case 'GMB':
      return GREEN;
    case '新渡輪':
    case 'SunFerry':
      return FERRY_BLUE;
    default:
      return RED_ACCENT;
  }
}

const MINUTE = 60_000;

/** Whole minutes from now to the arrival, the fraction dropped toward zero (never "-0"). */
export function minutesUntil(arrival: Date, now: Date): number {
  const n = Math.trunc((arrival.getTime() - now.getTime()) / MINUTE);
  return n === 0 ? 0 : n;
}

/** An arrival text (ISO 8601, with or without an offset; local time without one). */
export function parseArrival(text: string): Date | null {
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

export const DEFAULT_TIME_PATTERN = 'hh:mm a';

const HONG_KONG_OFFSET_MIN = 8 * 60;

/** The moment as a date whose local fields read Hong Kong's clock, whatever the device's zone. */
export function hongKongWallClock(date: Date): Date {
  const shifted = new Date(date.getTime() + (HONG_KONG_OFFSET_MIN + date.getTimezoneOffset()) * 60_000);
  // Across a daylight-saving change of the device's zone the shifted moment has another offset.
  const drift = shifted.getTimezoneOffset() - date.getTimezoneOffset();
  return drift === 0 ? shifted : new Date(shifted.getTime() + drift * 60_000);
}

/** Whether a stored time pattern formats a clock time (a pattern that throws or gives nothing does not). */
export function isUsableTimePattern(pattern: unknown): pattern is string {
  if (typeof pattern !== 'string' || pattern.trim() === '') return false;
  try {
    return format(new Date(2026, 0, 1, 13, 5), pattern).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * The Hong Kong clock time in the date-format default locale, whatever the app language and the
 * device's zone. A pattern that does not format counts as absent: the default pattern is used.
 */
export function formatClock(date: Date, pattern: string = globals.timeFormatPattern): string {
  return format(hongKongWallClock(date), isUsableTimePattern(pattern) ? pattern : DEFAULT_TIME_PATTERN);
}

/**
 * What follows arrival i of n on a times line: nothing after the last, one arrival per line with
 * clock times, else commas with a line break where the line is full.
 */
export function separatorAfter(i: number, n: number, fontSizeCode: string, merged: boolean, clockOn: boolean): string {
  if (i >= n - 1) return '';
  if (clockOn) return '\n';
  let full: boolean;
  if (fontSizeCode === 'l') full = merged ? i >= 1 : i % 2 === 1;
  else full = merged ? i % 2 === 1 : i % 3 === 2;
  return full ? ',\n' : ', ';
}

/** A route whose last character is not a digit shows that character as a smaller suffix. */
export function splitRouteSuffix(route: string): { main: string; suffix: string } {
  const chars = [...route];
  const last = chars[chars.length - 1] ?? '';
  if (last === '' || isNumeric(last)) return { main: route, suffix: '' };
  return { main: chars.slice(0, -1).join(''), suffix: last };
}

/** A date and time without a zone: Hong Kong time, not the phone's. */
const ZONELESS_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;
const NOTICE_DATE = new Intl.DateTimeFormat('zh-HK', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: 'Asia/Hong_Kong' });
const NOTICE_CLOCK = new Intl.DateTimeFormat('zh-HK', { hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Hong_Kong' });

/** A notice's time text as a moment: with its own zone, or Hong Kong time without one; null when it does not read. */
export function parseNoticeTime(time: unknown): Date | null {
  if (typeof time !== 'string') return null;
  const t = time.trim();
  const ms = Date.parse(ZONELESS_TIME.test(t) ? t.replace(' ', 'T') + '+08:00' : t);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/**
 * A notice's date and time as Hong Kong's clock shows it ("21/12/2026 上午7:45"), in the
 * date-format default locale, whatever the phone's own zone, followed by its age; "" when the
 * time does not read.
 */
export function formatNoticeTime(time: unknown, now: Date = new Date()): string {
  const d = parseNoticeTime(time);
  return d ? `${NOTICE_DATE.format(d)} ${NOTICE_CLOCK.format(d)} ${timeDiffMsg(d, now)}` : '';
}

/** "(N mins ago)" under an hour, else "(H hours ago)"; nothing for a time that does not read. */
export function timeDiffMsg(time: Date | string, now: Date = new Date()): string {
  const t = typeof time === 'string' ? Date.parse(time) : time.getTime();
  if (Number.isNaN(t)) return '';
  const minutes = Math.trunc((now.getTime() - t) / MINUTE) || 0;
  if (minutes <= 59) return '(' + minutes + tr('mins_ago') + ')';
  return '(' + Math.trunc(minutes / 60) + tr('hours_ago') + ')';
}

/** A number as a double prints: the shortest decimal, with ".0" when whole (22.3, 114.0). */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** A position for the map page: latitude limited to [-90, 90], longitude wrapped into [-180, 180). */
export function mapPosition(lat: unknown, lon: unknown): LatLng | null {
  const la = typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : lat;
  const lo = typeof lon === 'string' && lon.trim() !== '' ? Number(lon) : lon;
  if (typeof la !== 'number' || typeof lo !== 'number' || !Number.isFinite(la) || !Number.isFinite(lo)) return null;
  const latitude = Math.max(-90, Math.min(90, la));
  // Wrapped only when out of range: the arithmetic would change in-range values in their last digit.
  const longitude = lo >= -180 && lo < 180 ? lo : ((((lo + 180) % 360) + 360) % 360) - 180 || 0;
  return { latitude, longitude };
}

/** A number worth showing (no "NaN", "null" or "undefined" on screen). */
export const isShownNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
