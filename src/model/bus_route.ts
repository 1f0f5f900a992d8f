import { readJson } from './json_reader';

/** One variant of a bus or green-minibus route with its end names. */
export class BusRoute {
  constructor(
    readonly co: string,
    readonly route: string,
    readonly bound: string,
    readonly routeId: string | null,
    /** A text here ("1", "2"), not a number. */
    readonly serviceType: string,
    readonly origTc: string,
    readonly origEn: string,
    readonly origSc: string,
    readonly destTc: string,
    readonly destEn: string,
    readonly destSc: string,
    /** Minibus region ("NT", "KLN", "HKI"). */
    readonly region: string | null,
  ) {}

  static fromJson(json: unknown): BusRoute {
    const r = readJson(json, 'BusRoute');
    return new BusRoute(
      r.text('co', 'kmb'),
      r.text('route'),
      r.text('bound'),
      r.text('routeId', null),
      r.text('service_type'),
      r.text('orig_tc', ''),
      r.text('orig_en', ''),
      r.text('orig_sc', ''),
      r.text('dest_tc'),
      r.text('dest_en'),
      r.text('dest_sc'),
      r.text('region', null),
    );
  }
}
