import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations } from './i18n';
import { TranslateUtility } from './translate_utility';

const EN = {
  sunday: 'Sun',
  monday: 'Mon',
  tuesday: 'Tue',
  wednesday: 'Wed',
  thursday: 'Thu',
  friday: 'Fri',
  saturday: 'Sat',
  anyday: 'Every day',
  _and: ' & ',
  _to: ' - ',
  _comma: ', ',
};

// Keys without a text show as the key, so the company tables can be checked by key.
beforeAll(() => initTranslations('en', { en: EN, zh: {} }));

describe('company names', () => {
  it.each([
    ['kmb', 'kmb', 'kmb', true],
    ['KMB', 'kmb', 'kmb', false],
    ['nwfb', 'nwfb', 'nwfb', true],
    ['ctb', 'ctb', 'ctb', true],
    ['mtrb', '', 'mtrb', true],
    ['mtr', 'mtrb', 'mtr', true],
    ['gmb', 'gmb', 'gmb', false],
    ['nlb', 'nlb', 'nlb', true],
    ['lr', 'lightrail', 'lightrail', false],
    ['sun', 'sunferry', '', false],
    ['LR', 'lightrail', 'lightrail', false],
    ['toString', '', '', false],
    ['xyz', '', '', false],
  ])('%s: row name %j, leg name %j, bus %s', (code, busName, legName, bus) => {
    expect(TranslateUtility.getBusCompanyName(code)).toBe(busName);
    expect(TranslateUtility.getNameByCo(code)).toBe(legName);
    expect(TranslateUtility.isBus(code)).toBe(bus);
  });
});

describe('days', () => {
  it.each([
    ['0', 'Sun'],
    ['6', 'Sat'],
    ['7', ''],
    ['01', ''],
    ['', ''],
  ])('day %j is %j', (code, name) => {
    expect(TranslateUtility.getDayString(code)).toBe(name);
  });

  it.each([
    [['1', '2', '3', '4', '5'], 'Mon - Fri'],
    [['5', '6', '0'], 'Fri - Sun'],
    [['6', '0', '1'], 'Sat - Mon'],
    [['0', '1', '2', '3', '4', '5'], 'Sun - Fri'],
    [['0', '6'], 'Sun & Sat'],
    [['3'], 'Wed'],
    [['0', '1', '2', '3', '4', '5', '6'], 'Every day'],
    // A list with a gap never claims the days it lacks.
    [['1', '2', '3', '5'], 'Mon - Wed & Fri'],
    [['1', '3', '5'], 'Mon, Wed & Fri'],
    [['1', '2', '4', '5', '6'], 'Mon, Tue & Thu - Sat'],
  ])('%j reads %j', (codes, text) => {
    expect(TranslateUtility.getSimpleDayRange(codes)).toBe(text);
  });

  it('fails on a weekday code that is not a whole number', () => {
    expect(() => TranslateUtility.getSimpleDayRange(['1', 'x', '3'])).toThrow(SyntaxError);
  });
});
