import { describe, expect, it } from 'vitest';
import { useInProcessStandin } from './with_standin.test_helper';
import { BusRoutes } from '../../model/bus_routes';
import { globals } from '../globals';
import { backendGet } from './shared';
import { ClientUtility } from '.';

const TUEN_MUN = { latitude: 22.3916, longitude: 113.977 };
const MONG_KOK = { latitude: 22.3193, longitude: 114.1694 };
useInProcessStandin();

const dataOf = async (path: string) => ((await backendGet(path)).json() as { data: Record<string, unknown>[] }).data;

describe('back-end calls against the stand-in', () => {
  it('tries of the three keypads', async () => {
    for (const trie of [await ClientUtility.getBusTrie(), await ClientUtility.getMiniBusTrie(), await ClientUtility.getLrailTrie()]) {
      expect(Object.keys(trie).length).toBeGreaterThan(0);
      expect(trie['']).toBeUndefined();
    }
  });

  it('notices of routes, of the MTR and the ferries, and one by its number', async () => {
    const map = await ClientUtility.getBusTrafficNotice(['KMB:60M', 'gmb:NT-44', 'kmb:80K']);
    expect([...map.keys()]).toEqual(['KMB:60M', 'gmb:NT-44']);
    const mtr = await ClientUtility.getMtrTrafficNotices();
    const ferry = await ClientUtility.getFerryTrafficNotices();
    expect(mtr.length * ferry.length).toBeGreaterThan(0);
    for (const n of [map.get('KMB:60M')![0], mtr[0], ferry[0]]) {
      const again = await ClientUtility.getNoticeByIncidentNumber(n.incidentNumber);
      expect([again.incidentNumber, again.lat, again.lon]).toEqual([n.incidentNumber, n.lat, n.lon]);
    }
    await expect(ClientUtility.getNoticeByIncidentNumber('no-such-notice')).rejects.toThrow();
  });

  it('the version check finds a newer version with notes', async () => {
    expect(await ClientUtility.hasNewVersion(() => true)).toContain('<h3>');
  });

  it('all-routes lists read as the tabs read them', async () => {
    const bus = BusRoutes.fromJson((await backendGet('/v2/routes')).json()).data;
    const minibus = BusRoutes.fromJson((await backendGet('/v2/minibus/routes')).json()).data;
    expect(bus.map((r) => r.route)).toEqual(expect.arrayContaining(['60M', '960', '37M']));
    expect(minibus.every((r) => r.co === 'gmb' && r.routeId !== null && r.region !== null)).toBe(true);
    for (const r of await dataOf('/lightRailRoutes')) expect(Object.keys(r)).toEqual(expect.arrayContaining(['lineCode', 'origZh', 'origEn', 'destZh', 'destEn']));
    for (const l of await dataOf('/mtrRoutes')) expect(ClientUtility.hexToColor(l.color as string)).toBeGreaterThan(0xff000000);
    const some = await dataOf('/v2/routes?routes=kmb:60M:O,nlb:37M:O:37,');
    expect(some.map((r) => [r.co, r.route, r.bound])).toEqual([['kmb', '60M', 'O'], ['nlb', '37M', 'O']]);
    // A row without a direction (a feeder bus) is answered by the routes serving its stop.
    const byStop = await dataOf('/v2/routes?routes=mtr:K52:,&stopId=K52-U020');
    expect(byStop.map((r) => [r.co, r.route, r.bound])).toEqual([['mtr', 'K52', 'O']]);
    const minibusSome = await dataOf(`/v2/minibus/routes?routes=gmb:${minibus[0].routeId}:${minibus[0].bound},`);
    expect(minibusSome.map((r) => [r.routeId, r.bound, typeof r.dest_tc])).toEqual([[minibus[0].routeId, minibus[0].bound, 'string']]);
  });

  it('route info, timetables and first and last trains', async () => {
    const info = (await ClientUtility.getBusRouteInfo('kmb', '60M', 'O', '')) as { returnRoute?: { bound: string } };
    expect(info.returnRoute?.bound).toBe('I');
    for (const [co, route, bound, st] of [['kmb', '960', 'O', '1'], ['kmb', '960', 'O', ''], ['gmb', '2004791', '1', '1']]) {
      const trip = await ClientUtility.getRouteTrip(co, route, bound, st);
      expect(trip!.freqs.length).toBeGreaterThan(0);
      expect(trip!.fares).toHaveLength(trip!.stops[co].length);
    }
    expect(await ClientUtility.getRouteTrip('kmb', 'NONE', 'O', '1')).toBeNull();
    for (const direction of ['1', '屯門碼頭']) {
      const lr = (await ClientUtility.getLightrailFirstLastSchedule('507', direction, '屯門碼頭', 'zh')) as { data: { schedule: unknown[] } };
      expect(lr.data.schedule.length).toBeGreaterThan(0);
    }
  });

  it('stop names of starred stops of each mode', async () => {
    const calls: [(ids: string[]) => Promise<unknown>, string][] = [
      [ClientUtility.getStopTransV3, 'kmb:B3E60EE895DBC8A1'],
      [ClientUtility.getMiniBusStopTransV3, 'gmb:20003355'],
      [ClientUtility.getLightRailStopTransV3, 'lr:280'],
      [ClientUtility.getMtrStopTransV3, 'mtr:SIH'],
    ];
    for (const [call, id] of calls) {
      const data = (await call([id])) as Record<string, { routes: unknown[] }>;
      expect(Object.keys(data)).toEqual([id]);
      expect(data[id].routes.length).toBeGreaterThan(0);
    }
  });

  it('route types and the assistant', async () => {
    expect(await ClientUtility.checkRouteType('60m')).toBe('bus');
    expect(await ClientUtility.checkRouteType('44A')).toBe('minibus');
    expect(await ClientUtility.checkRouteType('507')).toBe('lightrail');
    expect(await ClientUtility.checkRouteType('999')).toBe('unknown');
    expect(await ClientUtility.speechToAction('zh', ['由屯門市廣場去旺角站'])).toMatchObject({ enquiryType: 'searchingRoute', origin: '屯門市廣場', destination: '旺角站' });
    expect(await ClientUtility.speechToAction('en', ['Any traffic news?'])).toMatchObject({ enquiryType: 'trafficNews' });
    expect(await ClientUtility.speechToAction('en', ['When is the next 44a?'])).toMatchObject({ enquiryType: 'searchingRouteNoNearby', routeNo: '44A', transportationType: 'minibus' });
    expect(await ClientUtility.speechToAction('zh', [])).toBeNull();
    expect(await ClientUtility.chatTraffic(['有咩交通消息？'])).toContain('屯門公路');
  });

  it('journeys by position and by name, and the detail of each leg', async () => {
    globals.speechLanguage = 'en';
    const plans = await ClientUtility.searchRoutesByLatLons(TUEN_MUN, MONG_KOK);
    expect(plans.length).toBeGreaterThan(0);
    expect(plans.some((p) => p.routes.some((leg) => leg.etaBusStops.length > 0))).toBe(true);
    const byName = await ClientUtility.searchRouteByString('Mong Kok Station', 'Tung Chung Station');
    // A change of line inside the MTR is one leg of the journey and one detail per line.
    expect(byName[0].routes.map((leg) => leg.co)).toEqual(['MTR']);
    for (const p of [...plans, ...byName]) {
      const legs = await ClientUtility.getRouteGuideDetail(TUEN_MUN, MONG_KOK, p.routeId);
      expect(legs[0].route.routeNo).toBe(p.routes[0].routeNo);
      expect(legs.length).toBeGreaterThanOrEqual(p.routes.length);
      expect(legs.every((l) => l.stops.length >= 2)).toBe(true);
    }
    globals.speechLanguage = 'zh';
  });
});
