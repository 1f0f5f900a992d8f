import { describe, expect, it } from 'vitest';
import { BusStopEta } from './bus_stop_eta';
import { BusStopEtas } from './bus_stop_etas';
import { Eta } from './eta';

const kmbRow = {
  co: 'KMB',
  route: '60M',
  dir: 'O',
  service_type: 2,
  seq: 3,
  dest_tc: '荃灣站',
  dest_en: 'TSUEN WAN STATION',
  eta: '2026-12-21T08:15:00+08:00',
  rmk_tc: '原定班次',
  rmk_en: 'Scheduled Bus',
  eta_seq: 1,
};

describe('BusStopEta.fromJson', () => {
  it('reads a full row', () => {
    const row = BusStopEta.fromJson({ ...kmbRow, routeId: 'R1', dest: 'x', busId: 'B9' });
    expect(row).toMatchObject({
      co: 'KMB', route: '60M', routeId: 'R1', dir: 'O', serviceType: 2, dest: 'x', destTc: '荃灣站', destEn: 'TSUEN WAN STATION',
      eta: '2026-12-21T08:15:00+08:00', rmkEn: 'Scheduled Bus', rmkTc: '原定班次', busId: 'B9', seq: 3,
      etas: [], busIds: [], notices: [], routeStop: null, merged: null,
    });
  });

  it('gives the defaults of absent or null optional members', () => {
    const row = BusStopEta.fromJson({ co: 'CTB', route: 'E33', dir: 'I', seq: 1, eta: null, rmk_en: null });
    expect(row).toMatchObject({ routeId: '', serviceType: 1, dest: null, destTc: '', destEn: '', eta: null, rmkEn: '', rmkTc: '', busId: '' });
  });

  it.each([
    ['service_type 1.0', { service_type: 1.0 }, 1],
    ['service_type 2.7 keeps its whole part', { service_type: 2.7 }, 2],
  ])('%s', (_, extra, expected) => {
    expect(BusStopEta.fromJson({ ...kmbRow, ...extra }).serviceType).toBe(expected);
  });

  it.each([
    ['dir missing', { dir: undefined }, /BusStopEta\.dir/],
    ['seq null', { seq: null }, /BusStopEta\.seq/],
    ['route a number', { route: 60 }, /BusStopEta\.route/],
    ['eta a number', { eta: 5 }, /BusStopEta\.eta/],
    ['service_type a text', { service_type: '1' }, /BusStopEta\.service_type/],
  ])('fails with %s', (_, change, message) => {
    expect(() => BusStopEta.fromJson({ ...kmbRow, ...change })).toThrow(message);
  });
});

describe('BusStopEtas.fromJson', () => {
  it('reads the rows of "data"', () => {
    expect(BusStopEtas.fromJson({ data: [kmbRow, { ...kmbRow, eta_seq: 2 }] }).data).toHaveLength(2);
  });

  it.each([
    ['no "data"', {}],
    ['"data" not a list', { data: {} }],
    ['an item without "dir"', { data: [kmbRow, { ...kmbRow, dir: undefined }] }],
    ['an item that is not an object', { data: [kmbRow, 'x'] }],
  ])('fails with %s', (_, json) => {
    expect(() => BusStopEtas.fromJson(json)).toThrow();
  });
});

describe('BusStopEtas.NLBfromJson', () => {
  const read = (json: unknown, seq: number | null = 4) => BusStopEtas.NLBfromJson('37M', '37', 'O', '逸東邨', 'Yat Tung Estate', 1, seq, json).data;

  it('turns each arrival into a row with the Hong Kong offset and the variant as remark', () => {
    const rows = read({ estimatedArrivals: [{ estimatedArrivalTime: '2026-12-21 08:15:00', routeVariantName: '經東涌道' }, {}] });
    expect(rows[0]).toMatchObject({
      co: 'nlb', route: '37M', routeId: '37', dir: 'O', destTc: '逸東邨', destEn: 'Yat Tung Estate', serviceType: 1, seq: 4,
      eta: '2026-12-21T08:15:00+08:00', rmkTc: '經東涌道',
    });
    expect(rows[1].eta).toBeNull();
  });

  it('takes seq -1, empty destinations and service type 1 when none are given', () => {
    const [row] = BusStopEtas.NLBfromJson('37M', '37', 'O', null, null, null, null, { estimatedArrivals: [{}] }).data;
    expect(row).toMatchObject({ seq: -1, destTc: '', destEn: '', serviceType: 1 });
  });

  it.each([[{}], [{ estimatedArrivals: null }]])('no arrivals list gives no rows: %j', (json) => {
    expect(read(json)).toEqual([]);
  });

  it.each([
    ['a list that is not a list', { estimatedArrivals: 'none' }],
    ['an arrival time that is a number', { estimatedArrivals: [{ estimatedArrivalTime: 5 }] }],
    ['a reply that is not an object', []],
  ])('fails with %s', (_, json) => {
    expect(() => read(json)).toThrow();
  });
});

describe('BusStopEta operations', () => {
  const withEtas = (...times: string[]) => {
    const row = new BusStopEta('KMB', '1A');
    row.etas = times.map((t) => new Eta('KMB', t));
    return row;
  };

  it.each([
    ['no arrivals, empty text', [], '', false],
    ['no arrivals, none', [], null, false],
    ['arrivals, empty text', ['T1'], '', true],
    ['arrivals, none', ['T1'], null, true],
    ['arrivals, that time', ['T1', 'T2'], 'T2', true],
    ['arrivals, another time', ['T1'], 'T3', false],
  ])('containsEta: %s', (_, times, query, expected) => {
    expect(withEtas(...(times as string[])).containsEta(query)).toBe(expected);
  });

  it.each([
    ['its own Chinese destination', { destTc: '竹園邨', dest: 'x' }, '竹園邨'],
    ['"dest" when it has none', { dest: '尖沙咀' }, '尖沙咀'],
    ['empty when it has neither', {}, ''],
  ])('getDestTc gives %s', (_, o, expected) => {
    expect(new BusStopEta('KMB', '1A', o).getDestTc()).toBe(expected);
  });
});
