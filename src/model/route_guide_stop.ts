import { BusRouteStop } from './bus_route_stop';
import { readJson } from './json_reader';

/** One stop of a planned leg. */
export class RouteGuideStop {
  constructor(
    readonly stopSeq: number,
    readonly routeNo: string,
    readonly stopName: string,
    /** Platform (rail). */
    readonly platform: string,
    readonly lon: number,
    readonly lat: number,
    readonly etaBusStops: BusRouteStop[],
    /** As received; the Light Rail leg view reads it as an object ("stopId", "lineCode", "destZh"). */
    readonly etaLrStops: unknown,
    /** As received; the MTR leg view reads it as an object ("stopId", "routeNo", "destStopIds"). */
    readonly etaMtrStops: unknown,
  ) {}

  static fromJson(json: unknown): RouteGuideStop {
    const r = readJson(json, 'RouteGuideStop');
    return new RouteGuideStop(
      r.int('stopSeq'),
      r.text('routeNo'),
      r.text('stopName'),
      r.text('platform', ''),
      r.num('lon'),
      r.num('lat'),
      r.list('etaBusStops', BusRouteStop.fromJson, []),
      r.has('etaLrStops') ? r.raw('etaLrStops') : {},
      r.has('etaMtrStops') ? r.raw('etaMtrStops') : {},
    );
  }
}
