import { describe, expect, it } from 'vitest';
import { busRouteNoticeKey, miniBusRouteNoticeKey, TrafficNotice } from './traffic_notice';
import { TrafficNotices } from './traffic_notices';

const FULL = {
  time: '2026-12-21T07:45:00+08:00',
  msg: '屯門公路有行車線封閉',
  msgEn: 'Lane closure on Tuen Mun Road',
  title: '道路工程',
  titleEn: 'Road works',
  statusCn: '進行中',
  statusEn: 'In progress',
  isClosed: false,
  location: '屯門公路',
  locationEn: 'Tuen Mun Road',
  incidentNumber: '20261221-001',
  lat: 22,
  lon: 113.978,
  detectorId: 'K109F',
};
const REQUIRED = { time: FULL.time, msg: FULL.msg, title: FULL.title, titleEn: FULL.titleEn, statusCn: FULL.statusCn, statusEn: FULL.statusEn, isClosed: true, incidentNumber: FULL.incidentNumber };

describe('TrafficNotice.fromJson', () => {
  it('reads every member, an integer latitude as a real number', () => {
    expect(TrafficNotice.fromJson(FULL)).toEqual(
      new TrafficNotice(FULL.time, FULL.msg, FULL.msgEn, FULL.title, FULL.titleEn, FULL.statusCn, FULL.statusEn, false, '屯門公路', 'Tuen Mun Road', '20261221-001', 22, 113.978, 'K109F'),
    );
  });

  it.each([
    ['absent', REQUIRED],
    ['null', { ...REQUIRED, msgEn: null, location: null, locationEn: null, lat: null, lon: null, detectorId: null }],
  ])('optional members %s: "" for the English texts, none for the others', (_name, json) => {
    const n = TrafficNotice.fromJson(json);
    expect([n.msgEn, n.locationEn]).toEqual(['', '']);
    expect([n.location, n.lat, n.lon, n.detectorId]).toEqual([null, null, null, null]);
  });

  it.each([
    ['time', undefined],
    ['titleEn', null],
    ['statusEn', undefined],
    ['incidentNumber', 20261221],
    ['isClosed', 'true'],
    ['lat', '22.39'],
    ['location', 5],
  ])('fails when "%s" is %j', (member, value) => {
    expect(() => TrafficNotice.fromJson({ ...FULL, [member]: value })).toThrow(member);
  });
});

describe('TrafficNotices.fromJson', () => {
  it('reads the list in order', () => {
    const list = TrafficNotices.fromJson({ data: [FULL, { ...REQUIRED, incidentNumber: 'b' }] }).data;
    expect(list.map((n) => n.incidentNumber)).toEqual(['20261221-001', 'b']);
  });

  it.each([
    ['no "data"', {}],
    ['"data" an object', { data: FULL }],
    ['an item that is not an object', { data: [FULL, 'x'] }],
    ['an item that does not read', { data: [FULL, { ...FULL, title: null }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => TrafficNotices.fromJson(json)).toThrow();
  });
});

it('route-notice keys', () => {
  expect(busRouteNoticeKey('KMB', '60M')).toBe('KMB:60M');
  expect(miniBusRouteNoticeKey('gmb', 'NT', '44')).toBe('gmb:NT-44');
});
