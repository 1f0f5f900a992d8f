import type { BusRouteStop } from '../model/bus_route_stop';
import type { BusStopEta } from '../model/bus_stop_eta';
import type { Eta } from '../model/eta';
import { regroupStopETA } from '../utility/regroup_stop_eta';
import { ClientUtility, type ShownArrivals } from '../utility/client_utility';
import { parseHongKongTime } from '../utility/client_utility/readings';
import type { RetryControl } from '../utility/client_utility/shared';

/** The arrival rows of one company at one stop (KMB: every route of the stop), as every screen fetches them. */
export const getBusStopEta = (co: string, route: string, stopId: string, routeId: string, bound: string): Promise<BusStopEta[]> =>
  ClientUtility.getBusStopEtas(co, route, stopId, routeId, bound);

/**
 * The rows at a leg's boarding stop: of its first two entries together, or of the entry and its
 * joint-operation partner's stop, or of the one entry. Any failed request fails the whole fetch.
 */
export async function getBusStopByRouteGuideStop(entries: readonly BusRouteStop[]): Promise<BusStopEta[]> {
  const [a, b] = entries;
  const one = (e: BusRouteStop, co = e.co, stopId = e.stopId) => getBusStopEta(co.toLowerCase(), e.route, stopId, e.routeId, e.bound);
  if (a && b) return (await Promise.all([one(a), one(b)])).flat();
  if (a?.coop) return (await Promise.all([one(a), one(a, a.coop.co, a.coop.stopId)])).flat();
  return a ? one(a) : [];
}

const timeOf = (e: Eta): number => Date.parse(e.eta);

/**
 * The row a leg shows: the stop's rows regrouped, the partner company's row of the route (same
 * route, the entry's direction) merged into the host row by time with each arrival keeping its
 * company, then the row of the leg's route number with the most arrivals (the first on a tie).
 */
export function legRow(entry: BusRouteStop, rows: BusStopEta[], routeNo: string): BusStopEta | null {
  const regrouped = [...regroupStopETA(entry.stopId, rows, entry.coop ? [entry.coop] : null).values()];
  const partner = entry.coop;
  if (partner) {
    const same = (r: BusStopEta, co: string) => r.co.toLowerCase() === co.toLowerCase() && r.route === entry.route && r.dir === entry.bound;
    const host = regrouped.find((r) => same(r, entry.co));
    const guest = regrouped.find((r) => same(r, partner.co));
    if (host && guest && host !== guest) {
      const merged = [...host.etas];
      for (const e of guest.etas) if (!merged.some((m) => m.co === e.co && m.eta === e.eta)) merged.push(e);
      host.etas = merged.sort((x, y) => timeOf(x) - timeOf(y));
      host.merged = true;
      regrouped.splice(regrouped.indexOf(guest), 1);
    }
  }
  let best: BusStopEta | null = null;
  for (const r of regrouped) if (r.route === routeNo && (!best || r.etas.length > best.etas.length)) best = r;
  return best;
}

/**
 * What a leg shows of its row (`legRow`), read as every screen reads a bus row: no arrival more
 * than a minute past, and the service's remark when no bus comes.
 */
export const legShownArrivals = (entry: BusRouteStop, rows: BusStopEta[], routeNo: string, now = Date.now()): ShownArrivals =>
  ClientUtility.busRowArrivals(legRow(entry, rows, routeNo), now);

/** The arrivals a leg shows (see `legShownArrivals`). */
export const legArrivals = (entry: BusRouteStop, rows: BusStopEta[], routeNo: string, now = Date.now()): Eta[] => legShownArrivals(entry, rows, routeNo, now).etas;

/** An MTR train time ("YYYY-MM-DD HH:mm:ss") is Hong Kong time on every device. */
export const hongKongTime = parseHongKongTime;

interface Loop<T> {
  promise: Promise<T>;
  holders: Set<RetryControl>;
}

/**
 * One retrying fetch per key at a time: a caller that comes while it runs waits for the same
 * answer. The tries stop once every caller that waits has gone.
 */
export class JoinedFetches {
  private readonly loops = new Map<string, Loop<unknown>>();

  run<T>(key: string, holder: RetryControl, start: (control: RetryControl) => Promise<T>): Promise<T> {
    const running = this.loops.get(key) as Loop<T> | undefined;
    if (running) {
      running.holders.add(holder);
      return running.promise;
    }
    const holders = new Set<RetryControl>([holder]);
    const control: RetryControl = {
      get cancelled() {
        return [...holders].every((h) => h.cancelled);
      },
    };
    const promise = start(control).finally(() => {
      if (this.loops.get(key)?.promise === promise) this.loops.delete(key);
    });
    this.loops.set(key, { promise, holders });
    return promise;
  }

  get size(): number {
    return this.loops.size;
  }
}

/** The minibus and Light Rail tries of the journey legs, shared by every leg view. */
export const legFetches = new JoinedFetches();
