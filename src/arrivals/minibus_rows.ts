import type { Eta } from '../model/eta';
import type { MiniBusStopRoute } from '../model/mini_bus_stop_route';
import { miniBusRouteNoticeKey } from '../model/traffic_notice';
import { miniBusRouteArrivals } from '../utility/client_utility/readings';
import { debugLog } from '../utility/debug_log';

/** One nearby minibus stop as the back end sends it, with the routes the load adds. */
export type NearbyMiniBusStop = Record<string, unknown> & {
  id: string;
  co: string;
  busStopEtas?: MiniBusStopRoute[];
};

/** Fetched stops are shown again, without any request, while the fetch is younger than this. */
export const MINIBUS_REUSE_MINUTES = 10;

const wholeMinutes = (since: number, now: number): number => Math.trunc((now - since) / 60_000);

/** Whether the stops of the last fetch (at `lastLoadTime`) may be shown again. */
export const canReuseMiniBusStops = (lastLoadTime: number | null, now: number): boolean =>
  lastLoadTime !== null && wholeMinutes(lastLoadTime, now) < MINIBUS_REUSE_MINUTES;

/** A page holding a position asks again once the last fetch is more than 10 whole minutes old. */
export const miniBusAsksPositionAgain = (lastLoadTime: number | null, now: number): boolean =>
  lastLoadTime === null || wholeMinutes(lastLoadTime, now) > MINIBUS_REUSE_MINUTES;

export const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The star flag key of a route at a stop. */
export const miniBusFlagKey = (stopId: string, routeId: number): string => `${stopId}:${routeId}`;

/** The notice key of a route; a route the back end left without number or region cannot have one. */
export function miniBusNoticeKey(route: MiniBusStopRoute): string {
  if (!route.route || !route.region) throw new Error(`minibus route ${route.routeId} has no route number or region`);
  return miniBusRouteNoticeKey(route.co, route.region, route.route);
}

/**
 * A stop's routes by service type (a stable sort), then the starred ones first. A route without a
 * service type leaves the first order as it was.
 */
export function orderMiniBusRoutes(routes: readonly MiniBusStopRoute[], isStarred: (r: MiniBusStopRoute) => boolean): MiniBusStopRoute[] {
  let sorted = [...routes];
  if (sorted.every((r) => typeof r.serviceType === 'string')) {
    sorted.sort((a, b) => (a.serviceType! < b.serviceType! ? -1 : a.serviceType! > b.serviceType! ? 1 : 0));
  } else {
    debugLog('minibus order: a route has no service type');
    sorted = [...routes];
  }
  return [...sorted.filter(isStarred), ...sorted.filter((r) => !isStarred(r))];
}

/** The routes a stop card shows for the filter. */
export const shownMiniBusRoutes = (stop: NearbyMiniBusStop, filter: string): MiniBusStopRoute[] =>
  (stop.busStopEtas ?? []).filter((r) => filter === '' || (r.route ?? '').includes(filter));

/**
 * The arrivals of a route as rows show them. Each counts down from the moment its reply came
 * in, so kept stops shown again minutes later show fewer minutes; arrivals without a time and
 * those long past are left out.
 */
export const miniBusArrivals = (route: MiniBusStopRoute, now: number = Date.now()): Eta[] => miniBusRouteArrivals(route, now).etas;

/** The route's description and its first arrival's remark. */
export const miniBusRemark = (route: MiniBusStopRoute): string => miniBusRouteArrivals(route).remark;

/** What the row shows in place of times when the service has switched the route's arrivals off; null otherwise. */
export const miniBusStatus = (route: MiniBusStopRoute): string | null => miniBusRouteArrivals(route).status;
