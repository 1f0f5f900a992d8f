import { readJson } from './json_reader';

/** One departure of a feeder-bus stop; every member is a text in the service's reply. */
export class MtrBusEta {
  constructor(
    readonly arrivalTimeInSecond: string,
    readonly departureTimeText: string,
    /** Whole seconds from the reply's moment; negative once the bus has left. */
    readonly departureTimeInSecond: string,
    readonly busId: string = '',
  ) {}

  static fromJson(json: unknown): MtrBusEta {
    const r = readJson(json, 'MtrBusEta');
    return new MtrBusEta(r.text('arrivalTimeInSecond'), r.text('departureTimeText'), r.text('departureTimeInSecond'), r.text('busId', ''));
  }
}
