import { afterEach, describe, expect, it, vi } from 'vitest';
import { FAILURES, fakeServer } from '../utility/client_utility/fake_replies.test_helper';
import { HttpUtility } from '../utility/http_utility';
import { BusRouteStop } from '../model/bus_route_stop';
import { BusStopEta } from '../model/bus_stop_eta';
import { getBusStopEta, hongKongTime, JoinedFetches, legArrivals } from './leg_arrivals';

const NOW = Date.parse('2026-12-21T10:00:00+08:00');
const at = (hhmm: string) => `2026-12-21T${hhmm}:00+08:00`;
const row = (co: string, route: string, dir: string, hhmm: string) => new BusStopEta(co, route, { dir, eta: at(hhmm), seq: 1 });

const entry = (coop: object | null) =>
  BusRouteStop.fromJson({
    co: 'kmb', route: '960', bound: 'O', seq: 1, stopId: 'K1', service_type: '1', nameEn: 'a', nameTc: 'a', nameSc: 'a', destTc: 'b', destEn: 'b', destSc: 'b',
    lat: 22, lon: 114, geoLocation: { lat: 22, lon: 114 }, ...(coop ? { coop } : {}),
  });
const lines = (etas: { co: string; eta: string }[]) => etas.map((e) => `${e.co} ${e.eta.slice(11, 16)}`);

describe('the arrivals of a bus leg', () => {
  it('merges the partner company row of the route and direction into the host row by time, each keeping its company', () => {
    const rows = [row('KMB', '960', 'O', '10:09'), row('KMB', '960', 'O', '10:21'), row('KMB', '60M', 'O', '10:01'), row('CTB', '960', 'O', '10:03'), row('CTB', '960', 'I', '10:04')];
    expect(lines(legArrivals(entry({ co: 'CTB', stopId: 'C1', bound: 'O' }), rows, '960', NOW))).toEqual(['CTB 10:03', 'KMB 10:09', 'KMB 10:21']);
  });

  it.each([
    ['the row with the most arrivals', [row('kmb', '1A', 'I', '10:05'), row('kmb', '1A', 'O', '10:02'), row('kmb', '1A', 'O', '10:12'), row('kmb', '1A', 'O', '10:20')], ['kmb 10:02', 'kmb 10:12', 'kmb 10:20']],
    ['the first row on a tie', [row('ctb', '1A', 'I', '10:05'), row('ctb', '1A', 'I', '10:15'), row('kmb', '1A', 'O', '10:02'), row('kmb', '1A', 'O', '10:12')], ['ctb 10:05', 'ctb 10:15']],
    ['nothing without a row of the route', [row('kmb', '2', 'O', '10:05')], []],
    ['no arrival more than a minute past', [row('kmb', '1A', 'O', '09:58'), row('kmb', '1A', 'O', '09:59'), row('kmb', '1A', 'O', '10:04')], ['kmb 09:59', 'kmb 10:04']],
  ])('shows %s', (_n, rows, expected) => {
    expect(lines(legArrivals(entry(null), rows, '1A', NOW))).toEqual(expected);
  });
});

it.each([
  ['2026-12-21 10:05:00', '2026-12-21T02:05:00.000Z'],
  ['2026-12-21T10:05:00+08:00', '2026-12-21T02:05:00.000Z'],
  ['2026-12-21 10:05:00Z', '2026-12-21T10:05:00.000Z'],
])('reads the train time %s as Hong Kong time', (text, iso) => {
  expect(new Date(hongKongTime(text)).toISOString()).toBe(iso);
});

describe('retrying fetches of one key', () => {
  const deferred = () => {
    let resolve!: (v: string) => void;
    return { promise: new Promise<string>((r) => (resolve = r)), resolve };
  };

  it('lets later callers join the running fetch and stops its tries only when every caller has gone', async () => {
    const joined = new JoinedFetches();
    const d = deferred();
    let control!: { cancelled: boolean };
    const starts: number[] = [];
    const first = { cancelled: false };
    const second = { cancelled: false };
    const a = joined.run('gmb|1|2', first, (c) => (starts.push(1), (control = c), d.promise));
    const b = joined.run('gmb|1|2', second, () => (starts.push(2), Promise.resolve('other')));
    expect(starts).toEqual([1]);
    first.cancelled = true;
    expect(control.cancelled).toBe(false);
    second.cancelled = true;
    expect(control.cancelled).toBe(true);
    d.resolve('answer');
    expect([await a, await b]).toEqual(['answer', 'answer']);
    expect(joined.size).toBe(0);
  });

  it('starts a new fetch once the last one has ended, failed or not', async () => {
    const joined = new JoinedFetches();
    await expect(joined.run('k', { cancelled: false }, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    await expect(joined.run('k', { cancelled: false }, () => Promise.resolve('up'))).resolves.toBe('up');
  });
});

describe('a feeder-bus leg', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    HttpUtility.clearCache();
  });

  it('fails when its request fails, so the leg says so instead of "no service"', async () => {
    fakeServer(() => FAILURES.status500);
    await expect(getBusStopEta('mtr', 'K52', 'K52-U010', '', 'O')).rejects.toThrow();
  });
});
