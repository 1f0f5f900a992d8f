import polyline from '@mapbox/polyline';
import { toSc } from '../fixtures_backend';
import type { StandinReply } from '../framework';
import { addRoutePageFixtures } from '../route_pages_fixtures';
import type { Services } from '../services';
import { BUS_ROUTES, BUS_STOPS, type BusRouteFixture } from '../world';

const EMPTY: StandinReply = { text: '' };

/** The route variant a route page asks for; an empty or "1" service type both mean the first. */
function findRoute(co: string, route: string, bound: string, serviceType: string, routeId = ''): BusRouteFixture | undefined {
  return BUS_ROUTES.find(
    (r) => r.co === co.toLowerCase() && r.route === route && r.bound === bound && r.serviceType === (serviceType || '1') && (!routeId || !r.routeId || r.routeId === routeId),
  );
}

const stopOf = (co: string, id: string) => BUS_STOPS.find((s) => s.co === co && s.stopId === id);

function routeStopsJson(r: BusRouteFixture) {
  return r.stops.flatMap((id, i) => {
    const s = stopOf(r.co, id);
    if (!s) return [];
    const partner = r.coop?.stops[i];
    return [
      {
        co: r.co,
        route: r.route,
        routeId: r.routeId,
        bound: r.bound,
        service_type: r.serviceType,
        seq: i + 1,
        stop: id,
        nameEn: s.nameEn,
        nameTc: s.nameZh,
        nameSc: toSc(s.nameZh),
        destTc: r.destZh,
        destEn: r.destEn,
        destSc: toSc(r.destZh),
        lat: s.lat,
        lon: s.lon,
        geoLocation: { lat: s.lat, lon: s.lon },
        coop: r.coop && partner ? { co: r.coop.co, stopId: partner, bound: r.coop.bound, route: r.route } : null,
      },
    ];
  });
}

export default function register(s: Services): void {
  addRoutePageFixtures();
  const be = s.backend;

  // "/v2/routeStops/co/route/bound/serviceType[/routeId]": the stops in route order.
  be.get('/v2/routeStops/:co/:route/:bound/:serviceType/:routeId?', (req) => {
    const { co, route, bound, serviceType, routeId = '' } = req.params;
    const r = findRoute(co, route, bound, serviceType, routeId);
    return { json: { data: r ? routeStopsJson(r) : [] } };
  });

  // The route's shape through its stops as an encoded polyline; an empty body when unknown.
  be.get('/v2/encodedPolylines', (req) => {
    const { co = '', route = '', bound = '', serviceType = '', routeId = '' } = req.query;
    const r = findRoute(co, route, bound, serviceType, routeId);
    if (!r) return EMPTY;
    const points = r.stops.map((id) => stopOf(r.co, id)).filter((x) => !!x).map((x) => [x.lat, x.lon] as [number, number]);
    return { text: polyline.encode(points, 5) };
  });
}
