import { readJson } from './json_reader';

/** One service period of a timetable. */
export class RouteSchedule {
  constructor(
    /** A time of day as the back end writes it. */
    readonly startTime: string,
    readonly endTime: string,
    /** Seconds between departures, as text. */
    readonly interval: string,
  ) {}

  static fromJson(json: unknown): RouteSchedule {
    const r = readJson(json, 'RouteSchedule');
    return new RouteSchedule(r.text('startTime'), r.text('endTime', ''), r.text('interval', ''));
  }
}
