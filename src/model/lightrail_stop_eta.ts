import { readJson } from './json_reader';
import { LightrailRouteEta } from './lightrail_route_eta';

/** One platform of a Light Rail stop with its departures. */
export class LightrailStopEta {
  constructor(
    readonly routeList: LightrailRouteEta[] | null,
    readonly platformId: number | null,
  ) {}

  static fromJson(json: unknown): LightrailStopEta {
    const r = readJson(json, 'LightrailStopEta');
    return new LightrailStopEta(r.list('route_list', LightrailRouteEta.fromJson, null), r.anyInt('platform_id', null));
  }
}
