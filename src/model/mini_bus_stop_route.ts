import { readJson } from './json_reader';
import { MiniBusStopEta } from './mini_bus_stop_eta';

/** One green-minibus route at one stop with its arrivals; names are filled in from the back end. */
export class MiniBusStopRoute {
  co: string;
  routeId: number;
  /** The route's direction. */
  routeSeq: number;
  /** The stop's place on the route. */
  stopSeq: number;
  enabled: boolean;
  route: string | null = null;
  destEn: string | null = null;
  destTc: string | null = null;
  destSc: string | null = null;
  /** "2" marks special departures. */
  serviceType: string | null = null;
  eta: MiniBusStopEta[];
  /** Any JSON value; the minibus tab puts the route's notices here. */
  notices: unknown = null;
  descTc = '';
  region: string | null = null;
  /** Why the service has switched the route's arrivals off at the stop (with `enabled` false). */
  descriptionTc = '';
  descriptionSc = '';
  descriptionEn = '';

  constructor(co: string, routeId: number, routeSeq: number, stopSeq: number, enabled: boolean, eta: MiniBusStopEta[]) {
    this.co = co;
    this.routeId = routeId;
    this.routeSeq = routeSeq;
    this.stopSeq = stopSeq;
    this.enabled = enabled;
    this.eta = eta;
  }

  static fromJson(json: unknown): MiniBusStopRoute {
    const r = readJson(json, 'MiniBusStopRoute');
    const co = r.text('co', 'gmb');
    const routeId = r.int('route_id', 0);
    const routeSeq = r.int('route_seq');
    const stopSeq = r.int('stop_seq');
    const enabled = r.bool('enabled');
    const route = r.text('route', '');
    const destEn = r.text('dest_en', '');
    const destTc = r.text('dest_tc', '');
    const destSc = r.text('dest_sc', '');
    const serviceType = r.text('service_type', '');
    const eta = r.list('eta', MiniBusStopEta.fromJson, []);
    const out = new MiniBusStopRoute(co, routeId, routeSeq, stopSeq, enabled, eta);
    Object.assign(out, { route, destEn, destTc, destSc, serviceType });
    out.notices = r.raw('notices') ?? null;
    out.descTc = r.text('descTc', '');
    out.region = r.text('region', null);
    out.descriptionTc = r.text('description_tc', '');
    out.descriptionSc = r.text('description_sc', '');
    out.descriptionEn = r.text('description_en', '');
    return out;
  }
}
