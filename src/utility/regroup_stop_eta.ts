import type { BusStopEta } from '../model/bus_stop_eta';
import type { CoopRoute } from '../model/coop_route';
import { Eta, sortEtas } from '../model/eta';
import { ClientUtility } from './client_utility';

/**
 * Starred flags of bus routes at stops, for the whole process: key stop id + ":" + route + ":" +
 * direction. The bus tab refills it on every load, the bus route page adds its stops; a missing
 * entry means not starred.
 */
export const bookmarkRoutesMap = new Map<string, boolean>();

export const bookmarkRouteKey = (stopId: string, route: string, dir: string): string => `${stopId}:${route}:${dir}`;

/** The key of a regrouped row; the company code stays as the row's source wrote it. */
export const stopEtaKey = (row: BusStopEta): string => `${row.co}-${row.route}-${row.dir}`;

const etaOf = (row: BusStopEta, eta: string): Eta => new Eta(row.co, eta, row.busId, row.rmkEn, row.rmkTc);

/**
 * Turns the rows of one stop into one row per company, route and direction holding all its
 * arrivals, then orders them: starred rows with arrivals (by `flags`), other rows with arrivals,
 * rows without.
 * The kept rows are copies of the first input row of each key: the rows given, a fetched reply's,
 * are never changed, so the same reply may be regrouped for several cards.
 */
export function regroupStopETA(
  stopId: string,
  rows: readonly BusStopEta[],
  coop?: CoopRoute[] | null,
  flags: ReadonlyMap<string, boolean> = bookmarkRoutesMap,
): Map<string, BusStopEta> {
  const out = new Map<string, BusStopEta>();
  for (const row of rows) {
    const key = stopEtaKey(row);
    const kept = out.get(key);
    if (kept) {
      if (row.eta && !kept.containsEta(row.eta)) {
        kept.etas.push(etaOf(row, row.eta));
        kept.busIds.push(row.busId);
        sortEtas(kept.etas);
      }
    } else {
      const first = row.copy();
      if (row.eta && first.etas.length === 0) first.etas = [etaOf(row, row.eta)];
      first.busIds = [row.busId];
      out.set(key, first);
    }
    // The partner pass runs after every row, so partner arrivals merged early count as held.
    if (coop) mergePartnerArrivals(out, coop);
  }

  const starred: [string, BusStopEta][] = [];
  const others: [string, BusStopEta][] = [];
  const empty: [string, BusStopEta][] = [];
  for (const entry of out) {
    const row = entry[1];
    if (row.etas.length === 0) empty.push(entry);
    else if (flags.get(bookmarkRouteKey(stopId, row.route, row.dir)) === true) starred.push(entry);
    else others.push(entry);
  }
  return new Map([...starred, ...others, ...empty]);
}

/** Adds a route stop's partner arrivals to the host rows (only rows that carry their route stop). */
function mergePartnerArrivals(out: Map<string, BusStopEta>, coop: CoopRoute[]): void {
  for (const entry of coop) {
    for (const row of out.values()) {
      const partner = row.routeStop?.coop;
      if (!partner) continue;
      if (partner.co.toUpperCase() === row.co.toUpperCase()) continue;
      const partnerRow = out.get(`${partner.co.toUpperCase()}-${row.route}-${partner.bound}`);
      if (!partnerRow || partnerRow === row || partnerRow.etas.length === 0) continue;
      for (const e of partnerRow.etas) {
        if (e.co.toUpperCase() === row.co.toUpperCase() || entry.parentBound !== row.dir) continue;
        if (!row.etas.includes(e)) row.etas.push(e);
      }
      if (row.etas.length > 1) sortEtas(row.etas);
    }
  }
}

/**
 * Adds a partner's arrivals (same route, the partner's bound) to the stop's rows of that route
 * whose direction is the one the partner serves, sorted with the row's own. Only the partner
 * company's own arrivals are taken, each once, so a partner row that has itself gained the host's
 * arrivals adds no copies of them. Every row of the route is marked merged, so its arrivals name
 * their company even when the partner gave none (its request may have failed).
 */
export function mergeCoopRouteEtas(rows: Iterable<BusStopEta>, partnerRows: readonly BusStopEta[], entry: CoopRoute): void {
  const partnerCo = entry.co.toUpperCase();
  for (const row of rows) {
    if (row.route !== entry.route) continue;
    const matching = partnerRows.filter((p) => p.co.toUpperCase() === partnerCo && p.route === entry.route && p.dir === entry.bound);
    const partnerRow = ClientUtility.groupEtas(matching);
    if (partnerRow && row.dir === entry.parentBound) {
      for (const e of partnerRow.etas) {
        if (e.co.toUpperCase() !== partnerCo || e.co.toUpperCase() === row.co.toUpperCase()) continue;
        if (row.etas.some((held) => held === e || (held.co === e.co && held.eta === e.eta))) continue;
        row.etas.push(e);
      }
    }
    row.merged = true;
    sortEtas(row.etas);
  }
}
