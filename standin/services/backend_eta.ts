/**
 * The back end's endpoints behind the arrival-time calls: route entries of a stop, stop and
 * station names, minibus route info. The route lists, with or without "routes", are answered in
 * backend_routes.
 */
import { busRoutesAt, lightRailStation, listOf, mtrStation } from '../fixtures_eta';
import type { Services } from '../services';
import { BUS_STOPS, MINIBUS_ROUTES, MINIBUS_STOPS, MTR_LINES, distanceM, type BusCo, type BusStop } from '../world';

const position = (v: { lat?: unknown; lon?: unknown }) =>
  typeof v.lat === 'number' && typeof v.lon === 'number' && Number.isFinite(v.lat) && Number.isFinite(v.lon) ? { lat: v.lat, lon: v.lon } : null;

const metres = (from: { lat: number; lon: number } | null, lat: number, lon: number) =>
  from ? Math.round(distanceM(from.lat, from.lon, lat, lon) * 10) / 10 : 0;

/** A stop key "co:id", or a bare id of any company. */
function findBusStop(key: string): BusStop | undefined {
  const [co, id] = key.includes(':') ? key.split(':', 2) : [null, key];
  return BUS_STOPS.find((s) => s.stopId === id && (co === null || s.co === co.toLowerCase()));
}

function stopNames(stop: BusStop, from: { lat: number; lon: number } | null) {
  const coopRoutes = busRoutesAt(stop.co, stop.stopId).flatMap(({ r, index }) => {
    const partnerStop = r.coop?.stops[index];
    return r.coop && partnerStop ? [{ co: r.coop.co, stopId: partnerStop, bound: r.coop.bound, route: r.route, parentBound: r.bound }] : [];
  });
  return {
    co: stop.co,
    stopId: stop.stopId,
    nameEn: stop.nameEn,
    nameTc: stop.nameZh,
    nameSc: stop.nameZh,
    lat: stop.lat,
    lon: stop.lon,
    ...(from ? { closestDistance: metres(from, stop.lat, stop.lon) } : {}),
    geoLocation: { lat: stop.lat, lon: stop.lon, name: stop.nameZh },
    coopRoutes,
  };
}

export default function register(s: Services): void {
  const be = s.backend;

  be.get('/stop/routeIds', (req) => {
    const wanted = listOf(req.query.routes).map((r) => r.toUpperCase());
    const out: Record<string, unknown> = {};
    for (const { r, index } of busRoutesAt((req.query.co ?? '').toLowerCase() as BusCo, req.query.stopId ?? '')) {
      if (wanted.length > 0 && !wanted.includes(r.route.toUpperCase())) continue;
      out[`${r.route}-${r.bound}-${r.serviceType}`] = {
        route: r.route,
        routeId: r.routeId,
        destTc: r.destZh,
        destEn: r.destEn,
        bound: r.bound,
        service: Number(r.serviceType),
        seq: index + 1,
      };
    }
    return { json: out };
  });

  be.post('/v2/stopTrans', (req) => {
    const body = (req.json ?? {}) as { stopIds?: unknown; lat?: unknown; lon?: unknown };
    if (!Array.isArray(body.stopIds)) return { status: 400, json: { error: 'stopIds is required' } };
    const from = position(body);
    const data: Record<string, unknown> = {};
    for (const key of body.stopIds) {
      const stop = typeof key === 'string' ? findBusStop(key) : undefined;
      if (stop) data[key as string] = stopNames(stop, from);
    }
    return { json: { data } };
  });

  be.post('/v2/minibus/stopTrans', (req) => {
    const body = (req.json ?? {}) as { stopIds?: unknown };
    if (!Array.isArray(body.stopIds)) return { status: 400, json: { error: 'stopIds is required' } };
    const data: Record<string, unknown> = {};
    for (const key of body.stopIds) {
      const id = String(key).split(':').pop();
      const stop = MINIBUS_STOPS.find((x) => String(x.stopId) === id);
      if (stop) data[String(key)] = { co: 'gmb', stop: String(stop.stopId), nameEn: stop.nameEn, nameTc: stop.nameZh, nameSc: stop.nameZh, lat: stop.lat, lon: stop.lon };
    }
    return { json: { data } };
  });

  be.get('/v2/minibus/routeInfo', (req) => {
    const routeId = Number(req.query.routeId);
    const route = MINIBUS_ROUTES.find((r) => r.routeId === routeId && String(r.routeSeq) === req.query.bound);
    if (!route || (req.query.co ?? 'gmb') !== 'gmb') return { text: '', contentType: 'application/json' };
    const back = MINIBUS_ROUTES.find((r) => r.routeId === routeId && r.routeSeq !== route.routeSeq);
    return {
      json: {
        route: route.route,
        region: route.region,
        orig_tc: route.origZh,
        orig_en: route.origEn,
        dest_tc: route.destZh,
        dest_en: route.destEn,
        dest_sc: route.destZh,
        ...(back ? { returnRoute: { routeId: String(back.routeId), bound: String(back.routeSeq), service_type: '1' } } : {}),
      },
    };
  });

  be.get('/mtrStops', (req) => {
    const data = listOf(req.query.stopAlias).flatMap((alias) => {
      const st = mtrStation(alias);
      if (!st) return [];
      const routes = MTR_LINES.filter((l) => l.stations.includes(alias)).map((l) => ({
        route: l.code,
        nameEn: l.nameEn,
        nameZh: l.nameZh,
        color: l.color.replace('#', ''),
      }));
      return [{ alias: st.code, nameEn: st.nameEn, nameZh: st.nameZh, lat: st.lat, lon: st.lon, routes }];
    });
    return { json: { data } };
  });

  be.get('/lightRailStops', (req) => {
    const from = req.query.lat !== undefined && req.query.lon !== undefined ? position({ lat: Number(req.query.lat), lon: Number(req.query.lon) }) : null;
    const data = listOf(req.query.stopIds).flatMap((id) => {
      const st = lightRailStation(id);
      return st ? [{ id: st.id, code: st.code, nameEn: st.nameEn, nameZh: st.nameZh, closestDistance: metres(from, st.lat, st.lon), lat: st.lat, lon: st.lon }] : [];
    });
    return { json: { data } };
  });
}
