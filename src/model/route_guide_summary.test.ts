import { describe, expect, it } from 'vitest';
import { GeoLocation } from './geo_location';
import { RouteGuide } from './route_guide';
import { RouteGuideSummary } from './route_guide_summary';
import { RouteGuideWalk } from './route_guide_walk';

const BUS_ROUTE_STOP = {
  co: 'kmb',
  route: '960',
  bound: 'O',
  seq: 1,
  stopId: 'B3E60EE895DBC8A1',
  service_type: '1',
  nameEn: 'TUEN MUN TOWN CENTRE',
  nameTc: '屯門市中心',
  nameSc: '屯门市中心',
  destTc: '灣仔',
  destEn: 'WAN CHAI',
  destSc: '湾仔',
  lat: 22.3921,
  lon: 113.9767,
  geoLocation: { lat: 22.3921, lon: 113.9767 },
  coop: { co: 'ctb', stopId: '002917', bound: 'O' },
};

const LEG = {
  co: 'MTR',
  coName: '港鐵',
  routeNo: 'TML',
  fromStopName: '屯門',
  toStopName: '荃灣西',
  fromStopId: 'TUM',
  toStopId: 'TWW',
  fromLat: 22.3951,
  fromLon: 113.9734,
  toLat: 22.3684,
  toLon: 114,
  laneName: '屯馬綫',
  laneColor: '9A3B26',
  etaBusStops: [BUS_ROUTE_STOP],
};
const { laneName: _n, laneColor: _c, etaBusStops: _e, ...BARE_LEG } = LEG;

const PLAN = {
  startLatLon: { lat: 22.3916, lon: 113.977, name: '屯門市廣場' },
  endLatLon: { lat: 22.3193, lon: 114.1694 },
  totalTravelTimeMins: 52,
  totalPrice: 15.8,
  totalWalkTime: 6.5,
  speech: '由屯門市廣場出發',
  routes: [LEG, BARE_LEG],
  routeId: 'P1',
  walks: [{ walkTimeMins: 2 }, { walkTimeMins: 4.5 }],
};

describe('RouteGuideSummary.fromJson', () => {
  it('reads a plan with its legs and walks', () => {
    const plan = RouteGuideSummary.fromJson(PLAN);
    expect(plan.startLatLon).toEqual(new GeoLocation(22.3916, 113.977, '屯門市廣場'));
    expect(plan.endLatLon).toEqual(new GeoLocation(22.3193, 114.1694, ''));
    expect([plan.totalTravelTimeMins, plan.totalPrice, plan.totalWalkTime, plan.speech, plan.routeId]).toEqual([52, 15.8, 6.5, '由屯門市廣場出發', 'P1']);
    expect(plan.walks).toEqual([new RouteGuideWalk(2), new RouteGuideWalk(4.5)]);
    const [leg, bare] = plan.routes;
    expect(leg).toBeInstanceOf(RouteGuide);
    expect([leg.co, leg.routeNo, leg.fromStopId, leg.toStopId, leg.toLon, leg.laneName, leg.laneColor]).toEqual(['MTR', 'TML', 'TUM', 'TWW', 114, '屯馬綫', '9A3B26']);
    expect(leg.etaBusStops.map((s) => [s.stopId, s.coop?.co, s.coop?.parentBound])).toEqual([['B3E60EE895DBC8A1', 'ctb', 'O']]);
    expect([bare.laneName, bare.laneColor, bare.etaBusStops]).toEqual(['', '', []]);
  });

  it('reads a null or absent end as none', () => {
    const { startLatLon: _s, ...noStart } = PLAN;
    expect(RouteGuideSummary.fromJson(noStart).startLatLon).toBeNull();
    expect(RouteGuideSummary.fromJson({ ...PLAN, endLatLon: null }).endLatLon).toBeNull();
  });

  it.each([
    ['"speech" absent', { ...PLAN, speech: undefined }, 'speech'],
    ['"startLatLon" a text', { ...PLAN, startLatLon: '22.39,113.97' }, 'startLatLon'],
    ['"totalPrice" a text', { ...PLAN, totalPrice: '15.8' }, 'totalPrice'],
    ['"walks" absent', { ...PLAN, walks: null }, 'walks'],
    ['a walk without minutes', { ...PLAN, walks: [{}] }, 'walkTimeMins'],
    ['a leg without "toStopId"', { ...PLAN, routes: [{ ...LEG, toStopId: undefined }] }, 'toStopId'],
    ['a leg whose "fromLat" is a text', { ...PLAN, routes: [{ ...LEG, fromLat: '22.39' }] }, 'fromLat'],
    ['a leg stop that does not read', { ...PLAN, routes: [{ ...LEG, etaBusStops: [{ ...BUS_ROUTE_STOP, seq: 1.5 }] }] }, 'seq'],
    ['a leg that is not an object', { ...PLAN, routes: ['MTR'] }, 'routes'],
  ])('fails on %s', (_name, json, member) => {
    expect(() => RouteGuideSummary.fromJson(json)).toThrow(member);
  });
});
