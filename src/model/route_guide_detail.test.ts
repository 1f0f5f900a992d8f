import { describe, expect, it } from 'vitest';
import { RouteGuideDetail } from './route_guide_detail';
import { RouteGuideRoute } from './route_guide_route';
import { RouteGuideStop } from './route_guide_stop';

const BUS_ROUTE_STOP = {
  co: 'gmb', route: '44', bound: '1', seq: 1, stopId: '20003355', service_type: '1',
  nameEn: 'Tuen Mun Town Plaza', nameTc: '屯門市廣場', nameSc: '屯门市广场', destTc: '屯門醫院', destEn: 'Tuen Mun Hospital', destSc: '屯门医院',
  lat: 22.3914, lon: 113.9762, geoLocation: { lat: 22.3914, lon: 113.9762 },
};
const ROUTE = {
  co: 'MTR',
  routeNo: 'TML',
  routeId: 'TML-1',
  routeNameEn: 'Tuen Ma Line',
  routeNameTc: '屯馬綫',
  routeNameSc: '屯马线',
  destNameTc: '荃灣西',
  destNameSc: '荃湾西',
  destNameEn: 'Tsuen Wan West',
  color: '9A3B26',
};
const STOP = {
  stopSeq: 1,
  routeNo: 'TML',
  stopName: '屯門',
  platform: '1',
  lat: 22.3951,
  lon: 114,
  etaBusStops: [BUS_ROUTE_STOP],
  etaLrStops: { stopId: '295', lineCode: '507', destZh: '屯門碼頭' },
  etaMtrStops: { stopId: 'TUM', routeNo: 'TML', destStopIds: ['TWW'] },
};
const BARE_STOP = { stopSeq: 2, routeNo: 'TML', stopName: '兆康', lat: 22.41, lon: 113.98 };

describe('RouteGuideDetail.fromJson', () => {
  it('reads the route and its stops', () => {
    const d = RouteGuideDetail.fromJson({ route: ROUTE, stops: [STOP, BARE_STOP] });
    expect(d.route).toEqual(new RouteGuideRoute('MTR', 'TML', 'TML-1', 'Tuen Ma Line', '屯馬綫', '屯马线', '荃灣西', '荃湾西', 'Tsuen Wan West', '9A3B26'));
    const [first, bare] = d.stops;
    expect([first.stopSeq, first.platform, first.lon, first.etaLrStops, first.etaMtrStops]).toEqual([1, '1', 114, STOP.etaLrStops, STOP.etaMtrStops]);
    expect(first.etaBusStops[0].stopId).toBe('20003355');
    expect(bare).toEqual(new RouteGuideStop(2, 'TML', '兆康', '', 113.98, 22.41, [], {}, {}));
  });

  it('takes "" for the optional route texts', () => {
    const { routeId: _i, routeNameEn: _e, routeNameTc: _t, routeNameSc: _s, color: _c, ...bare } = ROUTE;
    expect(RouteGuideRoute.fromJson(bare)).toEqual(new RouteGuideRoute('MTR', 'TML', '', '', '', '', '荃灣西', '荃湾西', 'Tsuen Wan West', ''));
  });

  it('reads a "stopSeq" written 3.0 in the reply as 3', () => {
    const json = JSON.parse(JSON.stringify(BARE_STOP).replace('"stopSeq":2', '"stopSeq":3.0'));
    expect(RouteGuideStop.fromJson(json).stopSeq).toBe(3);
  });

  it.each([
    ['"stopSeq" 3.5', { route: ROUTE, stops: [{ ...STOP, stopSeq: 3.5 }] }, 'stopSeq'],
    ['"stopSeq" a text', { route: ROUTE, stops: [{ ...STOP, stopSeq: '3' }] }, 'stopSeq'],
    ['a stop without "stopName"', { route: ROUTE, stops: [{ ...STOP, stopName: null }] }, 'stopName'],
    ['a stop whose bus stop does not read', { route: ROUTE, stops: [{ ...STOP, etaBusStops: [{}] }] }, 'etaBusStops'],
    ['no "route"', { stops: [STOP] }, 'route'],
    ['"route" a list', { route: [ROUTE], stops: [STOP] }, 'route'],
    ['a route without "destNameSc"', { route: { ...ROUTE, destNameSc: undefined }, stops: [] }, 'destNameSc'],
    ['no "stops"', { route: ROUTE }, 'stops'],
  ])('fails on %s', (_name, json, member) => {
    expect(() => RouteGuideDetail.fromJson(json)).toThrow(member);
  });
});
