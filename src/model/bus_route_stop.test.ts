import { describe, expect, it } from 'vitest';
import { BusRouteStop } from './bus_route_stop';
import { CoopRoute } from './coop_route';
import { GeoLocation } from './geo_location';

const stop = {
  co: 'kmb', route: '960', routeId: 'R960', bound: 'O', seq: 3, stop: 'S', stopId: 'B3E60EE895DBC8A1', service_type: '1',
  nameEn: 'TUEN MUN TOWN CENTRE', nameTc: '屯門市中心', nameSc: '屯门市中心', destTc: '灣仔', destEn: 'WAN CHAI', destSc: '湾仔',
  lat: 22, lon: 113.9767, geoLocation: { lat: 22.3921, lon: 113.9767, name: '屯門' },
  coop: { co: 'ctb', stopId: '002917', bound: 'O', route: '960', parentBound: 'I' },
};

describe('BusRouteStop.fromJson', () => {
  it('reads a full stop; the partner serves the stop\'s own direction', () => {
    const s = BusRouteStop.fromJson(stop);
    expect(s).toMatchObject({ co: 'kmb', route: '960', routeId: 'R960', bound: 'O', seq: 3, serviceType: '1', lat: 22, destSc: '湾仔' });
    expect(s.geoLocation).toEqual(new GeoLocation(22.3921, 113.9767, '屯門'));
    expect(s.coop).toEqual(new CoopRoute('ctb', '002917', 'O', '960', 'O'));
  });

  it('gives the defaults of absent optional members', () => {
    const { routeId, stop: _s, stopId, coop, ...rest } = stop;
    const s = BusRouteStop.fromJson({ ...rest, coop: null });
    expect(s).toMatchObject({ routeId: '', stop: '', stopId: '', coop: null });
  });

  it.each([
    ['"serviceType" instead of "service_type"', { service_type: undefined, serviceType: '2' }, '2'],
    ['"serviceType" over "service_type"', { serviceType: '2' }, '2'],
    ['a null "serviceType" leaves "service_type"', { serviceType: null }, '1'],
  ])('%s', (_, change, expected) => {
    const json = { ...stop, ...change };
    const before = JSON.stringify(json);
    expect(BusRouteStop.fromJson(json).serviceType).toBe(expected);
    expect(JSON.stringify(json)).toBe(before);
  });

  it('reads a whole seq written 3.0', () => {
    expect(BusRouteStop.fromJson({ ...stop, seq: 3.0 }).seq).toBe(3);
  });

  it.each([
    ['a fractional seq', { seq: 3.5 }, /seq/],
    ['no service type at all', { service_type: undefined }, /service_type/],
    ['a numeric service type', { service_type: 1 }, /service_type/],
    ['no geoLocation', { geoLocation: undefined }, /geoLocation/],
    ['a geoLocation without lat', { geoLocation: { lon: 1 } }, /geoLocation\.lat/],
    ['a partner without stopId', { coop: { co: 'ctb', bound: 'O' } }, /coop\.stopId/],
    ['lat as a text', { lat: '22.1' }, /lat/],
  ])('fails with %s', (_, change, message) => {
    expect(() => BusRouteStop.fromJson({ ...stop, ...change })).toThrow(message);
  });
});

describe('CoopRoute and GeoLocation', () => {
  it('take their defaults', () => {
    expect(CoopRoute.fromJson({ co: 'ctb', stopId: '1', bound: 'I' })).toEqual(new CoopRoute('ctb', '1', 'I', '', ''));
    expect(GeoLocation.fromJson({ lat: 22, lon: 114, name: null })).toEqual(new GeoLocation(22, 114, ''));
  });

  it.each([
    [() => CoopRoute.fromJson({ co: 'ctb', stopId: '1' })],
    [() => GeoLocation.fromJson({ lat: 22 })],
    [() => GeoLocation.fromJson({ lat: 22, lon: 114, name: 3 })],
  ])('fail on a missing or wrong member (%#)', (read) => {
    expect(read).toThrow();
  });
});
