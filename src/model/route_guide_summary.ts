import { GeoLocation } from './geo_location';
import { readJson } from './json_reader';
import { RouteGuide } from './route_guide';
import { RouteGuideWalk } from './route_guide_walk';

/** One planned journey. */
export class RouteGuideSummary {
  constructor(
    readonly startLatLon: GeoLocation | null,
    readonly endLatLon: GeoLocation | null,
    readonly totalTravelTimeMins: number,
    readonly totalPrice: number,
    readonly totalWalkTime: number,
    /** A spoken summary, which the assistant shows and speaks. */
    readonly speech: string,
    /** The legs in riding order. */
    readonly routes: RouteGuide[],
    /** Asks for the plan's detail. */
    readonly routeId: string,
    /** The walk before the first leg, then the walk after each leg. */
    readonly walks: RouteGuideWalk[],
  ) {}

  static fromJson(json: unknown): RouteGuideSummary {
    const r = readJson(json, 'RouteGuideSummary');
    return new RouteGuideSummary(
      r.obj('startLatLon', GeoLocation.fromJson, null),
      r.obj('endLatLon', GeoLocation.fromJson, null),
      r.num('totalTravelTimeMins'),
      r.num('totalPrice'),
      r.num('totalWalkTime'),
      r.text('speech'),
      r.list('routes', RouteGuide.fromJson),
      r.text('routeId'),
      r.list('walks', RouteGuideWalk.fromJson),
    );
  }
}
