/**
 * Helpers of the arrival-time services: Hong Kong time texts and the routes that serve a stop,
 * all from the fixture world.
 */
import type { Handler, Service } from './framework';
import { BUS_ROUTES, LIGHT_RAIL_STATIONS, MINIBUS_ROUTES, MTR_STATIONS, type BusCo, type BusRouteFixture } from './world';

const HK_OFFSET_MS = 8 * 3600_000;

/** ISO 8601 in Hong Kong time with its offset: "2026-12-21T08:15:00+08:00". */
export const hkIso = (ms: number): string => new Date(ms + HK_OFFSET_MS).toISOString().slice(0, 19) + '+08:00';

/** ISO 8601 in Hong Kong time with milliseconds, as the minibus service writes it. */
export const hkIsoMs = (ms: number): string => new Date(ms + HK_OFFSET_MS).toISOString().slice(0, 23) + '+08:00';

/** "2026-12-21 08:15:00" in Hong Kong time, as the NLB and MTR services write it. */
export const hkLocal = (ms: number): string => new Date(ms + HK_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** Whole minutes from now to a time (never below 0). */
export const minutesUntil = (at: number, nowMs: number): number => Math.max(0, Math.floor((at - nowMs) / 60_000));

/** Each route of a company that calls at the stop, with the stop's place on it (from 0). */
export function busRoutesAt(co: BusCo, stopId: string): { r: BusRouteFixture; index: number }[] {
  return BUS_ROUTES.filter((r) => r.co === co)
    .map((r) => ({ r, index: r.stops.indexOf(stopId) }))
    .filter(({ index }) => index >= 0);
}

/** The minibus routes that call at a stop, with the stop's place on each (from 0). */
export function minibusRoutesAt(stopId: number) {
  return MINIBUS_ROUTES.map((r) => ({ r, index: r.stops.indexOf(stopId) })).filter(({ index }) => index >= 0);
}

export const lightRailStation = (id: string) => LIGHT_RAIL_STATIONS.find((s) => s.id === id);
export const mtrStation = (code: string) => MTR_STATIONS.find((s) => s.code === code);

/** A comma-separated query value as a list, without empty entries. */
export const listOf = (v: string | undefined): string[] => (v ?? '').split(',').filter((x) => x !== '');

/**
 * Registers a GET handler that answers only requests carrying the query member; others of the
 * same path go to the next handler registered for it (another module's), or get a 404.
 */
export function getWithQueryMember(service: Service, path: string, member: string, handler: Handler): void {
  const own: Handler = (req) => {
    if (req.query[member] !== undefined) return handler(req);
    const mine = service.routes.findIndex((r) => r.handler === own);
    const next = service.routes.slice(mine + 1).find((r) => r.method === req.method && r.pattern.test(req.path));
    return next ? next.handler(req) : { status: 404, json: { error: 'not found', path: req.path } };
  };
  service.get(path, own);
}
