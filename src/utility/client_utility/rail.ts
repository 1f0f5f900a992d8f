import { JsonReadError, parseWholeNumber } from '../../model/json_reader';
import { PendrixLightrailStop } from '../../model/pendrix_lightrail_stop';
import { config } from '../config';
import { debugLog, debugLogging } from '../debug_log';
import type { LatLng } from '../globals';
import { HttpUtility } from '../http_utility';
import { tr } from '../i18n';
import { ARRIVAL_TIMEOUT_SEC, asJsonObject, backendGet, doubleText, enc, isJsonObject, orFallback, receivedAt, withRetry, type JsonObject, type RetryControl } from './shared';

/** The Light Rail schedule is asked again 2 s after a failure, at most this many more times. */
export const LIGHTRAIL_RETRIES = 3;
export const LIGHTRAIL_RETRY_MS = 2000;

/** The next trains to one destination from one platform. */
export interface MtrDestinationEtas {
  /** "U" for the service's "UP" list, "D" for "DOWN"; the list it was first met in. */
  direction: 'U' | 'D';
  /** The trains' "time" texts, in reply order. */
  etas: string[];
  /** The destination's names; its station code when the names could not be had. */
  nameEn?: string;
  nameZh?: string;
}

/** Destination station code -> its trains, in order of first appearance. */
export type MtrPlatformEtas = Map<string, MtrDestinationEtas>;

/**
 * Platform -> destination -> trains, in order of first appearance; or the single member
 * "status" (a text) when the station has schedule data but no valid train; empty on failure.
 */
export type MtrStopEtas = Map<string, MtrPlatformEtas | string>;

const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw new JsonReadError(what, 'expected text');
  return v;
};

/** Station names by code from the back end: the reply's "data" list, or none on any failure. */
function getMtrStopsTrans(codes: string[]): Promise<unknown> {
  return orFallback('getMtrStopsTrans', null as unknown, async () => {
    const reply = await backendGet(`/mtrStops?stopAlias=${codes.map(enc).join(',')}`);
    if (reply.status !== 200) return null;
    const data = asJsonObject(reply.json(), 'MTR stations').data ?? null;
    debugLog('getMtrStopsTrans:', Array.isArray(data) ? data.length : data, 'stations');
    return data;
  });
}

/**
 * The next trains of one line at one station, by platform and destination, with the
 * destinations' names. With destinations given, only trains to those are kept. Never fails.
 */
async function getMtrStopEtas(line: string, station: string, destinations: string[] = []): Promise<MtrStopEtas> {
  try {
    const url = `${config.rtBase}/v1/transport/mtr/getSchedule.php?line=${enc(line)}&sta=${enc(station)}&lang=tc`;
    debugLog('GET', url);
    const reply = await HttpUtility.get(url, { timeoutSec: ARRIVAL_TIMEOUT_SEC });
    if (reply.status !== 200) return new Map();
    const json = asJsonObject(reply.json(), 'MTR schedule');
    if (json.isdelay === 'Y' && (json.data === undefined || json.data === null)) return new Map([['status', tr('cannot_get_eta')]]);
    if (json.status === 0 || json.data === undefined || json.data === null) return new Map();
    const result = new Map<string, MtrPlatformEtas>();
    const codes: string[] = [];
    for (const [key, member] of Object.entries(asJsonObject(json.data, 'MTR schedule.data'))) {
      const station = asJsonObject(member, `MTR schedule.data.${key}`);
      for (const [list, direction] of [['UP', 'U'], ['DOWN', 'D']] as const) {
        const items = station[list];
        if (items === undefined || items === null) continue;
        if (!Array.isArray(items)) throw new JsonReadError(`MTR schedule.data.${key}.${list}`, 'expected list');
        for (const raw of items) {
          const item = asJsonObject(raw, `MTR schedule.data.${key}.${list}[]`);
          if (item.valid !== 'Y') continue;
          const dest = text(item.dest, 'MTR train.dest');
          if (destinations.length > 0 && !destinations.includes(dest)) continue;
          const plat = text(item.plat, 'MTR train.plat');
          const time = text(item.time, 'MTR train.time');
          let platform = result.get(plat);
          if (!platform) result.set(plat, (platform = new Map()));
          const record = platform.get(dest);
          if (record) record.etas.push(time);
          else platform.set(dest, { direction, etas: [time] });
          if (!codes.includes(dest)) codes.push(dest);
        }
      }
    }
    // Delayed without any train: the times cannot be had, which is not "no service".
    if (result.size === 0) return new Map([['status', tr(json.isdelay === 'Y' ? 'cannot_get_eta' : 'no_service')]]);
    const names = await getMtrStopsTrans(codes);
    const nameOf = new Map<string, { nameEn: string; nameZh: string }>();
    if (Array.isArray(names)) {
      for (const n of names) {
        if (isJsonObject(n) && typeof n.alias === 'string' && typeof n.nameEn === 'string' && typeof n.nameZh === 'string') {
          nameOf.set(n.alias, { nameEn: n.nameEn, nameZh: n.nameZh });
        }
      }
    }
    // Trains whose destination has no name are kept, named by the station code.
    for (const platform of result.values()) {
      for (const [code, record] of platform) Object.assign(record, nameOf.get(code) ?? { nameEn: code, nameZh: code });
    }
    return result;
  } catch (e) {
    debugLog('getMtrStopEtas failed:', e instanceof Error ? e.message : e);
    return new Map();
  }
}

/**
 * A Light Rail departure as the service gives it, with "platform_id" (its platform's) and
 * "arrivalTime" (a `Date`) added; or the status record {"etas": [], "status": text}.
 */
export type LightrailDepartureRecord = JsonObject;

async function lightrailStopEtaOnce(stationId: string, route: string, destCh: string): Promise<LightrailDepartureRecord[]> {
  const url = `${config.rtBase}/v1/transport/mtr/lrt/getSchedule?station_id=${enc(stationId)}`;
  debugLog('GET', url);
  const reply = await HttpUtility.get(url, { timeoutSec: ARRIVAL_TIMEOUT_SEC });
  const json = asJsonObject(reply.json(), 'Light Rail schedule');
  if (reply.status === 200 && json.status === 0) return [{ etas: [], status: tr('cannot_get_eta') }];
  const platforms = json.platform_list;
  if (!Array.isArray(platforms)) throw new JsonReadError('Light Rail schedule.platform_list', 'expected list');
  if (debugLogging) debugLog('getLightrailStopEta:', JSON.stringify(platforms));
  // "N min" counts from the moment of the reply, not from the moment of reading it.
  const anchor = receivedAt(reply);
  const kept: LightrailDepartureRecord[] = [];
  for (const p of platforms) {
    const platform = asJsonObject(p, 'Light Rail platform');
    const list = platform.route_list;
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) throw new JsonReadError('Light Rail platform.route_list', 'expected list');
    for (const r of list) {
      const record = asJsonObject(r, 'Light Rail departure');
      if (record.time_en === undefined || record.time_en === null) continue;
      const words = text(record.time_en, 'Light Rail departure.time_en').split(' ');
      record.platform_id = platform.platform_id;
      record.arrivalTime = new Date(words.length === 2 ? anchor + parseWholeNumber(words[0]) * 60_000 : anchor);
      if (record.route_no === route && record.dest_ch === destCh) kept.push(record);
    }
  }
  return kept;
}

/**
 * The departures of one route to one destination at one Light Rail stop. A failure is tried
 * again after 2 s, a few times, and then reaches the caller; `control` stops the tries once
 * the asking page is gone.
 */
function getLightrailStopEta(stationId: string, route: string, destCh: string, control?: RetryControl): Promise<LightrailDepartureRecord[]> {
  return withRetry(() => lightrailStopEtaOnce(stationId, route, destCh), {
    maxRetries: LIGHTRAIL_RETRIES,
    delayMs: LIGHTRAIL_RETRY_MS,
    control,
  });
}

/** Light Rail stops from the back end, with their distance from the position. Never fails: `[]`. */
function getLightRailStops(stopIds: string[], position?: LatLng | null): Promise<PendrixLightrailStop[]> {
  return orFallback('getLightRailStops', [] as PendrixLightrailStop[], async () => {
    let path = `/lightRailStops?stopIds=${stopIds.map(enc).join(',')}`;
    if (position) path += `&lat=${doubleText(position.latitude)}&lon=${doubleText(position.longitude)}`;
    const reply = await backendGet(path);
    if (reply.status !== 200) return [];
    const data = asJsonObject(reply.json(), 'Light Rail stops').data;
    if (!Array.isArray(data)) throw new JsonReadError('Light Rail stops.data', 'expected list');
    return data.map((item) => {
      if (debugLogging) debugLog('getLightRailStops:', JSON.stringify(item));
      return PendrixLightrailStop.fromJson(item);
    });
  });
}

export const RailCalls = {
  getMtrStopEtas,
  getMtrStopsTrans,
  getLightrailStopEta,
  getLightRailStops,
};
