/*
 * Checks the functions that turn a route trip into timetable text: the rounding, one period line,
 * and the rows as a whole. English translations are loaded first, because the minutes unit and the
 * day names come from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteTrip } from './model/route_trip';
import { roundHalfAwayFromZero, scheduleLine, timetableRows } from './route_timetable_widget';
import { globals } from './utility/globals';
import { initTranslations } from './utility/i18n';

beforeAll(() => {
  globals.appLanguage = 'en';
  return initTranslations('en', { en: { minutes: ' min', journeyTime: 'Journey time', anyday: 'Every day', monday: 'Monday', friday: 'Friday', _to: ' to ' }, zh: {} });
});
afterAll(() => {
  globals.appLanguage = 'zh';
});

describe('timetables', () => {
  // toBe tells -0 from 0, so the -0.4 case also proves that no negative zero comes out.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.4999, 1],
    [-0.4, 0],
    [1.5, 2],
  ])('rounds %s to %s', (x, want) => expect(roundHalfAwayFromZero(x)).toBe(want));

  // 150 seconds are 2.5 minutes and read as 3. "90.5" is no whole number, so only the times
  // remain.
  it.each([
    ['06:00', '23:30', '600', '06:00-23:30 (10 min)'],
    ['06:00', '', '90', '06:00 (2 min)'],
    ['06:00', '', '89', '06:00 (1 min)'],
    ['06:00', '07:00', '150', '06:00-07:00 (3 min)'],
    ['06:00', '07:00', '90.5', '06:00-07:00'],
    ['00:15', '', '', '00:15'],
  ])('%s %s %s reads "%s"', (start, end, interval, want) => expect(scheduleLine(start, end, interval)).toBe(want));

  it('lists the ends, the journey time and one tile per day group; no ends without origin names', () => {
    // An empty argument empties both origin names and leaves the destination, so the missing ends
    // can only be due to the origin.
    const json = (orig: string) => ({
      routeNo: '60M', service: '1', stops: { kmb: ['S1'] }, fares: ['9.3'], journeyTime: '45', origEn: orig, origZh: orig ? '屯門站' : '', destEn: 'TSUEN WAN', destZh: '荃灣',
      freqs: [{ days: ['0', '1', '2', '3', '4', '5', '6'], schedules: [{ startTime: '06:00', endTime: '23:30', interval: '600' }, { startTime: '00:15' }] }],
    });
    // The second schedule has neither end nor interval and still gets its line, "00:15".
    expect(timetableRows(RouteTrip.fromJson(json('TUEN MUN')))).toEqual({
      ends: 'TUEN MUN -> TSUEN WAN',
      journey: 'Journey time: 45 min',
      periods: [{ days: 'Every day', lines: ['06:00-23:30 (10 min)', '00:15'] }],
    });
    expect(timetableRows(RouteTrip.fromJson(json(''))).ends).toBeNull();
  });
});
