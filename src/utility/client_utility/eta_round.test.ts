import { describe, expect, it } from 'vitest';
import { useInProcessStandin } from './with_standin.test_helper';
import { BusStopEta } from '../../model/bus_stop_eta';
import { BusStopEtas } from '../../model/bus_stop_etas';
import { config } from '../config';
import { HttpUtility } from '../http_utility';
import { ClientUtility } from '.';
import type { MtrPlatformEtas } from './rail';

const TUEN_MUN = { latitude: 22.3916, longitude: 113.977 };
useInProcessStandin();

describe('arrival-time calls against the stand-in', () => {
  it('KMB stop arrivals read as rows, and their destinations patch from the back end', async () => {
    const reply = await HttpUtility.get(`${config.kmbBase}/v1/transport/kmb/stop-eta/B3E60EE895DBC8A1`);
    const rows = BusStopEtas.fromJson(reply.json()).data;
    expect(rows.map((r) => r.route)).toEqual(expect.arrayContaining(['60M', '960']));
    expect(rows.every((r) => r.co === 'KMB' && r.eta !== null)).toBe(true);

    const bare = [new BusStopEta('KMB', '60M', { dir: 'O' }), new BusStopEta('nlb', '37M', { dir: 'O', routeId: '37' })];
    await ClientUtility.patchBusStopEtaTrans(bare);
    expect(bare.map((r) => [r.destEn, r.destTc])).toEqual([
      ['TSUEN WAN STATION', '荃灣站'],
      ['Yat Tung Estate', '逸東邨'],
    ]);
  });

  it('Citybus, NLB and feeder-bus arrivals', async () => {
    const ctb = await ClientUtility.getCtbEtas('E33', '002917');
    expect(ctb.length).toBeGreaterThan(0);
    expect(ctb[0]).toMatchObject({ co: 'CTB', route: 'E33', dir: 'O', serviceType: 1 });

    const nlb = await ClientUtility.getNlbEtas('37M', '37', '1112', 'O', '逸東邨', 'Yat Tung Estate', 1, 1);
    expect(nlb.length).toBeGreaterThan(0);
    expect(nlb[0]).toMatchObject({ co: 'nlb', route: '37M', destEn: 'Yat Tung Estate', seq: 1 });
    expect(nlb[0].eta).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);

    const feeder = await ClientUtility.getMtrBusEta('K52-U020', 'K52', 'O');
    expect(feeder.length).toBeGreaterThan(0);
    expect(feeder.every((r) => r.co === 'mtr' && r.dir === 'O' && r.eta !== null)).toBe(true);
  });

  it('route entries and names of bus stops', async () => {
    const entries = Object.values(await ClientUtility.getStopRouteIds('kmb', 'B3E60EE895DBC8A1', ['60M', '960']));
    expect(entries).toEqual(expect.arrayContaining([expect.objectContaining({ route: '960', bound: 'O', service: 1 })]));

    const names = (await ClientUtility.getStopTrans(['kmb:B3E60EE895DBC8A1'], TUEN_MUN)) as Record<string, Record<string, unknown>>;
    expect(names['kmb:B3E60EE895DBC8A1']).toMatchObject({ nameEn: 'TUEN MUN TOWN CENTRE', coopRoutes: [expect.objectContaining({ co: 'ctb' })] });
  });

  it('minibus arrivals with their names, one route at a stop, stop names and route info', async () => {
    const routes = await ClientUtility.getMiniBusStopEta('gmb', 20003355);
    expect(routes.length).toBeGreaterThan(0);
    expect(routes.map((r) => r.route)).toEqual(expect.arrayContaining(['44', '44A']));
    expect(routes.every((r) => r.eta.length > 0 && r.region === 'NT')).toBe(true);

    const one = await ClientUtility.getMiniBusStopRouteEta('2004791', '20003355');
    expect(one.length).toBeGreaterThan(0);
    expect(one[0].eta.length).toBeGreaterThan(0);

    const names = (await ClientUtility.getMiniBusStopTrans(['gmb:20003355'])) as Record<string, unknown>;
    expect(names['gmb:20003355']).toMatchObject({ nameEn: 'Tuen Mun Town Plaza' });

    expect(await ClientUtility.getMiniBusRouteInfo('gmb', 2004791, 1, '')).toMatchObject({ dest_en: 'Tuen Mun Hospital', returnRoute: { bound: '2' } });
  });

  it('MTR trains by platform and destination, named', async () => {
    const etas = await ClientUtility.getMtrStopEtas('TML', 'SIH', []);
    expect([...etas.keys()]).toEqual(['1', '2']);
    const up = etas.get('1') as MtrPlatformEtas;
    expect(up.get('TWW')).toMatchObject({ direction: 'U', nameEn: 'Tsuen Wan West', nameZh: '荃灣西' });
    expect(up.get('TWW')!.etas.length).toBeGreaterThan(0);
    expect(await ClientUtility.getMtrStopsTrans(['TUM'])).toEqual([expect.objectContaining({ alias: 'TUM', nameEn: 'Tuen Mun' })]);
  });

  it('Light Rail departures of one route and destination, and stops', async () => {
    const departures = await ClientUtility.getLightrailStopEta('295', '507', '屯門碼頭');
    expect(departures.length).toBeGreaterThan(0);
    expect(departures[0]).toMatchObject({ route_no: '507', dest_ch: '屯門碼頭', platform_id: 1 });
    expect(departures[0].arrivalTime).toBeInstanceOf(Date);

    const stops = await ClientUtility.getLightRailStops(['295', '280'], TUEN_MUN);
    expect(stops.map((s) => s.code)).toEqual(['TUM', 'TMC']);
    expect(stops[0].closestDistance).toBeGreaterThan(0);
  });
});
