import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { BusStopEta } from '../../model/bus_stop_eta';
import { config } from '../config';
import { HttpUtility } from '../http_utility';
import { BusCalls, MTR_BUS_USER_AGENT } from './bus';
import { FAILURES, fakeServer, headerNames, type FakeReply } from './fake_replies.test_helper';

const RT = config.rtBase;
const BE = config.backendBase;
const realFetch = HttpUtility.fetchImpl;
afterAll(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ctbRow = { co: 'CTB', route: 'E33', dir: 'O', seq: 1, dest_tc: '機場', dest_en: 'Airport', eta: '2026-12-21T08:15:00+08:00', rmk_tc: '', rmk_en: '' };

describe('getCtbEtas', () => {
  it('asks the Citybus address of the stop and route, without headers, and reads the rows', async () => {
    const sent = fakeServer(() => ({ json: { data: [ctbRow, { ...ctbRow, eta: '2026-12-21T08:35:00+08:00' }] } }));
    const rows = await BusCalls.getCtbEtas('E33', '002917');
    expect(sent.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', `${RT}/v2/transport/citybus/eta/ctb/002917/E33`, []]]);
    expect(rows.map((r) => [r.co, r.route, r.serviceType, r.eta])).toEqual([
      ['CTB', 'E33', 1, '2026-12-21T08:15:00+08:00'],
      ['CTB', 'E33', 1, '2026-12-21T08:35:00+08:00'],
    ]);
  });

  it('encodes the stop and the route as path segments', async () => {
    const sent = fakeServer(() => ({ json: { data: [] } }));
    await BusCalls.getCtbEtas('E3/3?x', '00 29');
    expect(sent[0].url).toBe(`${RT}/v2/transport/citybus/eta/ctb/00%2029/E3%2F3%3Fx`);
  });

  it('an empty "data" gives no rows', async () => {
    fakeServer(() => ({ json: { data: [] } }));
    expect(await BusCalls.getCtbEtas('E33', '002917')).toEqual([]);
  });

  // A reply that cannot be read is a failure, never "no bus", and is not kept for the next try.
  it.each<[string, FakeReply]>([
    ...Object.entries(FAILURES),
    ['JSON that is not an object', { json: [ctbRow] }],
    ['an object without "data"', { status: 404, json: { message: 'not found' } }],
    ['a row that does not read', { json: { data: [ctbRow, { ...ctbRow, dir: null }] } }],
  ])('%s reaches the caller, and the next call asks again', async (_, reply) => {
    const sent = fakeServer(() => reply);
    await expect(BusCalls.getCtbEtas('E33', '002917')).rejects.toThrow();
    await expect(BusCalls.getCtbEtas('E33', '002917')).rejects.toThrow();
    expect(sent).toHaveLength(2);
  });
});

describe('getNlbEtas', () => {
  it('asks the NLB stop address with route id and stop, and fills the rows with the given values', async () => {
    const sent = fakeServer(() => ({ json: { estimatedArrivals: [{ estimatedArrivalTime: '2026-12-21 08:15:00', routeVariantName: '經東涌道' }] } }));
    const [row] = await BusCalls.getNlbEtas('37M', '37', '1112', 'O', '逸東邨', 'Yat Tung Estate', 1, 2);
    expect(sent[0].url).toBe(`${RT}/v2/transport/nlb/stop.php?action=estimatedArrivals&routeId=37&stopId=1112&language=zh`);
    expect(sent[0].headers).toEqual([]);
    expect(row).toMatchObject({ co: 'nlb', route: '37M', routeId: '37', dir: 'O', destTc: '逸東邨', seq: 2, eta: '2026-12-21T08:15:00+08:00', rmkTc: '經東涌道' });
  });

  it('a reply without arrivals gives no rows', async () => {
    fakeServer(() => ({ json: {} }));
    expect(await BusCalls.getNlbEtas('37M', '37', '1112', 'O')).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ...Object.entries(FAILURES),
    ['a status other than 2xx with JSON', { status: 503, json: {} }],
    ['JSON that is not an object', { json: [] }],
    ['an arrival that does not read', { json: { estimatedArrivals: [{ estimatedArrivalTime: 8 }] } }],
  ])('%s reaches the caller', async (_, reply) => {
    fakeServer(() => reply);
    await expect(BusCalls.getNlbEtas('37M', '37', '1112', 'O')).rejects.toThrow();
  });
});

describe('getMtrBusEta', () => {
  const departure = (seconds: string, busId = 'B1') => ({ arrivalTimeInSecond: seconds, departureTimeText: '2 分鐘', departureTimeInSecond: seconds, busId });
  const stop = (busStopId: string, ...bus: ReturnType<typeof departure>[]) => ({ busStopId, bus });
  const placeholder = (dir: string) => [new BusStopEta('mtr', 'K52', { dir, serviceType: 1, seq: 0 })];

  it('posts the route with a browser agent first, and gives the rows of the stop', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 21, 8, 0, 0));
    const sent = fakeServer(() => ({ json: { busStop: [stop('K52-U010', departure('120', 'B7'))] } }));
    const rows = await BusCalls.getMtrBusEta('K52-U010', 'K52', 'I');
    expect(sent).toEqual([
      {
        url: `${RT}/v1/transport/mtr/bus/getSchedule`,
        method: 'POST',
        headers: [
          ['content-type', 'application/json'],
          ['User-Agent', MTR_BUS_USER_AGENT],
        ],
        body: '{"language":"zh","routeName":"K52"}',
      },
    ]);
    expect(rows.map((r) => [r.co, r.route, r.dir, r.eta, r.busId])).toEqual([['mtr', 'K52', 'O', '2026-12-21T08:02:00.000', 'B7']]);
  });

  it('asks again without the agent while the answer holds no "busStop", and reads the later answer', async () => {
    const sent = fakeServer((_, i) => ({ json: i === 0 ? { status: '0' } : { busStop: [stop('K52-U010', departure('60'))] } }));
    const rows = await BusCalls.getMtrBusEta('K52-U010', 'K52', 'O');
    expect(sent.map(headerNames)).toEqual([['content-type', 'User-Agent'], ['content-type']]);
    expect(rows).toHaveLength(1);
    expect(rows[0].eta).not.toBeNull();
  });

  it('stops after 10 more posts and gives the placeholder', async () => {
    const post = vi.spyOn(HttpUtility, 'post');
    fakeServer(() => ({ json: { busStop: null } }));
    expect(await BusCalls.getMtrBusEta('K52-U010', 'K52', 'O')).toEqual(placeholder('O'));
    expect(post).toHaveBeenCalledTimes(11);
  });

  it('takes the later entry of a stop listed twice', async () => {
    fakeServer(() => ({ json: { busStop: [stop('K52-U010', departure('60', 'early')), stop('K52-U020'), stop('K52-U010', departure('90', 'late'))] } }));
    expect((await BusCalls.getMtrBusEta('K52-U010', 'K52', 'O')).map((r) => r.busId)).toEqual(['late']);
  });

  it.each<[string, FakeReply]>([
    ['an answer naming other stops only', { json: { busStop: [stop('K52-U020', departure('60'))] } }],
    ['a departure whose seconds do not read', { json: { busStop: [stop('K52-U010', departure('soon'))] } }],
    ['a stop that does not read', { json: { busStop: [{ busStopId: 'K52-U010' }] } }],
    ['JSON that is not an object', { json: ['x'] }],
    ...Object.entries(FAILURES),
  ])('%s gives the placeholder with the given direction', async (_, reply) => {
    fakeServer(() => reply);
    expect(await BusCalls.getMtrBusEta('K52-U010', 'K52', 'I')).toEqual(placeholder('I'));
  });
});

describe('getStopRouteIds', () => {
  const entries = { '960-O-1': { route: '960', routeId: '', destTc: '灣仔', destEn: 'WAN CHAI', bound: 'O', service: 1, seq: 1 } };

  it('asks the back end with its headers and gives the bare reply', async () => {
    const sent = fakeServer(() => ({ json: entries }));
    expect(await BusCalls.getStopRouteIds('kmb', 'B3E6', ['960', '60M'])).toEqual(entries);
    expect(sent[0].url).toBe(`${BE}/stop/routeIds?co=kmb&stopId=B3E6&routes=960,60M`);
    expect(headerNames(sent[0])).toEqual(['X-Security-Token', 'v']);
  });

  it.each<[string, FakeReply]>([
    ...Object.entries(FAILURES),
    ['a status other than 200 with JSON', { status: 404, json: entries }],
    ['JSON that is not an object', { json: [entries] }],
  ])('%s reaches the caller (never an empty answer), and the next call asks again', async (_, reply) => {
    const sent = fakeServer(() => reply);
    await expect(BusCalls.getStopRouteIds('kmb', 'B3E6', ['960'])).rejects.toThrow();
    await expect(BusCalls.getStopRouteIds('kmb', 'B3E6', ['960'])).rejects.toThrow();
    expect(sent).toHaveLength(2);
  });
});

describe('patchBusStopEtaTrans', () => {
  const row = (co: string, route: string, dir: string, routeId = '') => new BusStopEta(co, route, { dir, routeId });
  const item = (co: string, route: string, bound: string, destEn: unknown, destTc: unknown = destEn) => ({ co, route, bound, dest_en: destEn, dest_tc: destTc });

  it('sends nothing for no rows', async () => {
    const sent = fakeServer(() => ({ json: { data: [] } }));
    await BusCalls.patchBusStopEtaTrans([]);
    expect(sent).toEqual([]);
  });

  it.each([
    ['three rows of one route', [row('KMB', '1A', 'O'), row('KMB', '1A', 'O'), row('KMB', '1A', 'O')], 'kmb:1A:O,'],
    ['rows of two companies', [row('KMB', '960', 'O'), row('CTB', '960', 'O')], 'kmb:960:O,ctb:960:O,'],
    ['an NLB row, with its route id', [row('nlb', '37M', 'O', '37')], 'nlb:37M:O:37,'],
  ])('%s: each distinct entry once, each followed by ","', async (_, rows, entries) => {
    const sent = fakeServer(() => ({ json: { data: [] } }));
    await BusCalls.patchBusStopEtaTrans(rows);
    expect(sent[0].url).toBe(`${BE}/v2/routes?routes=${entries}`);
    expect(headerNames(sent[0])).toEqual(['X-Security-Token', 'v']);
  });

  it('fills the rows from the first item of the same company, route and bound, whatever its route id', async () => {
    const rows = [row('KMB', '960', 'O'), row('nlb', '37M', 'O', '37'), row('KMB', '2', 'I')];
    fakeServer(() => ({ json: { data: [item('kmb', '960', 'I', 'wrong'), item('kmb', '960', 'O', 'WAN CHAI', '灣仔'), item('kmb', '960', 'O', 'later'), { ...item('nlb', '37M', 'O', 'Yat Tung'), routeId: '99' }] } }));
    await BusCalls.patchBusStopEtaTrans(rows);
    expect(rows.map((r) => [r.destEn, r.destTc])).toEqual([
      ['WAN CHAI', '灣仔'],
      ['Yat Tung', 'Yat Tung'],
      ['', ''],
    ]);
  });

  it('fails at a destination that is not a text, keeping the rows filled before it', async () => {
    const rows = [row('KMB', '960', 'O'), row('KMB', '2', 'I'), row('KMB', '1A', 'O')];
    fakeServer(() => ({ json: { data: [item('kmb', '960', 'O', 'A'), item('kmb', '2', 'I', 7), item('kmb', '1A', 'O', 'C')] } }));
    await expect(BusCalls.patchBusStopEtaTrans(rows)).rejects.toThrow();
    expect(rows.map((r) => r.destEn)).toEqual(['A', '', '']);
  });

  it.each<[string, FakeReply]>([...Object.entries(FAILURES), ['a status other than 200', { status: 404, json: { data: [item('kmb', '1A', 'O', 'X')] } }], ['"data" not a list', { json: { data: {} } }]])(
    '%s changes nothing and reaches the caller',
    async (_, reply) => {
      const rows = [row('KMB', '1A', 'O')];
      fakeServer(() => reply);
      await expect(BusCalls.patchBusStopEtaTrans(rows)).rejects.toThrow();
      expect(rows[0].destEn).toBe('');
    },
  );
});

describe('route names asked ahead', () => {
  const row = (dir: string) => new BusStopEta('mtr', 'K52', { dir });
  const item = (bound: string, destEn: string) => ({ co: 'mtr', route: 'K52', bound, dest_en: destEn, dest_tc: destEn });

  it.each([
    ['rows of the route asked', 'O', ['mtr:K52:O,'], 'Lung Mun Oasis'],
    ['rows of the other direction', 'I', ['mtr:K52:O,', 'mtr:K52:I,'], 'Tuen Mun Station'],
  ])('a patch of %s takes the list asked ahead only when it names them', async (_, dir, asked, destEn) => {
    const sent = fakeServer((req) => ({ json: { data: [req.url.endsWith(':O,') ? item('O', 'Lung Mun Oasis') : item('I', 'Tuen Mun Station')] } }));
    const ahead = BusCalls.askRouteNames([{ co: 'mtr', route: 'K52', dir: 'O', routeId: '' }]);
    const rows = [row(dir), row(dir)];
    await BusCalls.patchBusStopEtaTrans(rows, ahead);
    expect(sent.map((r) => r.url.split('routes=')[1])).toEqual(asked);
    expect(rows.map((r) => r.destEn)).toEqual([destEn, destEn]);
  });

  it.each(Object.entries(FAILURES))('a list asked ahead that fails (%s) fails the patch, and the next one asks again', async (_, reply) => {
    const sent = fakeServer((_req, i) => (i === 0 ? reply : { json: { data: [item('O', 'Lung Mun Oasis')] } }));
    const ahead = BusCalls.askRouteNames([{ co: 'mtr', route: 'K52', dir: 'O', routeId: '' }]);
    await expect(BusCalls.patchBusStopEtaTrans([row('O')], ahead)).rejects.toThrow();
    const rows = [row('O')];
    await BusCalls.patchBusStopEtaTrans(rows, BusCalls.askRouteNames([{ co: 'mtr', route: 'K52', dir: 'O', routeId: '' }]));
    expect(rows[0].destEn).toBe('Lung Mun Oasis');
    expect(sent).toHaveLength(2);
  });
});

describe('getStopTrans', () => {
  it.each([
    ['without a position', null, '{"stopIds":["kmb:A1","ctb:002917"]}'],
    ['with a position', { latitude: 22.3916, longitude: 113.977 }, '{"stopIds":["kmb:A1","ctb:002917"],"lat":22.3916,"lon":113.977}'],
  ])('posts the stop ids %s and gives "data"', async (_, position, body) => {
    const sent = fakeServer(() => ({ json: { data: { 'kmb:A1': { nameEn: 'X' } } } }));
    expect(await BusCalls.getStopTrans(['kmb:A1', 'ctb:002917'], position)).toEqual({ 'kmb:A1': { nameEn: 'X' } });
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${BE}/v2/stopTrans`, body });
    expect(headerNames(sent[0])).toEqual(['X-Security-Token', 'v', 'content-type']);
  });

  it.each<[string, FakeReply]>([
    ...Object.entries(FAILURES),
    ['a reply without "data"', { json: {} }],
    ['a "data" that is not an object', { json: { data: [] } }],
  ])('lets %s reach the caller, and the next call asks again', async (_, reply) => {
    const sent = fakeServer(() => reply);
    await expect(BusCalls.getStopTrans(['kmb:A1'])).rejects.toThrow();
    await expect(BusCalls.getStopTrans(['kmb:A1'])).rejects.toThrow();
    expect(sent).toHaveLength(2);
  });
});

describe('groupEtas', () => {
  const row = (eta: string | null, busId = '') => new BusStopEta('KMB', '1A', { dir: 'O', eta, busId });

  it('gives none for no rows', () => {
    expect(BusCalls.groupEtas([])).toBeNull();
  });

  it('merges every distinct arrival into a copy of the first row, sorted, with the bus ids of the added ones', () => {
    const rows = [row('T2', 'a'), row(null, 'x'), row('T2', 'c'), row('T1', 'b')];
    const r = BusCalls.groupEtas(rows)!;
    expect(r).toMatchObject({ co: 'KMB', route: '1A', dir: 'O', eta: 'T2' });
    expect(r.etas.map((e) => [e.eta, e.busId])).toEqual([
      ['T1', 'b'],
      ['T2', 'a'],
    ]);
    expect(r.busIds).toEqual(['b']);
  });

  it('leaves the rows it is given as they are, so merging them again gives the same', () => {
    const rows = [row('T2', 'a'), row('T1', 'b')];
    const first = BusCalls.groupEtas(rows)!;
    first.etas.push(first.etas[0]);
    expect(rows.map((r) => [r.etas, r.busIds])).toEqual([
      [[], []],
      [[], []],
    ]);
    expect(BusCalls.groupEtas(rows)!.etas.map((e) => e.eta)).toEqual(['T1', 'T2']);
  });

  it.each([
    ['a row with an arrival', 'T1', ['T1']],
    ['a row without one', null, []],
  ])('a single row: %s', (_, eta, expected) => {
    expect(BusCalls.groupEtas([row(eta)])!.etas.map((e) => e.eta)).toEqual(expected);
  });

  it('a first row without an arrival takes those of the others', () => {
    const r = BusCalls.groupEtas([row(''), row('T1', 'b')])!;
    expect(r.etas.map((e) => e.eta)).toEqual(['T1']);
    expect(r.busIds).toEqual(['b']);
  });
});
