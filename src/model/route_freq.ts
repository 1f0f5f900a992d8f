import { readJson } from './json_reader';
import { RouteSchedule } from './route_schedule';

/** The service periods of one group of weekdays. */
export class RouteFreq {
  constructor(
    /** Weekdays "0" (Sunday) to "6" (Saturday). */
    readonly days: string[],
    readonly schedules: RouteSchedule[],
  ) {}

  static fromJson(json: unknown): RouteFreq {
    const r = readJson(json, 'RouteFreq');
    return new RouteFreq(r.texts('days'), r.list('schedules', RouteSchedule.fromJson));
  }
}
