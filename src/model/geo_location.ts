import { readJson } from './json_reader';

/** A named position. */
export class GeoLocation {
  constructor(
    readonly lat: number,
    readonly lon: number,
    readonly name: string = '',
  ) {}

  static fromJson(json: unknown): GeoLocation {
    const r = readJson(json, 'GeoLocation');
    return new GeoLocation(r.num('lat'), r.num('lon'), r.text('name', ''));
  }
}
