import { describe, expect, it } from 'vitest';
import { MiniBusStopEtas } from './mini_bus_stop_etas';
import { MiniBusStopRoute } from './mini_bus_stop_route';

const arrival = { eta_seq: 1, diff: 3, timestamp: '2026-12-21T08:15:00.000+08:00', remarks_tc: '預定', remarks_sc: null, remarks_en: 'Scheduled' };
const route = { co: 'gmb', route_id: 2004791, route_seq: 1, stop_seq: 2, enabled: true, eta: [arrival] };

describe('MiniBusStopRoute.fromJson', () => {
  it('reads a full route with its arrivals', () => {
    const r = MiniBusStopRoute.fromJson({ ...route, route: '44', dest_en: 'E', dest_tc: 'T', dest_sc: 'S', service_type: '2', notices: [{ x: 1 }], descTc: 'D', region: 'NT' });
    expect(r).toMatchObject({ co: 'gmb', routeId: 2004791, routeSeq: 1, stopSeq: 2, enabled: true, route: '44', destEn: 'E', destTc: 'T', destSc: 'S', serviceType: '2', notices: [{ x: 1 }], descTc: 'D', region: 'NT' });
    expect(r.eta[0]).toMatchObject({ etaSeq: 1, diff: 3, timestamp: arrival.timestamp, remarksTc: '預定', remarksSc: '', remarksEn: 'Scheduled', fetchedAt: null });
  });

  it('gives the defaults of absent optional members', () => {
    const r = MiniBusStopRoute.fromJson({ route_seq: 2, stop_seq: 1, enabled: false });
    expect(r).toMatchObject({ co: 'gmb', routeId: 0, route: '', destEn: '', destTc: '', destSc: '', serviceType: '', eta: [], notices: null, descTc: '', region: null });
  });

  it('reads whole numbers written with a fraction of zero', () => {
    const r = MiniBusStopRoute.fromJson({ ...route, route_seq: 1.0, eta: [{ ...arrival, diff: 3.0 }] });
    expect([r.routeSeq, r.eta[0].diff]).toEqual([1, 3]);
  });

  it.each([
    ['no route_seq', { route_seq: undefined }, /route_seq/],
    ['a fractional stop_seq', { stop_seq: 1.5 }, /stop_seq/],
    ['enabled as a text', { enabled: 'true' }, /enabled/],
    ['a route id as a text', { route_id: '2004791' }, /route_id/],
    ['an arrival without timestamp', { eta: [{ ...arrival, timestamp: undefined }] }, /eta\[0\]\.timestamp/],
    ['a fractional diff', { eta: [{ ...arrival, diff: 2.5 }] }, /diff/],
    ['an arrival that is not an object', { eta: [arrival, 7] }, /eta\[1\]/],
    ['a region as a number', { region: 1 }, /region/],
  ])('fails with %s', (_, change, message) => {
    expect(() => MiniBusStopRoute.fromJson({ ...route, ...change })).toThrow(message);
  });
});

describe('MiniBusStopEtas.fromJson', () => {
  it('reads "data" and stamps the arrivals with the moment given', () => {
    const { data } = MiniBusStopEtas.fromJson({ data: [route, route] }, 1234);
    expect(data).toHaveLength(2);
    expect(data.flatMap((r) => r.eta.map((e) => e.fetchedAt))).toEqual([1234, 1234]);
  });

  it.each([[{}], [{ data: null }], [{ data: [route, null] }], [[]]])('fails on %j', (json) => {
    expect(() => MiniBusStopEtas.fromJson(json)).toThrow();
  });
});
