/**
 * The back end's nearby lists of the minibus, Light Rail and MTR tabs: the stops or stations
 * near a position, nearest first; with "route", the nearest ones of that route wherever they are.
 */
import { hex6 } from '../fixtures_backend';
import type { Query, StandinReply } from '../framework';
import type { Services } from '../services';
import { distanceM, LIGHT_RAIL_ROUTES, LIGHT_RAIL_STATIONS, MINIBUS_ROUTES, MINIBUS_STOPS, MTR_LINES, MTR_STATIONS } from '../world';

/** Stops and stations within this distance count as near. */
export const NEAR_M = 1000;
/** MTR stations lie further apart. */
export const NEAR_MTR_M = 1500;
const MAX_STOPS = 10;

interface Located {
  lat: number;
  lon: number;
}

/** The position of a request, or the reply that refuses it. */
function positionOf(query: Query): { lat: number; lon: number } | StandinReply {
  const lat = Number(query.lat);
  const lon = Number(query.lon);
  if (query.lat === undefined || query.lon === undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    return { status: 400, json: { error: 'lat and lon are required numbers' } };
  }
  return { lat, lon };
}

/** The places in reach (or serving the route), nearest first, each with its distance. */
function nearest<T extends Located>(all: T[], lat: number, lon: number, limitM: number, serves?: (x: T) => boolean): { x: T; d: number }[] {
  return all
    .map((x) => ({ x, d: distanceM(lat, lon, x.lat, x.lon) }))
    .filter(({ x, d }) => (serves ? serves(x) : d <= limitM))
    .sort((a, b) => a.d - b.d)
    .slice(0, MAX_STOPS);
}

const metres = (d: number): number => Math.round(d * 10) / 10;
const wanted = (query: Query): string | undefined => query.route?.trim().toUpperCase() || undefined;

export function nearMiniBus(lat: number, lon: number, route?: string) {
  const serves = route ? (s: (typeof MINIBUS_STOPS)[number]) => MINIBUS_ROUTES.some((r) => r.route.toUpperCase() === route && r.stops.includes(s.stopId)) : undefined;
  return nearest(MINIBUS_STOPS, lat, lon, NEAR_M, serves).map(({ x, d }) => ({
    id: String(x.stopId),
    co: 'gmb',
    nameZh: x.nameZh,
    nameEn: x.nameEn,
    closestDistance: metres(d),
    lat: x.lat,
    lon: x.lon,
  }));
}

export function nearLightRail(lat: number, lon: number, route?: string) {
  const serves = route ? (s: (typeof LIGHT_RAIL_STATIONS)[number]) => LIGHT_RAIL_ROUTES.some((r) => r.route.toUpperCase() === route && r.stations.includes(s.id)) : undefined;
  return nearest(LIGHT_RAIL_STATIONS, lat, lon, NEAR_M, serves).map(({ x, d }) => ({
    id: x.id,
    nameZh: x.nameZh,
    nameEn: x.nameEn,
    closestDistance: metres(d),
    // The back end writes these positions as numeric texts.
    lat: String(x.lat),
    lon: String(x.lon),
  }));
}

export function nearMtr(lat: number, lon: number) {
  return nearest(MTR_STATIONS, lat, lon, NEAR_MTR_M).map(({ x, d }) => ({
    alias: x.code,
    nameZh: x.nameZh,
    nameEn: x.nameEn,
    closestDistance: metres(d),
    lat: x.lat,
    lon: x.lon,
    routes: MTR_LINES.filter((l) => l.stations.includes(x.code)).map((l) => ({ route: l.code, nameZh: l.nameZh, nameEn: l.nameEn, color: hex6(l.color) })),
  }));
}

export default function register(s: Services): void {
  s.backend.get('/nearMiniBus', (req) => {
    const p = positionOf(req.query);
    return 'lat' in p ? { json: { data: nearMiniBus(p.lat, p.lon, wanted(req.query)) } } : p;
  });
  s.backend.get('/nearLightRail', (req) => {
    const p = positionOf(req.query);
    return 'lat' in p ? { json: { data: nearLightRail(p.lat, p.lon, wanted(req.query)) } } : p;
  });
  s.backend.get('/nearMtr', (req) => {
    const p = positionOf(req.query);
    return 'lat' in p ? { json: { data: nearMtr(p.lat, p.lon) } } : p;
  });
}
