/**
 * One starred route, parsed from its stored text. Every field is a text, "" where the stored
 * form has no such part.
 *
 * - `co`: the bus company code as stored ("kmb" for the short KMB form), the minibus company,
 *   "lr" for Light Rail, "mtr" for MTR
 * - `stopId`: bus or minibus stop id, Light Rail station id, MTR station alias
 * - `route`: route number, Light Rail route, MTR line code
 * - `region`: minibus region
 * - `bound`: direction of a four-part bus entry
 */
export class Bookmark {
  constructor(
    readonly co: string,
    readonly stopId: string,
    readonly route: string,
    readonly region: string,
    readonly bound: string,
  ) {}

  /**
   * Parses a bus entry: "stopId:route" (KMB), "co:stopId:route", or "co:stopId:route:bound"
   * (a longer entry takes its first four parts). An entry of one part is not a bookmark.
   */
  static fromBusBookmarkString(text: string): Bookmark {
    const parts = text.split(':');
    if (parts.length < 2) throw new Error(`not a bus bookmark: "${text}"`);
    if (parts.length === 2) return new Bookmark('kmb', parts[0], parts[1], '', '');
    return new Bookmark(parts[0], parts[1], parts[2], '', parts.length >= 4 ? parts[3] : '');
  }

  /** "co:stopId:route" or "co:stopId:route:region"; null for any other number of parts. */
  static fromMiniBusBookmarkString(text: string): Bookmark | null {
    const parts = text.split(':');
    if (parts.length === 3) return new Bookmark(parts[0], parts[1], parts[2], '', '');
    if (parts.length === 4) return new Bookmark(parts[0], parts[1], parts[2], parts[3], '');
    return null;
  }

  /** "stationId:route" or "stationId:route:destEn"; the destination is not kept. */
  static fromLightRailBookmarkString(text: string): Bookmark | null {
    const parts = text.split(':');
    return parts.length >= 2 ? new Bookmark('lr', parts[0], parts[1], '', '') : null;
  }

  /** "alias:line:direction"; the direction is not kept. */
  static fromMtrBookmarkString(text: string): Bookmark | null {
    const parts = text.split(':');
    return parts.length >= 2 ? new Bookmark('mtr', parts[0], parts[1], '', '') : null;
  }
}
