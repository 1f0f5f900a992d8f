/**
 * Routes the route pages need beyond the nearby-stop world: a circular KMB route in Tai Po whose
 * first and last stop are one stop, and a 100-stop KMB route in Sai Kung for the benchmark. Both
 * lie far from the world's places, so no nearby list changes.
 */
import { BUS_ROUTES, BUS_STOPS, type BusRouteFixture, type BusStop } from './world';

export const CIRCULAR_ROUTE = '72C';
export const LONG_ROUTE = '99X';
export const LONG_ROUTE_STOPS = 100;

const CIRCULAR_STOPS: BusStop[] = [
  { co: 'kmb', stopId: 'TP01C0A1B2C3D4E5', nameEn: 'TAI PO MARKET STATION', nameZh: '大埔墟站', lat: 22.4445, lon: 114.1699 },
  { co: 'kmb', stopId: 'TP02C0A1B2C3D4E5', nameEn: 'TAI PO CENTRE', nameZh: '大埔中心', lat: 22.4480, lon: 114.1657 },
  { co: 'kmb', stopId: 'TP03C0A1B2C3D4E5', nameEn: 'TAI WO ESTATE', nameZh: '太和邨', lat: 22.4508, lon: 114.1613 },
  { co: 'kmb', stopId: 'TP04C0A1B2C3D4E5', nameEn: 'TAI PO HOSPITAL', nameZh: '大埔醫院', lat: 22.4590, lon: 114.1770 },
];

/** Stops of the long route, about 120 m apart along Hiram's Highway. */
export const LONG_STOPS: BusStop[] = Array.from({ length: LONG_ROUTE_STOPS }, (_, i) => ({
  co: 'kmb' as const,
  stopId: `SK${String(i + 1).padStart(3, '0')}0A1B2C3D4E5F`,
  nameEn: `SAI KUNG ROAD STOP ${i + 1}`,
  nameZh: `西貢公路第${i + 1}站`,
  lat: 22.3400 + i * 0.0009,
  lon: 114.2300 + i * 0.0004,
}));

const EXTRA_ROUTES: BusRouteFixture[] = [
  {
    co: 'kmb', route: CIRCULAR_ROUTE, bound: 'O', serviceType: '1', routeId: '', origEn: 'TAI PO MARKET STATION', origZh: '大埔墟站', destEn: 'TAI PO MARKET STATION (CIRCULAR)', destZh: '大埔墟站(循環線)',
    stops: [...CIRCULAR_STOPS.map((s) => s.stopId), CIRCULAR_STOPS[0].stopId], headwayMin: 10,
  },
  {
    co: 'kmb', route: LONG_ROUTE, bound: 'O', serviceType: '1', routeId: '', origEn: 'SAI KUNG ROAD STOP 1', origZh: '西貢公路第1站', destEn: 'SAI KUNG ROAD STOP 100', destZh: '西貢公路第100站',
    stops: LONG_STOPS.map((s) => s.stopId), headwayMin: 5,
  },
];

/** Adds the routes to the world once. */
export function addRoutePageFixtures(): void {
  if (BUS_ROUTES.some((r) => r.route === CIRCULAR_ROUTE)) return;
  BUS_STOPS.push(...CIRCULAR_STOPS, ...LONG_STOPS);
  BUS_ROUTES.push(...EXTRA_ROUTES);
}
