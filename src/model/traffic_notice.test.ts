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
    ['"22.39"', '22.39', 22.39],
    ['" -22 "', ' -22 ', -22],
    ['"1.5e1"', '1.5e1', 15],
  ])('reads a position given as the text %s as its number', (_name, text, value) => {
    const n = TrafficNotice.fromJson({ ...FULL, lat: text, lon: text });
    expect([n.lat, n.lon]).toEqual([value, value]);
  });

  it.each([
    ['time', undefined],
    ['titleEn', null],
    ['statusEn', undefined],
    ['incidentNumber', 20261221],
    ['isClosed', 'true'],
    ['lat', 'north'],
    ['lat', ''],
    ['lon', '22.3.4'],
    ['lat', true],
    ['location', 5],
  ])('fails when "%s" is %j', (member, value) => {
    expect(() => TrafficNotice.fromJson({ ...FULL, [member]: value })).toThrow(member);
  });
});

/** Notices that do not read, each beside good ones in a list. */
const ODD: [string, unknown][] = [
  ['"isClosed" "yes"', { ...FULL, isClosed: 'yes' }],
  ['no "incidentNumber"', { ...REQUIRED, incidentNumber: undefined }],
  ['"title" null', { ...FULL, title: null }],
  ['"time" a number', { ...FULL, time: 20261221 }],
  ['"lat" a word', { ...FULL, lat: 'north' }],
  ['"msg" a list', { ...FULL, msg: ['封路'] }],
  ['a text', 'N9'],
  ['null', null],
  ['a list', [FULL]],
];
const good = (id: string) => ({ ...FULL, incidentNumber: id });
const ids = (list: TrafficNotice[]) => list.map((n) => n.incidentNumber);

describe('TrafficNotice.listFromJson and TrafficNotices.fromJson', () => {
  it('read the list in order, a position in text form as its number', () => {
    const list = TrafficNotices.fromJson({ data: [FULL, { ...REQUIRED, incidentNumber: 'b', lat: '22.39', lon: '114.1' }] }).data;
    expect(list.map((n) => [n.incidentNumber, n.lat, n.lon])).toEqual([
      ['20261221-001', 22, 113.978],
      ['b', 22.39, 114.1],
    ]);
  });

  it.each(ODD)('leave out a notice whose %s, first, between or last, and keep the others in order', (_name, odd) => {
    expect(ids(TrafficNotices.fromJson({ data: [odd, good('a'), good('b')] }).data)).toEqual(['a', 'b']);
    expect(ids(TrafficNotice.listFromJson([good('a'), odd, good('b')], 'notices'))).toEqual(['a', 'b']);
    expect(ids(TrafficNotice.listFromJson([good('a'), good('b'), odd], 'notices'))).toEqual(['a', 'b']);
  });

  it('give an empty list for an empty reply', () => {
    expect(TrafficNotices.fromJson({ data: [] }).data).toEqual([]);
  });

  it.each([
    ['no "data"', {}],
    ['"data" an object', { data: FULL }],
    ['"data" null', { data: null }],
    ['a body that is a list', [FULL]],
    ['notices none of which reads', { data: [ODD[0][1], ODD[1][1]] }],
  ])('fail on %s', (_name, json) => {
    expect(() => TrafficNotices.fromJson(json)).toThrow();
  });
});

describe('TrafficNotice.mapFromJson', () => {
  it('keeps every key in reply order, empty lists included, leaving out only what does not read', () => {
    const map = TrafficNotice.mapFromJson(
      { 'KMB:60M': [good('a'), ODD[0][1], good('b')], 'gmb:NT-44': [], 'KMB:2': 'not a list', 'KMB:3': [ODD[4][1]], 'ctb:9': [good('c')] },
      'data',
    );
    expect([...map.entries()].map(([k, v]) => [k, ids(v)])).toEqual([
      ['KMB:60M', ['a', 'b']],
      ['gmb:NT-44', []],
      ['ctb:9', ['c']],
    ]);
  });

  it.each([
    ['absent', undefined],
    ['a list', [good('a')]],
    ['keys none of which reads', { 'KMB:60M': [ODD[0][1]], 'KMB:2': null }],
  ])('fails when "data" is %s', (_name, json) => {
    expect(() => TrafficNotice.mapFromJson(json, 'data')).toThrow();
  });

  it('gives an empty map for an empty object', () => {
    expect(TrafficNotice.mapFromJson({}, 'data')).toEqual(new Map());
  });
});

it('route-notice keys', () => {
  expect(busRouteNoticeKey('KMB', '60M')).toBe('KMB:60M');
  expect(miniBusRouteNoticeKey('gmb', 'NT', '44')).toBe('gmb:NT-44');
});
