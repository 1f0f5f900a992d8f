import { readJson } from './json_reader';
import { MtrBusStop } from './mtr_bus_stop';

/** The feeder-bus schedule reply of one route. */
export class MtrBusStops {
  constructor(readonly busStop: MtrBusStop[]) {}

  static fromJson(json: unknown): MtrBusStops {
    return new MtrBusStops(readJson(json, 'MtrBusStops').list('busStop', MtrBusStop.fromJson));
  }
}
