import { debugLog } from '../utility/debug_log';
import { JsonReadError, readJson, type JsonObjectReader } from './json_reader';

/** One traffic notice of the back end. */
export class TrafficNotice {
  constructor(
    /** ISO 8601 date and time; the views show it on Hong Kong's clock (`formatNoticeTime`). */
    readonly time: string,
    readonly msg: string,
    readonly msgEn: string,
    readonly title: string,
    readonly titleEn: string,
    readonly statusCn: string,
    readonly statusEn: string,
    readonly isClosed: boolean,
    readonly location: string | null,
    readonly locationEn: string,
    readonly incidentNumber: string,
    readonly lat: number | null,
    readonly lon: number | null,
    /** The traffic camera near the incident. */
    readonly detectorId: string | null,
  ) {}

  static fromJson(json: unknown): TrafficNotice {
    const r = readJson(json, 'TrafficNotice');
    return new TrafficNotice(
      r.text('time'),
      r.text('msg'),
      r.text('msgEn', ''),
      r.text('title'),
      r.text('titleEn'),
      r.text('statusCn'),
      r.text('statusEn'),
      r.bool('isClosed'),
      r.text('location', null),
      r.text('locationEn', ''),
      r.text('incidentNumber'),
      coordinate(r, 'lat'),
      coordinate(r, 'lon'),
      r.text('detectorId', null),
    );
  }

  /**
   * A list of notices as every notice list reads it: a notice that does not read is left out (and
   * logged), the others keep their order. Fails when `json` is not a list, or when it holds items
   * and none of them reads (a reply with nothing to show is no answer).
   */
  static listFromJson(json: unknown, name: string): TrafficNotice[] {
    if (!Array.isArray(json)) throw new JsonReadError(name, json === undefined ? 'is missing' : `expected list, got ${kindOf(json)}`);
    const out: TrafficNotice[] = [];
    let firstProblem: unknown = null;
    json.forEach((item, i) => {
      try {
        out.push(TrafficNotice.fromJson(item));
      } catch (e) {
        if (!(e instanceof JsonReadError)) throw e;
        firstProblem ??= e;
        debugLog(`${name}[${i}] left out:`, e.message);
      }
    });
    if (out.length === 0 && firstProblem) throw firstProblem;
    return out;
  }

  /**
   * Notices by key (a route-notice reply's "data"), in the reply's order, each list read as
   * `listFromJson` reads it; a key whose value does not read is left out (and logged). Fails when
   * `json` is not an object, or when it has keys and none of them reads.
   */
  static mapFromJson(json: unknown, name: string): Map<string, TrafficNotice[]> {
    if (kindOf(json) !== 'object') throw new JsonReadError(name, json === undefined ? 'is missing' : `expected object, got ${kindOf(json)}`);
    const out = new Map<string, TrafficNotice[]>();
    let firstProblem: unknown = null;
    for (const [key, list] of Object.entries(json as Record<string, unknown>)) {
      try {
        out.set(key, TrafficNotice.listFromJson(list, `${name}.${key}`));
      } catch (e) {
        if (!(e instanceof JsonReadError)) throw e;
        firstProblem ??= e;
        debugLog(`${name}.${key} left out:`, e.message);
      }
    }
    if (out.size === 0 && firstProblem) throw firstProblem;
    return out;
  }
}

const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A latitude or longitude: any JSON number, or a text that holds one ("22.39"); none when absent or null. */
function coordinate(r: JsonObjectReader, member: string): number | null {
  const v = r.raw(member);
  if (typeof v === 'string' && DECIMAL.test(v)) {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return r.num(member, null);
}

/**
 * The key under which the notices of a bus route are asked for and found: the company code as the
 * caller's row or page holds it, ":" and the route number. The reply echoes it exactly.
 */
export const busRouteNoticeKey = (co: string, route: string): string => `${co}:${route}`;

/** The notice key of a green-minibus route: company code, ":", region, "-" and route number. */
export const miniBusRouteNoticeKey = (co: string, region: string, route: string): string => `${co}:${region}-${route}`;
