import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { localIso, MtrBusStop } from './mtr_bus_stop';
import { MtrBusStops } from './mtr_bus_stops';

const bus = (seconds: string, busId?: string) => ({ arrivalTimeInSecond: seconds, departureTimeText: '2 分鐘', departureTimeInSecond: seconds, busId });

describe('MtrBusStops.fromJson', () => {
  it('reads stops and departures, busId defaulting to empty', () => {
    const stops = MtrBusStops.fromJson({ busStop: [{ busStopId: 'K52-U010', bus: [bus('120', 'B1'), bus('300')] }] });
    expect(stops.busStop[0].busStopId).toBe('K52-U010');
    expect(stops.busStop[0].bus.map((b) => b.busId)).toEqual(['B1', '']);
  });

  it('reads a suspended stop ("bus" null) as one without departures, keeping the other stops', () => {
    const stops = MtrBusStops.fromJson({ busStop: [{ busStopId: 'K52-U010', bus: null, busStopStatus: 'suspended' }, { busStopId: 'K52-U020', bus: [bus('120')] }] });
    expect(stops.busStop.map((s) => [s.busStopId, s.bus.length])).toEqual([
      ['K52-U010', 0],
      ['K52-U020', 1],
    ]);
  });

  it.each([
    ['no "busStop"', {}],
    ['a stop without "bus"', { busStop: [{ busStopId: 'K52-U010' }] }],
    ['seconds as a number', { busStop: [{ busStopId: 'K52-U010', bus: [{ ...bus('1'), departureTimeInSecond: 120 }] }] }],
    ['a departure without its text', { busStop: [{ busStopId: 'K52-U010', bus: [{ ...bus('1'), departureTimeText: undefined }] }] }],
  ])('fails with %s', (_, json) => {
    expect(() => MtrBusStops.fromJson(json)).toThrow();
  });
});

describe('MtrBusStop.toBusStopEta', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 8, 0, 0, 250));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['K52-U010', 'O'],
    ['K52-nU020', 'O'],
    ['K52-D010', 'I'],
    ['K52U010', 'I'],
  ])('stop %s runs %s', (busStopId, dir) => {
    const [row] = MtrBusStop.fromJson({ busStopId, bus: [bus('60')] }).toBusStopEta('K52');
    expect(row.dir).toBe(dir);
  });

  it('gives rows due the seconds after now, in local time without offset', () => {
    const rows = MtrBusStop.fromJson({ busStopId: 'K52-U010', bus: [bus('120', 'B1'), bus('-30')] }).toBusStopEta('K52');
    expect(rows.map((r) => r.eta)).toEqual(['2026-12-21T08:02:00.250', '2026-12-21T07:59:30.250']);
    expect(rows[0]).toMatchObject({ co: 'mtr', route: 'K52', serviceType: 1, seq: 0, busId: 'B1', dest: null, destTc: '', routeId: '', etas: [] });
  });

  it.each([[new Date(2026, 11, 31, 23, 59, 59, 999)], [new Date(2027, 0, 1, 0, 0, 0, 5)], [new Date(2027, 2, 9, 9, 5, 7, 40)]])('writes %s as the date library does', (d) => {
    expect(localIso(d)).toBe(format(d, "yyyy-MM-dd'T'HH:mm:ss.SSS"));
  });

  it('counts from the moment given', () => {
    const [row] = MtrBusStop.fromJson({ busStopId: 'K52-U010', bus: [bus('60')] }).toBusStopEta('K52', new Date(2026, 11, 21, 7, 59, 0).getTime());
    expect(row.eta).toBe('2026-12-21T08:00:00.000');
  });

  it.each([['12abc'], [''], ['1.5'], ['two']])('fails on seconds "%s"', (seconds) => {
    expect(() => MtrBusStop.fromJson({ busStopId: 'K52-U010', bus: [bus(seconds)] }).toBusStopEta('K52')).toThrow();
  });

  it('a stop without departures gives no rows', () => {
    expect(MtrBusStop.fromJson({ busStopId: 'K52-U010', bus: [] }).toBusStopEta('K52')).toEqual([]);
  });
});
