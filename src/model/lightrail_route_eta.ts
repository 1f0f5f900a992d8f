import { readJson } from './json_reader';

/** One Light Rail departure. */
export class LightrailRouteEta {
  /** Set by the starred tab. */
  arrivalTime: Date | null = null;
  /** One entry per grouped departure; set by the starred tab. */
  trainLengths: number[] | null = null;
  arrivalTimes: Date[] | null = null;
  platformId: number | null = null;

  constructor(
    /** Number of cars. */
    readonly trainLength: number,
    readonly arrivalDeparture: string,
    readonly destEn: string | null,
    readonly destCh: string | null,
    /** Such as "5 min". */
    readonly timeEn: string | null,
    readonly timeCh: string | null,
    readonly routeNo: string,
  ) {}

  static fromJson(json: unknown): LightrailRouteEta {
    const r = readJson(json, 'LightrailRouteEta');
    return new LightrailRouteEta(
      r.anyInt('train_length'),
      r.text('arrival_departure'),
      r.text('dest_en', null),
      r.text('dest_ch', null),
      r.text('time_en', null),
      r.text('time_ch', null),
      r.text('route_no'),
    );
  }
}
