import { CoopRoute } from './coop_route';
import { GeoLocation } from './geo_location';
import { readJson } from './json_reader';

/** One stop of a bus route as the back end gives it. */
export class BusRouteStop {
  constructor(
    readonly co: string,
    readonly route: string,
    readonly routeId: string,
    readonly bound: string,
    readonly seq: number,
    readonly stop: string,
    readonly stopId: string,
    readonly serviceType: string,
    readonly nameEn: string,
    readonly nameTc: string,
    readonly nameSc: string,
    readonly destTc: string,
    readonly destEn: string,
    readonly destSc: string,
    readonly lat: number,
    readonly lon: number,
    readonly geoLocation: GeoLocation,
    readonly coop: CoopRoute | null,
  ) {}

  /**
   * Accepts "serviceType" as well as "service_type" (a present "serviceType" wins). The object
   * read is left as it is.
   */
  static fromJson(json: unknown): BusRouteStop {
    const r = readJson(json, 'BusRouteStop');
    const co = r.text('co');
    const route = r.text('route');
    const routeId = r.text('routeId', '');
    const bound = r.text('bound');
    const seq = r.int('seq');
    const stop = r.text('stop', '');
    const stopId = r.text('stopId', '');
    const serviceType = r.has('serviceType') ? r.text('serviceType') : r.text('service_type');
    const names = [r.text('nameEn'), r.text('nameTc'), r.text('nameSc')] as const;
    const dests = [r.text('destTc'), r.text('destEn'), r.text('destSc')] as const;
    const lat = r.num('lat');
    const lon = r.num('lon');
    const geoLocation = r.obj('geoLocation', GeoLocation.fromJson);
    const coop = r.obj('coop', CoopRoute.fromJson, null);
    // The partner always serves this stop's own direction.
    if (coop) coop.parentBound = bound;
    return new BusRouteStop(co, route, routeId, bound, seq, stop, stopId, serviceType, ...names, ...dests, lat, lon, geoLocation, coop);
  }
}
