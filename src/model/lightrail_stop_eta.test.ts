import { describe, expect, it } from 'vitest';
import { LightrailRouteEta } from './lightrail_route_eta';
import { LightrailStopEta } from './lightrail_stop_eta';
import { PendrixLightrailStop } from './pendrix_lightrail_stop';

const departure = { train_length: 2, arrival_departure: 'D', dest_en: 'Tuen Mun Ferry Pier', dest_ch: '屯門碼頭', time_en: '5 min', time_ch: '5 分鐘', route_no: '507' };
const stop = { id: '295', code: 'TUM', nameEn: 'Tuen Mun', nameZh: '屯門', closestDistance: 12.5, lat: 22, lon: 113.9732 };

describe('LightrailStopEta and LightrailRouteEta', () => {
  it('read a platform with its departures', () => {
    const p = LightrailStopEta.fromJson({ platform_id: 1.0, route_list: [departure] });
    expect(p.platformId).toBe(1);
    expect(p.routeList![0]).toMatchObject({ trainLength: 2, arrivalDeparture: 'D', destCh: '屯門碼頭', timeEn: '5 min', routeNo: '507', arrivalTime: null, platformId: null });
  });

  it('give none for absent optional members', () => {
    expect(LightrailStopEta.fromJson({})).toEqual(new LightrailStopEta(null, null));
    const d = LightrailRouteEta.fromJson({ train_length: 1, arrival_departure: 'A', route_no: '610' });
    expect([d.destEn, d.destCh, d.timeEn, d.timeCh]).toEqual([null, null, null, null]);
  });

  it.each([
    ['no train_length', { train_length: undefined }],
    ['route_no as a number', { route_no: 507 }],
    ['time_en as a number', { time_en: 5 }],
  ])('a departure fails with %s', (_, change) => {
    expect(() => LightrailRouteEta.fromJson({ ...departure, ...change })).toThrow();
  });

  it('a platform fails at a bad departure', () => {
    expect(() => LightrailStopEta.fromJson({ platform_id: 1, route_list: [departure, { ...departure, arrival_departure: null }] })).toThrow(/route_list\[1\]/);
  });
});

describe('PendrixLightrailStop.fromJson', () => {
  it('reads a stop; its platforms start as none', () => {
    expect(PendrixLightrailStop.fromJson({ ...stop, etas: null })).toMatchObject({ ...stop, etas: null });
  });

  it.each([
    ['a platform list sent by the back end', { etas: [] }],
    ['no closestDistance', { closestDistance: undefined }],
    ['an id as a number', { id: 295 }],
    ['lat as a text', { lat: '22.1' }],
  ])('fails with %s', (_, change) => {
    expect(() => PendrixLightrailStop.fromJson({ ...stop, ...change })).toThrow();
  });
});
