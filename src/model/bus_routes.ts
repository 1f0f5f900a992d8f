import { BusRoute } from './bus_route';
import { readJson } from './json_reader';

/** The all-routes list of the bus and minibus tabs. */
export class BusRoutes {
  constructor(readonly data: BusRoute[]) {}

  static fromJson(json: unknown): BusRoutes {
    return new BusRoutes(readJson(json, 'BusRoutes').list('data', BusRoute.fromJson));
  }
}
