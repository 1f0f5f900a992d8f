import { readJson } from './json_reader';
import { RouteGuideRoute } from './route_guide_route';
import { RouteGuideStop } from './route_guide_stop';

/** The detail of one planned leg. */
export class RouteGuideDetail {
  constructor(
    /** In riding order. */
    readonly stops: RouteGuideStop[],
    readonly route: RouteGuideRoute,
  ) {}

  static fromJson(json: unknown): RouteGuideDetail {
    const r = readJson(json, 'RouteGuideDetail');
    return new RouteGuideDetail(r.list('stops', RouteGuideStop.fromJson), r.obj('route', RouteGuideRoute.fromJson));
  }
}
