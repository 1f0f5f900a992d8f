import { readJson } from './json_reader';

/** The route of one planned leg. */
export class RouteGuideRoute {
  constructor(
    readonly co: string,
    readonly routeNo: string,
    readonly routeId: string,
    readonly routeNameEn: string,
    readonly routeNameTc: string,
    readonly routeNameSc: string,
    readonly destNameTc: string,
    readonly destNameSc: string,
    readonly destNameEn: string,
    /** Route colour, six hexadecimal digits RRGGBB (MTR lines). */
    readonly color: string,
  ) {}

  static fromJson(json: unknown): RouteGuideRoute {
    const r = readJson(json, 'RouteGuideRoute');
    return new RouteGuideRoute(
      r.text('co'),
      r.text('routeNo'),
      r.text('routeId', ''),
      r.text('routeNameEn', ''),
      r.text('routeNameTc', ''),
      r.text('routeNameSc', ''),
      r.text('destNameTc'),
      r.text('destNameSc'),
      r.text('destNameEn'),
      r.text('color', ''),
    );
  }
}
