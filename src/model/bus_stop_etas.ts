import { BusStopEta } from './bus_stop_eta';
import { JsonReadError, readJson } from './json_reader';

/** The list reply of a stop-ETA request. */
export class BusStopEtas {
  constructor(readonly data: BusStopEta[]) {}

  static fromJson(json: unknown): BusStopEtas {
    return new BusStopEtas(readJson(json, 'BusStopEtas').list('data', BusStopEta.fromJson));
  }

  /**
   * Reads an NLB "estimatedArrivals" reply as rows of the common form: company "nlb", the route
   * variant's values as given, the arrival time with the Hong Kong offset and the variant name as
   * the Chinese remark. An absent list gives no rows.
   */
  static NLBfromJson(
    route: string,
    routeId: string,
    dir: string,
    destTc: string | null | undefined,
    destEn: string | null | undefined,
    serviceType: number | null | undefined,
    seq: number | null | undefined,
    json: unknown,
  ): BusStopEtas {
    const r = readJson(json, 'NLB reply');
    if (!r.has('estimatedArrivals')) return new BusStopEtas([]);
    const items = r.raw('estimatedArrivals');
    if (!Array.isArray(items)) throw new JsonReadError('NLB reply.estimatedArrivals', 'expected list');
    const rows = items.map((item, i) => {
      const ir = readJson(item, `NLB reply.estimatedArrivals[${i}]`);
      const row: Record<string, unknown> = {};
      const time = ir.text('estimatedArrivalTime', null);
      if (time !== null) row.eta = time.replaceAll(' ', 'T') + '+08:00';
      if (ir.has('routeVariantName')) row.rmk_tc = ir.raw('routeVariantName');
      row.seq = seq ?? -1;
      Object.assign(row, { co: 'nlb', route, routeId, dir, dest_en: destEn ?? null, dest_tc: destTc ?? null, service_type: serviceType ?? null });
      return row;
    });
    return BusStopEtas.fromJson({ data: rows });
  }
}
