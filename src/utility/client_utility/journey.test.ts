import { afterEach, describe, expect, it } from 'vitest';
import { globals } from '../globals';
import { HttpUtility } from '../http_utility';
import { fakeBackend, type FakeReply } from './backend_fake';
import { JourneyCalls as C, positionText } from './journey';

const realFetch = HttpUtility.fetchImpl;
afterEach(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
  globals.speechLanguage = 'zh';
});

const LEG = {
  co: 'kmb', coName: '九巴', routeNo: '960', fromStopName: '屯門', toStopName: '灣仔', fromStopId: 'A', toStopId: 'B',
  fromLat: 22.39, fromLon: 113.97, toLat: 22.28, toLon: 114.17,
};
const plan = (routeId: string, extra: object = {}) => ({
  totalTravelTimeMins: 30, totalPrice: 9.8, totalWalkTime: 5, speech: '搭960', routes: [LEG], routeId, walks: [{ walkTimeMins: 3 }, { walkTimeMins: 2 }], ...extra,
});
const DETAIL = { route: { co: 'kmb', routeNo: '960', destNameTc: '灣仔', destNameSc: '湾仔', destNameEn: 'WAN CHAI' }, stops: [{ stopSeq: 1, routeNo: '960', stopName: '屯門', lat: 22.39, lon: 113.97 }] };
const TUEN_MUN = { latitude: 22.3, longitude: 114 };
const MONG_KOK = { latitude: -22.3193, longitude: 114.1694 };

it.each([
  [{ latitude: 22.3, longitude: 114 }, '22.3,114.0'],
  [{ latitude: 22.391600000000004, longitude: -0.5 }, '22.391600000000004,-0.5'],
])('writes the position %j as %s', (p, text) => {
  expect(positionText(p)).toBe(text);
});

describe('the journey calls', () => {
  it('searchRoutesByLatLons asks with both positions and the speech language', async () => {
    globals.speechLanguage = 'zh-cn';
    const { sent } = fakeBackend({ json: { data: [plan('P1')] } });
    const plans = await C.searchRoutesByLatLons(TUEN_MUN, MONG_KOK);
    expect(sent[0].path).toBe('/v1/findroute?orig=22.3,114.0&dest=-22.3193,114.1694&locale=zh-cn');
    expect(sent[0].headers.get('X-Security-Token')).toBeTruthy();
    expect(plans.map((p) => p.routeId)).toEqual(['P1']);
  });

  it('searchRouteByString sends each text as one encoded value', async () => {
    const { sent } = fakeBackend({ json: { data: [] } });
    await expect(C.searchRouteByString('22.39,113.97', 'Tuen Mun & Yuen Long #2')).resolves.toEqual([]);
    const q = new URL(sent[0].url).searchParams;
    expect([...q.entries()]).toEqual([['orig', '22.39,113.97'], ['dest', 'Tuen Mun & Yuen Long #2'], ['locale', 'zh']]);
  });

  it('getRouteGuideDetail asks for the plan id and reads each leg', async () => {
    globals.speechLanguage = 'en';
    const { sent } = fakeBackend({ json: { data: [DETAIL, DETAIL] } });
    const legs = await C.getRouteGuideDetail(TUEN_MUN, MONG_KOK, 'P1&x');
    expect(sent[0].path).toBe('/v1/routedetail?orig=22.3,114.0&dest=-22.3193,114.1694&routeId=P1%26x&locale=en');
    expect(legs.map((l) => l.route.routeNo)).toEqual(['960', '960']);
  });
});

const leg = (id: string) => ({ ...DETAIL, route: { ...DETAIL.route, routeId: id } });

describe.each([
  ['searchRoutesByLatLons', () => C.searchRoutesByLatLons(TUEN_MUN, MONG_KOK)],
  ['searchRouteByString', () => C.searchRouteByString('屯門', '旺角')],
])('%s leaves out only the plans that do not read', (_name, call) => {
  it.each([
    ['a bad plan between good ones', [plan('1'), { ...plan('2'), speech: undefined }, plan('3')], ['1', '3']],
    ['a first item that is not an object', ['P1', plan('2')], ['2']],
    ['odd items of every kind', [null, 7, [], { ...plan('x'), routeId: 9 }, plan('y', { routes: [{ ...LEG, co: 5 }] }), plan('4')], ['4']],
    ['an empty list', [], []],
  ])('%s', async (_n, data, ids) => {
    fakeBackend({ json: { data } });
    expect((await call()).map((p) => p.routeId)).toEqual(ids);
  });
});

describe('getRouteGuideDetail reads the legs of a plan all or none', () => {
  const call = () => C.getRouteGuideDetail(TUEN_MUN, MONG_KOK, 'P1');

  it.each([
    ['a leg that is not an object', [leg('1'), 'leg', leg('3')]],
    ['a leg whose stops do not read', [leg('1'), { ...leg('2'), stops: [{ ...DETAIL.stops[0], stopSeq: 1.5 }] }]],
    ['a first leg without a route', [{ stops: DETAIL.stops }, leg('2')]],
  ])('fails on %s, and the next ask reaches the back end again', async (_n, data) => {
    const { sent } = fakeBackend({ json: { data } }, { json: { data: [leg('1'), leg('2')] } });
    await expect(call()).rejects.toThrow('route detail reply.data');
    expect((await call()).map((l) => l.route.routeId)).toEqual(['1', '2']);
    expect(sent).toHaveLength(2);
  });

  it('gives no legs for an empty list', async () => {
    fakeBackend({ json: { data: [] } });
    await expect(call()).resolves.toEqual([]);
  });
});

describe.each([
  ['searchRoutesByLatLons', () => C.searchRoutesByLatLons(TUEN_MUN, MONG_KOK), plan],
  ['searchRouteByString', () => C.searchRouteByString('屯門', '旺角'), plan],
  ['getRouteGuideDetail', () => C.getRouteGuideDetail(TUEN_MUN, MONG_KOK, 'P1'), leg],
])('%s fails on a reply that is no list', (_name, call, good) => {
  it.each<[string, FakeReply]>([
    ['a dropped connection', 'network'],
    ['a body that is not JSON', { status: 500, text: '<html/>', type: 'text/html' }],
    ['no "data"', { json: {} }],
    ['"data" an object', { json: { data: good('1') } }],
  ])('fails on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(call()).rejects.toThrow();
  });
});
