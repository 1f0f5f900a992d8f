import { BusStopEta } from './bus_stop_eta';
import { parseWholeNumber, readJson } from './json_reader';
import { MtrBusEta } from './mtr_bus_eta';

/** One stop of a feeder-bus route with its departures. */
export class MtrBusStop {
  constructor(
    /** The stop id; "-U" or "-nU" in it marks the outbound direction. */
    readonly busStopId: string,
    readonly bus: MtrBusEta[],
  ) {}

  static fromJson(json: unknown): MtrBusStop {
    const r = readJson(json, 'MtrBusStop');
    // A suspended stop comes with "bus" null: it has no departures, the route's other stops do.
    const suspended = typeof json === 'object' && json !== null && (json as Record<string, unknown>).bus === null;
    return new MtrBusStop(r.text('busStopId'), suspended ? [] : r.list('bus', MtrBusEta.fromJson));
  }

  /**
   * One row per departure, due `departureTimeInSecond` after `anchorMs` (the moment the reply
   * was received; now by default), as local ISO 8601 text without an offset.
   */
  toBusStopEta(route: string, anchorMs: number = Date.now()): BusStopEta[] {
    const dir = this.busStopId.includes('-U') || this.busStopId.includes('-nU') ? 'O' : 'I';
    return this.bus.map((b) => {
      const due = new Date(anchorMs + parseWholeNumber(b.departureTimeInSecond) * 1000);
      return new BusStopEta('mtr', route, {
        dir,
        serviceType: 1,
        eta: localIso(due),
        seq: 0,
        busId: b.busId,
      });
    });
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local time of `d` as "yyyy-MM-ddTHH:mm:ss.SSS": written directly, as every reply has many. */
export function localIso(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
