import type { BusRouteStop } from './bus_route_stop';
import type { Eta } from './eta';
import { readJson } from './json_reader';
import type { TrafficNotice } from './traffic_notice';

export interface BusStopEtaOptions {
  routeId?: string;
  dir?: string;
  serviceType?: number;
  dest?: string | null;
  destTc?: string;
  destEn?: string;
  eta?: string | null;
  rmkEn?: string;
  rmkTc?: string;
  seq?: number;
  busId?: string;
}

/** One arrival row of one route at one stop, plus the arrivals merged into it. */
export class BusStopEta {
  co: string;
  route: string;
  routeId: string;
  /** "O" outbound or "I" inbound. */
  dir: string;
  serviceType: number;
  dest: string | null;
  destTc: string;
  destEn: string;
  /** ISO 8601 arrival time, usually with an offset. */
  eta: string | null;
  /** The arrivals merged into this row, sorted by their time text. */
  etas: Eta[] = [];
  rmkEn: string;
  rmkTc: string;
  busId: string;
  /** The bus ids of the merged arrivals. */
  busIds: string[] = [];
  seq: number;
  notices: TrafficNotice[] = [];
  /** Set only by the bus route page before it regroups a stop's rows. */
  routeStop: BusRouteStop | null = null;
  /** Set by the joint-route merges once partner arrivals were added. */
  merged: boolean | null = null;

  constructor(co: string, route: string, o: BusStopEtaOptions = {}) {
    this.co = co;
    this.route = route;
    this.routeId = o.routeId ?? '';
    this.dir = o.dir ?? '';
    this.serviceType = o.serviceType ?? 1;
    this.dest = o.dest ?? null;
    this.destTc = o.destTc ?? '';
    this.destEn = o.destEn ?? '';
    this.eta = o.eta ?? null;
    this.rmkEn = o.rmkEn ?? '';
    this.rmkTc = o.rmkTc ?? '';
    this.seq = o.seq ?? 0;
    this.busId = o.busId ?? '';
  }

  static fromJson(json: unknown): BusStopEta {
    const r = readJson(json, 'BusStopEta');
    const co = r.text('co');
    const route = r.text('route');
    return new BusStopEta(co, route, {
      routeId: r.text('routeId', ''),
      dir: r.text('dir'),
      serviceType: r.anyInt('service_type', 1),
      dest: r.text('dest', null),
      destTc: r.text('dest_tc', ''),
      destEn: r.text('dest_en', ''),
      eta: r.text('eta', null),
      rmkEn: r.text('rmk_en', ''),
      rmkTc: r.text('rmk_tc', ''),
      busId: r.text('busId', ''),
      seq: r.anyInt('seq'),
    });
  }

  /**
   * A copy with lists of its own, so that merging arrivals into it leaves this row, a fetched
   * reply's, as it is.
   */
  copy(): BusStopEta {
    const out = Object.assign(Object.create(BusStopEta.prototype) as BusStopEta, this);
    out.etas = [...this.etas];
    out.busIds = [...this.busIds];
    out.notices = [...this.notices];
    return out;
  }

  /** Whether the row holds that arrival; no time (none or empty) counts as held once it has any. */
  containsEta(eta: string | null | undefined): boolean {
    if (this.etas.length === 0) return false;
    if (eta === null || eta === undefined || eta === '') return true;
    return this.etas.some((e) => e.eta === eta);
  }

  getDestEn(): string {
    return this.destEn;
  }

  getDestTc(): string {
    return this.destTc !== '' ? this.destTc : (this.dest ?? '');
  }
}
