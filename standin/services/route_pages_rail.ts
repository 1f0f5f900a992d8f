/**
 * The back end's stop lists and route shapes of the minibus, Light Rail and MTR route pages, from
 * the fixture world.
 */
import polyline from '@mapbox/polyline';
import { lrDirections, minibusStop, mtrStation } from '../fixtures_backend';
import type { StandinReply } from '../framework';
import type { Services } from '../services';
import { MINIBUS_ROUTES, MTR_LINES } from '../world';

const EMPTY: StandinReply = { text: '' };

const minibusRoute = (routeId: string, bound: string) => MINIBUS_ROUTES.find((r) => String(r.routeId) === routeId && String(r.routeSeq) === bound);

/** A Light Rail route's direction by "1"/"2" or by the Chinese name of its last stop. */
function lightRailDirection(route: string, query: { direction?: string; destZh?: string }) {
  return lrDirections(route).find((d) =>
    query.direction !== undefined ? d.direction === query.direction : d.stations[d.stations.length - 1].nameZh === query.destZh,
  );
}

export default function register(s: Services): void {
  const be = s.backend;

  // "/v2/minibus/routeStops/co/routeId/bound": the stops in route order; none for a route it does not know.
  be.get('/v2/minibus/routeStops/:co/:routeId/:bound', (req) => {
    const { co, routeId, bound } = req.params;
    const r = co === 'gmb' ? minibusRoute(routeId, bound) : undefined;
    const data = (r?.stops ?? []).flatMap((id, i) => {
      const stop = minibusStop(id);
      return stop ? [{ seq: i + 1, nameTc: stop.nameZh, nameEn: stop.nameEn, stop: String(id), lat: stop.lat, lon: stop.lon, region: r!.region }] : [];
    });
    return { json: { data } };
  });

  // The route's shape through its stops; an empty body for a route it does not know.
  be.get('/v2/minibus/encodedPolylines', (req) => {
    const r = req.query.co === 'gmb' ? minibusRoute(req.query.routeId ?? '', req.query.bound ?? '') : undefined;
    if (!r || r.region !== req.query.region || r.route !== req.query.route) return EMPTY;
    const points = r.stops.map((id) => minibusStop(id)).filter((x) => !!x).map((x) => [x.lat, x.lon] as [number, number]);
    return { text: polyline.encode(points, 5) };
  });

  // "/lightRailRoute?route=&direction=" or "&destZh=": the stops towards that end, positions as numeric texts.
  be.get('/lightRailRoute', (req) => {
    const route = req.query.route ?? '';
    const dir = lightRailDirection(route, req.query);
    if (!dir) return { json: { data: [] } };
    const dest = dir.stations[dir.stations.length - 1];
    const data = dir.stations.map((st, i) => ({
      lineCode: route,
      sequence: i + 1,
      nameZh: st.nameZh,
      nameEn: st.nameEn,
      destZh: dest.nameZh,
      destEn: dest.nameEn,
      stopId: st.id,
      lat: String(st.lat),
      lon: String(st.lon),
      direction: dir.direction,
    }));
    return { json: { data } };
  });

  // "/mtrRoute?route=TWL": the line's stations in order.
  be.get('/mtrRoute', (req) => {
    const line = MTR_LINES.find((l) => l.code === req.query.route);
    const data = (line?.stations ?? []).flatMap((code, i) => {
      const st = mtrStation(code);
      return st ? [{ alias: st.code, sequence: i + 1, nameZh: st.nameZh, nameEn: st.nameEn, lat: st.lat, lon: st.lon }] : [];
    });
    return { json: { data } };
  });
}
