import { afterEach, describe, expect, it } from 'vitest';
import { RouteTrip } from '../../model/route_trip';
import { HttpUtility } from '../http_utility';
import { fakeBackend, type FakeReply } from './backend_fake';
import { RoutesCalls as C } from './routes';

const realFetch = HttpUtility.fetchImpl;
afterEach(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});

const TRIP = { routeNo: '60M', service: '1', stops: { kmb: ['A', 'B'] }, fares: ['10.1', '6.8'] };
const FAILURES: [string, FakeReply][] = [
  ['a dropped connection', 'network'],
  ['a 500 with an HTML body', { status: 500, text: '<html>oops</html>', type: 'text/html' }],
];

describe('getBusRouteInfo', () => {
  it.each([
    ['', '/v2/routeInfo?route=60M&bound=O&serviceType=1&co=kmb'],
    ['2', '/v2/routeInfo?route=60M&bound=O&serviceType=2&co=kmb'],
  ])('sends the service type %j in its place', async (serviceType, path) => {
    const { sent } = fakeBackend({ json: { dest_tc: '荃灣站' } });
    await C.getBusRouteInfo('kmb', '60M', 'O', serviceType);
    expect(sent[0].path).toBe(path);
  });

  it('encodes every value', async () => {
    const { sent } = fakeBackend({ json: {} });
    await C.getBusRouteInfo('k&b', '6/0', 'O#', '1 2');
    expect(sent[0].path).toBe('/v2/routeInfo?route=6%2F0&bound=O%23&serviceType=1%202&co=k%26b');
  });

  it('gives the bare reply, or none for an empty body', async () => {
    const info = { dest_tc: '荃灣站', dest_en: 'TSUEN WAN', returnRoute: { routeId: null, bound: 'I', service_type: '1' } };
    fakeBackend({ json: info }, { text: '' });
    await expect(C.getBusRouteInfo('kmb', '60M', 'O', '1')).resolves.toEqual(info);
    await expect(C.getBusRouteInfo('kmb', 'X', 'O', '1')).resolves.toBeNull();
  });

  it.each(FAILURES)('fails on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(C.getBusRouteInfo('kmb', '60M', 'O', '1')).rejects.toThrow();
  });
});

describe('getRouteTrip', () => {
  it.each([
    ['1', '/schedule/kmb/60M/O/1'],
    ['', '/schedule/kmb/60M/O/'],
  ])('asks for service type %j unchanged', async (serviceType, path) => {
    const { sent } = fakeBackend({ json: { data: TRIP } });
    await expect(C.getRouteTrip('kmb', '60M', 'O', serviceType)).resolves.toBeInstanceOf(RouteTrip);
    expect(sent[0].path).toBe(path);
  });

  it('encodes each path part', async () => {
    const { sent } = fakeBackend({ json: { data: {} } });
    await C.getRouteTrip('gmb', '20/04', 'a?b', '1');
    expect(sent[0].path).toBe('/schedule/gmb/20%2F04/a%3Fb/1');
  });

  it.each(['.', '..'])('never lets the route number %j change the path it asks for', async (route) => {
    const { sent } = fakeBackend({ json: { data: {} } });
    await C.getRouteTrip('kmb', route, 'O', '1').catch(() => undefined);
    expect(sent).toEqual([]);
  });

  it('sends a route number with a dot in it unchanged', async () => {
    const { sent } = fakeBackend({ json: { data: {} } });
    await C.getRouteTrip('kmb', '1.5', 'O', '1');
    expect(sent[0].path).toBe('/schedule/kmb/1.5/O/1');
  });

  it.each<[string, FakeReply]>([
    ['an empty body', { text: '' }],
    ['no "data"', { json: {} }],
    ['an empty "data"', { json: { data: {} } }],
    ['"data" a list', { json: { data: [TRIP] } }],
    ['"data" a text', { json: { data: 'none' } }],
  ])('gives none for %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(C.getRouteTrip('kmb', '60M', 'O', '1')).resolves.toBeNull();
  });

  it.each<[string, FakeReply]>([
    ...FAILURES,
    ['a body that is a list', { json: [TRIP] }],
    ['a timetable without "stops"', { json: { data: { ...TRIP, stops: undefined } } }],
    ['a fare that is a number', { json: { data: { ...TRIP, fares: [10.1] } } }],
  ])('fails on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(C.getRouteTrip('kmb', '60M', 'O', '1')).rejects.toThrow();
  });
});

describe('getLightrailFirstLastSchedule', () => {
  it('sends the destination whole as one value', async () => {
    const reply = { data: { routeNo: '507', direction: '往屯門碼頭', schedule: [] } };
    const { sent } = fakeBackend({ json: reply });
    await expect(C.getLightrailFirstLastSchedule('507', '1', '屯門 碼頭&x=1', 'en')).resolves.toEqual(reply);
    expect(sent[0].path.startsWith('/lightRailRoute/schedule?route=507&direction=1&destZh=')).toBe(true);
    const q = new URL(sent[0].url).searchParams;
    expect([...q.entries()]).toEqual([['route', '507'], ['direction', '1'], ['destZh', '屯門 碼頭&x=1'], ['locale', 'en']]);
  });

  it('gives none for an empty body', async () => {
    fakeBackend({ text: '' });
    await expect(C.getLightrailFirstLastSchedule('507', '1', '屯門碼頭', 'zh')).resolves.toBeNull();
  });

  it.each(FAILURES)('fails on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(C.getLightrailFirstLastSchedule('507', '1', '屯門碼頭', 'zh')).rejects.toThrow();
  });
});
