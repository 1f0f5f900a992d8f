import { describe, expect, it } from 'vitest';
import { BusRoute } from './bus_route';
import { BusRoutes } from './bus_routes';

const FULL = {
  co: 'gmb',
  route: '44',
  bound: '1',
  routeId: '2004791',
  service_type: '1',
  orig_tc: '屯門市廣場',
  orig_en: 'Tuen Mun Town Plaza',
  orig_sc: '屯门市广场',
  dest_tc: '屯門醫院',
  dest_en: 'Tuen Mun Hospital',
  dest_sc: '屯门医院',
  region: 'NT',
};
const REQUIRED = { route: '60M', bound: 'O', service_type: '1', dest_tc: '荃灣站', dest_en: 'TSUEN WAN STATION', dest_sc: '荃湾站' };

describe('BusRoute.fromJson', () => {
  it('reads every member', () => {
    expect(BusRoute.fromJson(FULL)).toEqual(
      new BusRoute('gmb', '44', '1', '2004791', '1', '屯門市廣場', 'Tuen Mun Town Plaza', '屯门市广场', '屯門醫院', 'Tuen Mun Hospital', '屯门医院', 'NT'),
    );
  });

  it('takes "kmb" without "co", "" for the origins and none for the route id and region', () => {
    expect(BusRoute.fromJson({ ...REQUIRED, routeId: null })).toEqual(
      new BusRoute('kmb', '60M', 'O', null, '1', '', '', '', '荃灣站', 'TSUEN WAN STATION', '荃湾站', null),
    );
  });

  it.each([
    ['service_type', 1],
    ['route', undefined],
    ['dest_sc', null],
    ['bound', 1],
    ['routeId', 2004791],
    ['orig_en', false],
  ])('fails when "%s" is %j', (member, value) => {
    expect(() => BusRoute.fromJson({ ...FULL, [member]: value })).toThrow(member);
  });
});

describe('BusRoutes.fromJson', () => {
  it('reads the list in order', () => {
    expect(BusRoutes.fromJson({ data: [FULL, REQUIRED] }).data.map((r) => r.route)).toEqual(['44', '60M']);
  });

  it.each([
    ['no "data"', {}],
    ['a bad item', { data: [FULL, { ...REQUIRED, service_type: 1 }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => BusRoutes.fromJson(json)).toThrow();
  });
});
