import { tr } from './i18n';

/** Keys of the company names on ETA rows and route lists ("mtr" there is the feeder bus). */
const BUS_COMPANY_KEYS: Record<string, string> = {
  kmb: 'kmb',
  nwfb: 'nwfb',
  ctb: 'ctb',
  mtr: 'mtrb',
  gmb: 'gmb',
  nlb: 'nlb',
  lr: 'lightrail',
  sun: 'sunferry',
};

/** Keys of the company names of journey legs ("mtrb" the feeder bus, "mtr" the railway). */
const LEG_COMPANY_KEYS: Record<string, string> = {
  kmb: 'kmb',
  nwfb: 'nwfb',
  ctb: 'ctb',
  mtrb: 'mtrb',
  mtr: 'mtr',
  gmb: 'gmb',
  nlb: 'nlb',
  lr: 'lightrail',
};

const BUS_CODES = new Set(['kmb', 'nwfb', 'ctb', 'mtrb', 'mtr', 'nlb']);

const DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

const own = (table: Record<string, string>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** A weekday code as a number; anything but a whole number is a format error. */
function dayNumber(code: string): number {
  if (!/^[+-]?\d+$/.test(code.trim())) throw new SyntaxError(`Invalid weekday code: "${code}"`);
  return Number.parseInt(code, 10);
}

/** Company codes and weekday codes as translated names. */
export const TranslateUtility = {
  getBusCompanyName(co: string): string {
    const key = own(BUS_COMPANY_KEYS, co.toLowerCase());
    return key === undefined ? '' : tr(key);
  },

  getNameByCo(co: string): string {
    const key = own(LEG_COMPANY_KEYS, co.toLowerCase());
    return key === undefined ? '' : tr(key);
  },

  /** Whether a journey leg's company code is a bus company (compared exactly). */
  isBus(co: string): boolean {
    return BUS_CODES.has(co);
  },

  /** "0" Sunday to "6" Saturday; any other text gives "". */
  getDayString(code: string): string {
    const i = /^[0-6]$/.test(code) ? Number(code) : -1;
    return i < 0 ? '' : tr(DAY_KEYS[i]);
  },

  /**
   * The days of a timetable entry, in the order given. A run of consecutive days (Saturday to
   * Sunday counts as consecutive) reads "first to last"; a list with gaps joins its runs, so it
   * never claims a day that is not in it.
   */
  getSimpleDayRange(codes: string[]): string {
    const n = codes.length;
    if (n === 0) return '';
    if (n === 7) return tr('anyday');
    if (n === 1) return TranslateUtility.getDayString(codes[0]);
    if (n === 2) return TranslateUtility.getDayString(codes[0]) + tr('_and') + TranslateUtility.getDayString(codes[1]);

    // Split into runs of consecutive days.
    const runs: string[][] = [[codes[0]]];
    let previous = dayNumber(codes[0]);
    for (const code of codes.slice(1)) {
      const day = dayNumber(code);
      if (day === (previous + 1) % 7) runs[runs.length - 1].push(code);
      else runs.push([code]);
      previous = day;
    }
    const name = TranslateUtility.getDayString;
    if (runs.length === 1) return name(codes[0]) + tr('_to') + name(codes[n - 1]);
    // A run of three or more days reads as a range; shorter runs list their days.
    const items = runs.flatMap((run) => (run.length >= 3 ? [name(run[0]) + tr('_to') + name(run[run.length - 1])] : run.map(name)));
    return items.slice(0, -1).join(tr('_comma')) + tr('_and') + items[items.length - 1];
  },
};
