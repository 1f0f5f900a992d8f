import { readJson } from './json_reader';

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
      r.num('lat', null),
      r.num('lon', null),
      r.text('detectorId', null),
    );
  }
}

/**
 * The key under which the notices of a bus route are asked for and found: the company code as the
 * caller's row or page holds it, ":" and the route number. The reply echoes it exactly.
 */
export const busRouteNoticeKey = (co: string, route: string): string => `${co}:${route}`;

/** The notice key of a green-minibus route: company code, ":", region, "-" and route number. */
export const miniBusRouteNoticeKey = (co: string, region: string, route: string): string => `${co}:${region}-${route}`;
