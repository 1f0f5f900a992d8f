import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MiniBusStopRoute } from '../../model/mini_bus_stop_route';
import { config } from '../config';
import { HttpUtility } from '../http_utility';
import { tr } from '../i18n';
import { FAILURES, fakeServer, headerNames, type FakeReply, type SentRequest } from './fake_replies.test_helper';
import { MinibusCalls } from './minibus';
import { RetryCancelled } from './shared';

const GMB = config.gmbBase;
const BE = config.backendBase;
const realFetch = HttpUtility.fetchImpl;
afterAll(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});
afterEach(() => vi.useRealTimers());

const arrival = { eta_seq: 1, diff: 3, timestamp: '2026-12-21T08:15:00.000+08:00', remarks_tc: '預定班次', remarks_en: null };
const stopRoute = (routeId: number, routeSeq: number) => ({ route_id: routeId, route_seq: routeSeq, stop_seq: 1, enabled: true, eta: [arrival] });
const named = (routeId: string, bound: string, extra: Record<string, unknown> = {}) => ({
  co: 'gmb', routeId, bound, route: '44', dest_en: 'Tuen Mun Hospital', dest_tc: '屯門醫院', dest_sc: '屯门医院', service_type: '1', region: 'NT', ...extra,
});

/** Open data at the minibus base, names at the back end. */
const serve = (minibus: FakeReply, names: FakeReply = { json: { data: [] } }) =>
  fakeServer((req: SentRequest) => (req.url.startsWith(GMB) ? minibus : names));

describe('getMiniBusStopEta', () => {
  it('asks the stop without headers, then fills the names of every route from the back end', async () => {
    const sent = serve({ json: { data: [stopRoute(2004791, 1), stopRoute(2004825, 1), stopRoute(2004791, 1)] } }, {
      json: { data: [named('2004791', '1'), named('2004825', '1', { route: '44A', service_type: '2' })] },
    });
    const routes = await MinibusCalls.getMiniBusStopEta('gmb', 20003355);
    expect(sent.map((r) => r.url)).toEqual([`${GMB}/eta/stop/20003355`, `${BE}/v2/minibus/routes?routes=gmb:2004791:1,gmb:2004825:1,gmb:2004791:1,`]);
    expect(sent[0].headers).toEqual([]);
    expect(headerNames(sent[1])).toEqual(['X-Security-Token', 'v']);
    expect(routes.map((r) => [r.route, r.destTc, r.region, r.serviceType, r.descTc])).toEqual([
      ['44', '屯門醫院', 'NT', '1', ''],
      ['44A', '屯門醫院', 'NT', '2', tr('special_departures')],
      ['44', '屯門醫院', 'NT', '1', ''],
    ]);
  });

  it('a stop without routes gives an empty list and asks the back end nothing', async () => {
    const sent = serve({ json: { data: [] } });
    expect(await MinibusCalls.getMiniBusStopEta('gmb', '1')).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('reads the body as UTF-8 whatever its content type says, and stamps the arrivals with the reply time', async () => {
    vi.useFakeTimers({ now: 5_000_000 });
    const bytes = new TextEncoder().encode(JSON.stringify({ data: [stopRoute(1, 1)] }));
    serve({ bytes, contentType: 'text/plain' });
    const [route] = await MinibusCalls.getMiniBusStopEta('gmb', '1');
    expect(route.eta[0]).toMatchObject({ remarksTc: '預定班次', fetchedAt: 5_000_000 });
  });

  it('refuses a company the minibus service does not know, without a request', async () => {
    const sent = serve({ json: { data: [] } });
    await expect(MinibusCalls.getMiniBusStopEta('kmb', '1')).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  describe('tries again 1 s after a failure', () => {
    beforeEach(() => vi.useFakeTimers());

    it('and gives the answer of a later try', async () => {
      const sent = fakeServer((req, i) => (i === 0 ? 'network' : { json: { data: [] } }));
      const result = MinibusCalls.getMiniBusStopEta('gmb', '1');
      await vi.advanceTimersByTimeAsync(999);
      expect(sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toEqual([]);
      expect(sent).toHaveLength(2);
    });

    it.each<[string, FakeReply, number]>([
      ['a transport failure, sent anew each time', FAILURES.transport, 4],
      ['a reply that does not read, asked anew each time', { json: { data: [{ ...stopRoute(1, 1), eta: [{ ...arrival, diff: 3.5 }] }] } }, 4],
      ['a body that is not JSON, asked anew each time', FAILURES.notJson, 4],
      ['a status other than 2xx with JSON, asked anew each time', { status: 503, json: { data: [] } }, 4],
    ])('at most 3 more times, then fails: %s', async (_, reply, requests) => {
      const sent = serve(reply);
      const result = MinibusCalls.getMiniBusStopEta('gmb', '1').then(() => 'answered', () => 'failed');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await result).toBe('failed');
      expect(sent).toHaveLength(requests);
    });

    it('when the route names cannot be had the stop fails at once, never shown without its routes, and the next load asks again', async () => {
      const names: FakeReply[] = [FAILURES.status500, { json: { data: [named('1', '1')] } }];
      let n = 0;
      const sent = fakeServer((req) => (req.url.startsWith(GMB) ? { json: { data: [stopRoute(1, 1)] } } : names[Math.min(n++, 1)]));
      await expect(MinibusCalls.getMiniBusStopEta('gmb', '1')).rejects.toThrow();
      expect(sent.filter((r) => r.url.startsWith(BE))).toHaveLength(1);
      expect((await MinibusCalls.getMiniBusStopEta('gmb', '1')).map((r) => r.route)).toEqual(['44']);
      expect(sent.filter((r) => r.url.startsWith(BE))).toHaveLength(2);
    });

    it('and stops at once when the page is gone', async () => {
      const control = { cancelled: false };
      const sent = serve(FAILURES.transport);
      const result = MinibusCalls.getMiniBusStopEta('gmb', '1', control).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(100);
      control.cancelled = true;
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await result).toBeInstanceOf(RetryCancelled);
      expect(sent).toHaveLength(1);
    });
  });
});

describe('patchMiniBusStopEtaTrans', () => {
  const route = (routeId = 2004791, routeSeq = 1) => new MiniBusStopRoute('gmb', routeId, routeSeq, 1, true, []);

  it.each<[string, unknown[], Partial<MiniBusStopRoute>]>([
    ['a numeric route id never matches', [{ ...named('2004791', '1'), routeId: 2004791 }], { route: null, destTc: null, descTc: '' }],
    ['another direction does not match', [named('2004791', '2')], { route: null }],
    ['null members leave no value', [named('2004791', '1', { dest_sc: null, region: undefined })], { route: '44', destSc: null, region: null }],
    ['an empty service type is no special departure', [named('2004791', '1', { service_type: '' })], { serviceType: '', descTc: '' }],
  ])('%s', async (_, data, expected) => {
    const r = route();
    serve({ json: {} }, { json: { data } });
    await MinibusCalls.patchMiniBusStopEtaTrans([r]);
    expect(r).toMatchObject(expected);
  });

  it('fails at a member that is not a text, keeping the routes filled before it', async () => {
    const routes = [route(1), route(2), route(3)];
    serve({ json: {} }, { json: { data: [named('1', '1'), named('2', '1', { dest_en: 5 }), named('3', '1')] } });
    await expect(MinibusCalls.patchMiniBusStopEtaTrans(routes)).rejects.toThrow();
    expect(routes.map((r) => r.route)).toEqual(['44', null, null]);
  });

  it.each<[string, FakeReply]>([
    ...Object.entries(FAILURES),
    ['a status other than 200', { status: 404, json: { data: [named('2004791', '1')] } }],
    ['"data" not a list', { json: { data: {} } }],
  ])('%s changes nothing and reaches the caller', async (_, reply) => {
    const r = route();
    serve({ json: {} }, reply);
    await expect(MinibusCalls.patchMiniBusStopEtaTrans([r])).rejects.toThrow();
    expect(r.route).toBeNull();
  });
});

describe('getMiniBusStopRouteEta', () => {
  it('asks one route at one stop and leaves the names unfilled', async () => {
    const sent = serve({ json: { data: [stopRoute(2004791, 1)] } });
    const routes = await MinibusCalls.getMiniBusStopRouteEta('2004791', '20003355');
    expect(sent.map((r) => [r.url, r.headers])).toEqual([[`${GMB}/eta/route-stop/2004791/20003355`, []]]);
    expect(routes[0]).toMatchObject({ routeId: 2004791, route: '', eta: [expect.objectContaining({ diff: 3 })] });
  });

  it('tries again after 1 s, at most 3 more times', async () => {
    vi.useFakeTimers();
    const sent = serve(FAILURES.transport);
    const result = MinibusCalls.getMiniBusStopRouteEta('1', '2').then(() => 'answered', () => 'failed');
    await vi.advanceTimersByTimeAsync(2_500);
    expect(sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe('failed');
    expect(sent).toHaveLength(4);
  });
});

describe('getMiniBusStopTrans', () => {
  it('posts the stop ids and gives "data"', async () => {
    const sent = serve({ json: {} }, { json: { data: { 'gmb:1': { nameEn: 'X' } } } });
    expect(await MinibusCalls.getMiniBusStopTrans(['gmb:1'])).toEqual({ 'gmb:1': { nameEn: 'X' } });
    expect(sent[0]).toMatchObject({ method: 'POST', url: `${BE}/v2/minibus/stopTrans`, body: '{"stopIds":["gmb:1"]}' });
    expect(headerNames(sent[0])).toEqual(['X-Security-Token', 'v', 'content-type']);
  });

  it.each<[string, FakeReply]>([...Object.entries(FAILURES), ['a reply without "data"', { json: {} }]])('%s reaches the caller', async (_, reply) => {
    serve({ json: {} }, reply);
    await expect(MinibusCalls.getMiniBusStopTrans(['gmb:1'])).rejects.toThrow();
  });
});

describe('getMiniBusRouteInfo', () => {
  it.each([
    ['an empty service type as "1"', '', 'serviceType=1'],
    ['a given one as it is', '2', 'serviceType=2'],
  ])('asks with %s', async (_, serviceType, part) => {
    const sent = serve({ json: {} }, { json: { dest_tc: '屯門醫院', dest_en: 'Tuen Mun Hospital' } });
    expect(await MinibusCalls.getMiniBusRouteInfo('gmb', 2004791, 1, serviceType)).toEqual({ dest_tc: '屯門醫院', dest_en: 'Tuen Mun Hospital' });
    expect(sent[0].url).toBe(`${BE}/v2/minibus/routeInfo?routeId=2004791&bound=1&${part}&co=gmb`);
    expect(headerNames(sent[0])).toEqual(['X-Security-Token', 'v']);
  });

  it('an empty body gives none', async () => {
    serve({ json: {} }, { text: '' });
    expect(await MinibusCalls.getMiniBusRouteInfo('gmb', 1, 1, '1')).toBeNull();
  });

  it.each<[string, FakeReply]>([...Object.entries(FAILURES), ['JSON that is not an object', { json: [1] }]])('%s reaches the caller', async (_, reply) => {
    serve({ json: {} }, reply);
    await expect(MinibusCalls.getMiniBusRouteInfo('gmb', 1, 1, '1')).rejects.toThrow();
  });
});
