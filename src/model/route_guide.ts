import { BusRouteStop } from './bus_route_stop';
import { readJson } from './json_reader';

/** One leg of a planned journey. */
export class RouteGuide {
  constructor(
    /** A bus company code, "gmb" (green minibus), "lr" (Light Rail) or "MTR". */
    readonly co: string,
    readonly coName: string,
    /** Route number; the line for MTR. */
    readonly routeNo: string,
    readonly fromStopName: string,
    readonly toStopName: string,
    readonly fromStopId: string,
    readonly toStopId: string,
    readonly fromLat: number,
    readonly fromLon: number,
    readonly toLat: number,
    readonly toLon: number,
    /** MTR line name. */
    readonly laneName: string,
    /** MTR line colour, six hexadecimal digits RRGGBB. */
    readonly laneColor: string,
    /** The stops whose arrival times the leg shows. */
    readonly etaBusStops: BusRouteStop[],
  ) {}

  static fromJson(json: unknown): RouteGuide {
    const r = readJson(json, 'RouteGuide');
    return new RouteGuide(
      r.text('co'),
      r.text('coName'),
      r.text('routeNo'),
      r.text('fromStopName'),
      r.text('toStopName'),
      r.text('fromStopId'),
      r.text('toStopId'),
      r.num('fromLat'),
      r.num('fromLon'),
      r.num('toLat'),
      r.num('toLon'),
      r.text('laneName', ''),
      r.text('laneColor', ''),
      r.list('etaBusStops', BusRouteStop.fromJson, []),
    );
  }
}
