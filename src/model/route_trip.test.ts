import { describe, expect, it } from 'vitest';
import { RouteFreq } from './route_freq';
import { RouteSchedule } from './route_schedule';
import { RouteTrip } from './route_trip';

const FULL = {
  fares: ['10.1', '6.8'],
  routeNo: '960',
  freqs: [{ days: ['1', '2', '3', '4', '5'], schedules: [{ startTime: '06:00', endTime: '23:30', interval: '600' }, { startTime: '00:15' }] }],
  stops: { kmb: ['B3E60EE895DBC8A1', '5FB1FCAF80F3D97D'], ctb: ['002917', '001106'] },
  service: '1',
  journeyTime: '75',
  origEn: 'TUEN MUN',
  origZh: '屯門',
  destEn: 'WAN CHAI',
  destZh: '灣仔',
};
const REQUIRED = { routeNo: '960', stops: { kmb: [] }, service: '1' };

describe('RouteTrip.fromJson', () => {
  it('reads every member', () => {
    const trip = RouteTrip.fromJson(FULL);
    expect(trip).toEqual(
      new RouteTrip(
        ['10.1', '6.8'],
        '960',
        [new RouteFreq(['1', '2', '3', '4', '5'], [new RouteSchedule('06:00', '23:30', '600'), new RouteSchedule('00:15', '', '')])],
        FULL.stops,
        '1',
        '75',
        'TUEN MUN',
        '屯門',
        'WAN CHAI',
        '灣仔',
      ),
    );
    expect(Object.keys(trip.stops)).toEqual(['kmb', 'ctb']);
  });

  it('takes empty lists and texts for the optional members', () => {
    expect(RouteTrip.fromJson({ ...REQUIRED, fares: null })).toEqual(new RouteTrip([], '960', [], { kmb: [] }, '1', '', '', '', '', ''));
  });

  it.each([
    ['no "stops"', { ...FULL, stops: undefined }, 'stops'],
    ['a fare that is a number', { ...FULL, fares: ['10.1', 6.8] }, 'fares'],
    ['a stop id that is a number', { ...FULL, stops: { nlb: [1112] } }, 'stops'],
    ['"stops" a list', { ...FULL, stops: ['a'] }, 'stops'],
    ['a day that is a number', { ...FULL, freqs: [{ days: [1], schedules: [] }] }, 'days'],
    ['a frequency without schedules', { ...FULL, freqs: [{ days: ['0'] }] }, 'schedules'],
    ['a schedule without a start', { ...FULL, freqs: [{ days: ['0'], schedules: [{ endTime: '23:00' }] }] }, 'startTime'],
    ['an interval that is a number', { ...FULL, freqs: [{ days: ['0'], schedules: [{ startTime: '06:00', interval: 600 }] }] }, 'interval'],
    ['no "service"', { ...FULL, service: null }, 'service'],
  ])('fails on %s', (_name, json, member) => {
    expect(() => RouteTrip.fromJson(json)).toThrow(member);
  });
});
