/*
 * Checks how the arrival rows of one stop are folded into one row per company, route and
 * direction, how the result is ordered, and how a partner company's arrivals join the host's row.
 * Small builders make rows from a route and a clock time, and the results are read back as clock
 * times. The starred flags live in a map shared by the process, which regrouping reads by default,
 * so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BusRouteStop } from '../model/bus_route_stop';
import { BusStopEta } from '../model/bus_stop_eta';
import { CoopRoute } from '../model/coop_route';
import { bookmarkRoutesMap, regroupStopETA } from './regroup_stop_eta';

afterEach(() => bookmarkRoutesMap.clear());

const at = (hhmm: string) => `2026-12-21T${hhmm}:00+08:00`;
const row = (route: string, time: string | null, o: { co?: string; dir?: string; busId?: string } = {}) =>
  new BusStopEta(o.co ?? 'KMB', route, { dir: o.dir ?? 'O', eta: time === null ? null : at(time), busId: o.busId ?? '', seq: 1 });
/**
 * Takes the clock time back out of the text that at() builds: characters 11 to 15 of
 * "2026-12-21T10:05:00+08:00" are "10:05".
 */
const times = (r: BusStopEta) => r.etas.map((e) => e.eta.slice(11, 16));

describe('regroupStopETA', () => {
  // Only the arrivals are sorted. The kept row's own eta stays that of the first input row, 10:05,
  // and the bus ids do not line up with the sorted arrivals.
  it('merges one route and direction into a copy of its first row, arrivals sorted, bus ids in input order', () => {
    const rows = [row('60M', '10:05', { busId: 'a' }), row('60M', '10:01', { busId: 'b' }), row('60M', '10:12', { busId: 'c' })];
    const out = regroupStopETA('S1', rows);
    expect([...out.keys()]).toEqual(['KMB-60M-O']);
    const kept = out.get('KMB-60M-O')!;
    expect(kept).toMatchObject({ co: 'KMB', route: '60M', dir: 'O', eta: at('10:05') });
    expect(times(kept)).toEqual(['10:01', '10:05', '10:12']);
    expect(kept.busIds).toEqual(['a', 'b', 'c']);
  });

  // The push alters the first result on purpose: if the arrivals were shared with the input rows,
  // the second regrouping would show 10:05 twice.
  it('leaves the fetched rows as they are, so one reply regrouped for two cards shows the same on both', () => {
    const rows = [row('960', '10:05'), row('960', '10:09')];
    const first = regroupStopETA('S1', rows).get('KMB-960-O')!;
    first.etas.push(first.etas[0]);
    expect(rows.map((r) => r.etas)).toEqual([[], []]);
    expect(times(regroupStopETA('S2', rows).get('KMB-960-O')!)).toEqual(['10:05', '10:09']);
  });

  // A repeated time drops the whole later row, bus id included. A first row without a time still
  // gives its id, so the second case has two ids for one arrival.
  it.each([
    ['a repeated arrival is kept once, without its bus id', [row('1A', '10:05', { busId: 'a' }), row('1A', '10:05', { busId: 'b' })], ['10:05'], ['a']],
    ['a first row without arrival takes the next row\'s', [row('1A', null, { busId: 'a' }), row('1A', '10:07', { busId: 'b' })], ['10:07'], ['a', 'b']],
  ])('%s', (_name, rows, expectedTimes, busIds) => {
    const out = regroupStopETA('S1', rows);
    const kept = out.get('KMB-1A-O')!;
    expect(times(kept)).toEqual(expectedTimes);
    expect(kept.busIds).toEqual(busIds);
  });

  it('keys by company as written, route and direction', () => {
    const out = regroupStopETA('S1', [row('960', '10:00'), row('960', '10:01', { dir: 'I' }), row('960', '10:02', { co: 'kmb' })]);
    expect([...out.keys()]).toEqual(['KMB-960-O', 'KMB-960-I', 'kmb-960-O']);
  });

  // Within each group the input order stays. Route 11 is starred but has no arrival, so it falls
  // to the last group, and a flag of false counts the same as no flag for 60M.
  it('puts starred rows with arrivals first, then other rows with arrivals, then rows without', () => {
    bookmarkRoutesMap.set('S1:2:O', true);
    bookmarkRoutesMap.set('S1:1A:O', true);
    bookmarkRoutesMap.set('S1:11:O', true);
    bookmarkRoutesMap.set('S1:60M:O', false);
    const out = regroupStopETA('S1', [row('60M', '10:00'), row('11', null), row('2', '10:03'), row('3', null), row('1A', '10:09'), row('X', '10:01')]);
    expect([...out.values()].map((r) => r.route)).toEqual(['2', '1A', '60M', 'X', '11', '3']);
    expect(regroupStopETA('S2', [])).toEqual(new Map());
    expect(regroupStopETA('S2', [], [new CoopRoute('CTB', 'C1', 'O', '960', 'O')]).size).toBe(0);
  });

  describe('partner arrivals of a route page stop', () => {
    const routeStop = (bound: string) =>
      BusRouteStop.fromJson({
        // The partner serves the stop's own direction.
        co: 'kmb', route: '960', bound, seq: 1, service_type: '1', nameEn: 'A', nameTc: 'A', nameSc: 'A', destTc: 'B', destEn: 'B', destSc: 'B',
        lat: 22.39, lon: 113.97, geoLocation: { lat: 22.39, lon: 113.97 }, coop: { co: 'ctb', stopId: 'C1', bound: 'O', route: '960' },
      });

    it.each([
      ['the direction the partner serves', 'O', ['10:02', '10:04', '10:09']],
      ['another direction', 'I', ['10:04']],
    ])('a host row of %s', (_name, hostDir, expected) => {
      const stop = routeStop('O');
      const rows = [row('960', '10:04', { dir: hostDir }), row('960', '10:09', { co: 'CTB' }), row('960', '10:02', { co: 'CTB' })];
      // The merge finds the partner through each row's route stop and skips rows without one.
      for (const r of rows) r.routeStop = stop;
      const out = regroupStopETA('S1', rows, [stop.coop!]);
      expect(times(out.get(`KMB-960-${hostDir}`)!)).toEqual(expected);
    });

    // The partner pass follows every input row, so with four rows it meets the CTB arrival three
    // times, from the second row on. The host row takes it once because an arrival object already
    // held is not added again.
    it('adds each partner arrival once, however often the pass runs', () => {
      const stop = routeStop('O');
      const rows = [row('960', '10:04'), row('960', '10:02', { co: 'CTB' }), row('1A', '10:00'), row('2', '10:00')];
      for (const r of rows) r.routeStop = stop;
      const out = regroupStopETA('S1', rows, [stop.coop!]);
      expect(times(out.get('KMB-960-O')!)).toEqual(['10:02', '10:04']);
    });
  });
});
