import type { Services } from '../services';
import { BUS_ROUTES, BUS_STOPS, distanceM, type BusStop } from '../world';

/** Stops within this distance count as near (no route asked). */
const NEAR_M = 1000;
const MAX_STOPS = 10;

/** The back end's record of one bus stop near a position, as the bus tab reads it. */
export function nearbyStopJson(stop: BusStop, lat: number, lon: number) {
  const routes: Record<string, unknown> = {};
  const coopRoutes: unknown[] = [];
  for (const r of BUS_ROUTES) {
    if (r.co !== stop.co) continue;
    const i = r.stops.indexOf(stop.stopId);
    if (i < 0) continue;
    routes[`${r.route}-${r.bound}-${r.serviceType}`] = {
      route: r.route,
      routeId: r.routeId,
      destTc: r.destZh,
      destEn: r.destEn,
      bound: r.bound,
      service: Number(r.serviceType),
      seq: i + 1,
    };
    const partnerStop = r.coop?.stops[i];
    if (r.coop && partnerStop) coopRoutes.push({ co: r.coop.co, stopId: partnerStop, bound: r.coop.bound, route: r.route, parentBound: r.bound });
  }
  return {
    id: stop.stopId,
    co: stop.co,
    nameZh: stop.nameZh,
    nameEn: stop.nameEn,
    closestDistance: Math.round(distanceM(lat, lon, stop.lat, stop.lon) * 10) / 10,
    // The back end writes positions as numeric texts.
    lat: String(stop.lat),
    lon: String(stop.lon),
    routes,
    ...(coopRoutes.length ? { coopRoutes } : {}),
  };
}

/** Bus stops near a position, nearest first; with "route", the nearest stops of that route. */
export function nearbyStops(lat: number, lon: number, route?: string): ReturnType<typeof nearbyStopJson>[] {
  const wanted = route?.trim().toUpperCase();
  const serves = (s: BusStop) => BUS_ROUTES.some((r) => r.co === s.co && r.route.toUpperCase() === wanted && r.stops.includes(s.stopId));
  return BUS_STOPS.map((s) => ({ s, d: distanceM(lat, lon, s.lat, s.lon) }))
    .filter(({ s, d }) => (wanted ? serves(s) : d <= NEAR_M))
    .sort((a, b) => a.d - b.d)
    .slice(0, MAX_STOPS)
    .map(({ s }) => nearbyStopJson(s, lat, lon));
}

export default function register(s: Services): void {
  s.backend.get('/v2/near', (req) => {
    const lat = Number(req.query.lat);
    const lon = Number(req.query.lon);
    if (req.query.lat === undefined || req.query.lon === undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) {
      return { status: 400, json: { error: 'lat and lon are required numbers' } };
    }
    return { json: { data: nearbyStops(lat, lon, req.query.route || undefined) } };
  });
}
