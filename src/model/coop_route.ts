import { readJson } from './json_reader';

/** The joint-operation partner of a bus route at a stop. */
export class CoopRoute {
  constructor(
    readonly co: string,
    readonly stopId: string,
    readonly bound: string,
    readonly route: string = '',
    /** The direction of the host route that the partner serves. */
    public parentBound: string = '',
  ) {}

  static fromJson(json: unknown): CoopRoute {
    const r = readJson(json, 'CoopRoute');
    return new CoopRoute(r.text('co'), r.text('stopId'), r.text('bound'), r.text('route', ''), r.text('parentBound', ''));
  }
}
