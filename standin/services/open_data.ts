/**
 * The government open-data arrival services (KMB, the real-time service for Citybus, NLB, the
 * MTR feeder bus, MTR trains and Light Rail, and the green minibus), in their own reply shapes,
 * with arrivals computed from the present time.
 */
import { hkIso, hkIsoMs, hkLocal, busRoutesAt, lightRailStation, minibusRoutesAt, minutesUntil } from '../fixtures_eta';
import { now } from '../framework';
import type { Services } from '../services';
import { BUS_ROUTES, BUS_STOPS, LIGHT_RAIL_ROUTES, MINIBUS_ROUTES, MTR_LINES, nextArrivals, seedOf } from '../world';

/** One KMB or Citybus stop-ETA row per coming bus of each route at the stop. */
function busEtaRows(co: 'kmb' | 'ctb', stopId: string, route?: string) {
  const t = now();
  const rows: Record<string, unknown>[] = [];
  for (const { r, index } of busRoutesAt(co, stopId)) {
    if (route !== undefined && r.route !== route) continue;
    nextArrivals(t, r.headwayMin, seedOf(co + r.route + r.bound + stopId)).forEach((at, k) => {
      const scheduled = k === 2;
      rows.push({
        co: co.toUpperCase(),
        route: r.route,
        dir: r.bound,
        // KMB numbers its service types; Citybus leaves them out.
        ...(co === 'kmb' ? { service_type: Number(r.serviceType) } : {}),
        seq: index + 1,
        ...(co === 'ctb' ? { stop: stopId } : {}),
        dest_tc: r.destZh,
        dest_sc: r.destZh,
        dest_en: r.destEn,
        eta_seq: k + 1,
        eta: hkIso(at),
        rmk_tc: scheduled ? '原定班次' : '',
        rmk_sc: scheduled ? '原定班次' : '',
        rmk_en: scheduled ? 'Scheduled Bus' : '',
        data_timestamp: hkIso(t),
      });
    });
  }
  return rows;
}

function feederBusStops(routeName: string) {
  const t = now();
  const route = BUS_ROUTES.find((r) => r.co === 'mtr' && r.route === routeName);
  if (!route) return [];
  return route.stops.map((stopId, i) => {
    const stop = BUS_STOPS.find((s) => s.co === 'mtr' && s.stopId === stopId);
    const bus = nextArrivals(t, route.headwayMin, seedOf(stopId)).map((at, k) => {
      const seconds = Math.round((at - t) / 1000);
      const text = `${Math.floor(seconds / 60)} 分鐘`;
      return {
        arrivalTimeInSecond: String(seconds),
        arrivalTimeText: text,
        busId: String(100 + ((seedOf(stopId) + k) % 50)),
        busLocation: { latitude: stop?.lat ?? 0, longitude: stop?.lon ?? 0 },
        departureTimeInSecond: String(seconds),
        departureTimeText: text,
        isDelayed: '0',
        isScheduled: k === 2 ? '1' : '0',
        lineRef: `${routeName}_${i + 1}`,
      };
    });
    // At the terminus the service still lists a bus for a while after it has left.
    if (i === 0) {
      bus.unshift({ ...bus[0], arrivalTimeInSecond: '-90', departureTimeInSecond: '-90', arrivalTimeText: '已開出', departureTimeText: '已開出', busId: '99' });
    }
    return { bus, busStopId: stopId, busStopRemark: null, isSuspended: '0' };
  });
}

function mtrSchedule(line: string, sta: string) {
  const l = MTR_LINES.find((x) => x.code === line);
  const index = l ? l.stations.indexOf(sta) : -1;
  if (!l || index < 0) return { status: 0, message: 'error', error: { errorCode: 'NT-204', errorMsg: 'The contents are empty!' } };
  const t = now();
  const trains = (dest: string, plat: string) =>
    nextArrivals(t, l.headwayMin, seedOf(line + sta + dest), 4).map((at, k) => ({
      ttnt: String(minutesUntil(at, t)),
      valid: 'Y',
      plat,
      time: hkLocal(at),
      source: '-',
      dest,
      seq: String(k + 1),
    }));
  const station: Record<string, unknown> = { curr_time: hkLocal(t), sys_time: hkLocal(t) };
  // A terminus has trains one way only.
  const last = l.stations.length - 1;
  if (index < last) station.UP = trains(l.stations[last], '1');
  if (index > 0) station.DOWN = trains(l.stations[0], '2');
  return { status: 1, message: 'successful', sys_time: hkLocal(t), curr_time: hkLocal(t), data: { [`${line}-${sta}`]: station }, isdelay: 'N' };
}

function lightRailSchedule(stationId: string) {
  if (!lightRailStation(stationId)) return { status: 0, system_time: hkLocal(now()) };
  const t = now();
  const platforms = new Map<number, { at: number; item: Record<string, unknown> }[]>();
  for (const r of LIGHT_RAIL_ROUTES) {
    const index = r.stations.indexOf(stationId);
    if (index < 0) continue;
    const last = r.stations.length - 1;
    const ways: [number, string][] = [];
    if (index < last) ways.push([1, r.stations[last]]);
    if (index > 0) ways.push([2, r.stations[0]]);
    for (const [way, destId] of ways) {
      const dest = lightRailStation(destId)!;
      for (const at of nextArrivals(t, r.headwayMin, seedOf(r.route + stationId + destId))) {
        // At its first station a route may leave from several platforms in turn; a train keeps its own.
        const starts = index === 0 && way === 1 ? r.startPlatforms : undefined;
        const platform = starts?.length ? starts[Math.floor(at / (r.headwayMin * 60_000)) % starts.length] : way;
        const min = minutesUntil(at, t);
        const item = {
          train_length: 1 + (seedOf(r.route + at) % 2),
          arrival_departure: index === 0 ? 'D' : 'A',
          dest_en: dest.nameEn,
          dest_ch: dest.nameZh,
          time_en: min === 0 ? 'Arriving' : `${min} min`,
          time_ch: min === 0 ? '即將抵達' : `${min} 分鐘`,
          route_no: r.route,
          stop: 0,
        };
        platforms.set(platform, [...(platforms.get(platform) ?? []), { at, item }]);
      }
    }
  }
  const platform_list = [...platforms.entries()]
    .sort(([a], [b]) => a - b)
    .map(([platform_id, list]) => ({ platform_id, route_list: list.sort((a, b) => a.at - b.at).map((x) => x.item) }));
  return { status: 1, system_time: hkLocal(t), platform_list };
}

/** The minibus arrivals of the routes calling at a stop. */
function minibusEtas(stopId: number, routeId?: number) {
  const t = now();
  return minibusRoutesAt(stopId)
    .filter(({ r }) => routeId === undefined || r.routeId === routeId)
    .map(({ r, index }) => ({
      ...(routeId === undefined ? { route_id: r.routeId } : {}),
      route_seq: r.routeSeq,
      stop_seq: index + 1,
      enabled: true,
      eta: nextArrivals(t, r.headwayMin, seedOf(`${r.routeId}-${r.routeSeq}-${stopId}`)).map((at, k) => ({
        eta_seq: k + 1,
        diff: minutesUntil(at, t),
        timestamp: hkIsoMs(at),
        remarks_tc: null,
        remarks_sc: null,
        remarks_en: null,
      })),
    }));
}

export default function register(s: Services): void {
  s.kmb.get('/v1/transport/kmb/stop-eta/:stopId', (req) => ({
    json: { type: 'StopETA', version: '1.0', generated_timestamp: hkIso(now()), data: busEtaRows('kmb', req.params.stopId) },
  }));

  s.rt.get('/v2/transport/citybus/eta/:co/:stop/:route', (req) => {
    const rows = req.params.co.toLowerCase() === 'ctb' ? busEtaRows('ctb', req.params.stop, req.params.route) : [];
    return { json: { type: 'ETA', version: '2.0', generated_timestamp: hkIso(now()), data: rows } };
  });

  s.rt.get('/v2/transport/nlb/stop.php', (req) => {
    if (req.query.action !== 'estimatedArrivals') return { status: 400, json: { message: 'unknown action' } };
    const route = BUS_ROUTES.find((r) => r.co === 'nlb' && r.routeId === req.query.routeId && r.stops.includes(req.query.stopId ?? ''));
    const t = now();
    const estimatedArrivals = route
      ? nextArrivals(t, route.headwayMin, seedOf('nlb' + route.routeId + req.query.stopId)).map((at, k) => ({
          estimatedArrivalTime: hkLocal(at),
          routeVariantName: k === 2 ? '經東涌道' : '',
          departed: 0,
          noGPS: k === 2 ? 1 : 0,
          wheelChair: 1,
          generateTime: hkLocal(t),
        }))
      : [];
    return { json: { estimatedArrivals } };
  });

  s.rt.post('/v1/transport/mtr/bus/getSchedule', (req) => {
    const body = (req.json ?? {}) as { routeName?: unknown };
    const routeName = typeof body.routeName === 'string' ? body.routeName : '';
    return {
      json: {
        routeStatusRemarkTitle: null,
        busStop: feederBusStops(routeName),
        caseNumber: 1,
        caseNumberDetail: 'Normal case',
        routeName,
        routeStatus: '1',
        routeStatusColour: '00ff00',
        routeStatusTime: hkLocal(now()).replaceAll('-', '/').slice(0, 16),
        status: '1',
      },
    };
  });

  s.rt.get('/v1/transport/mtr/getSchedule.php', (req) => ({ json: mtrSchedule(req.query.line ?? '', req.query.sta ?? '') }));
  s.rt.get('/v1/transport/mtr/lrt/getSchedule', (req) => ({ json: lightRailSchedule(req.query.station_id ?? '') }));

  s.gmb.get('/eta/stop/:stopId', (req) => ({
    json: { type: 'ETA-Stop', version: '1.0', data: minibusEtas(Number(req.params.stopId)), generated_timestamp: hkIsoMs(now()) },
  }));
  s.gmb.get('/eta/route-stop/:routeId/:stopId', (req) => {
    const routeId = Number(req.params.routeId);
    const known = MINIBUS_ROUTES.some((r) => r.routeId === routeId);
    return {
      json: { type: 'ETA-Route-Stop', version: '1.0', data: known ? minibusEtas(Number(req.params.stopId), routeId) : [], generated_timestamp: hkIsoMs(now()) },
    };
  });
}
