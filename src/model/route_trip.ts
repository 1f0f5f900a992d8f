import { readJson, readList, readText } from './json_reader';
import { RouteFreq } from './route_freq';

const readStopIds = (json: unknown): string[] => readList(json, 'stops', readText);

/** The timetable of one route. */
export class RouteTrip {
  constructor(
    /** The fare for boarding at each stop, in the order of the company's `stops`. */
    readonly fares: string[],
    readonly routeNo: string,
    readonly freqs: RouteFreq[],
    /** Company code to the route's stop ids in order. */
    readonly stops: Record<string, string[]>,
    readonly service: string,
    /** Whole minutes, as text. */
    readonly journeyTime: string,
    readonly origEn: string,
    readonly origZh: string,
    readonly destEn: string,
    readonly destZh: string,
  ) {}

  static fromJson(json: unknown): RouteTrip {
    const r = readJson(json, 'RouteTrip');
    return new RouteTrip(
      r.texts('fares', []),
      r.text('routeNo'),
      r.list('freqs', RouteFreq.fromJson, []),
      r.map('stops', readStopIds) as Record<string, string[]>,
      r.text('service'),
      r.text('journeyTime', ''),
      r.text('origEn', ''),
      r.text('origZh', ''),
      r.text('destEn', ''),
      r.text('destZh', ''),
    );
  }
}
