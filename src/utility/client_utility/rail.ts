import { JsonReadError } from '../../model/json_reader';
import { PendrixLightrailStop } from '../../model/pendrix_lightrail_stop';
import { config } from '../config';
import { debugLog, debugLogging } from '../debug_log';
import type { LatLng } from '../globals';
import { HttpUtility } from '../http_utility';
import { tr } from '../i18n';
import { readLightRailDepartures, type LightRailSchedulePlatform } from './readings';
import { asJsonObject, backendDataList, backendGet, doubleText, enc, HttpStatusError, isJsonObject, readReply, receivedAt, withRetry, type JsonObject, type RetryControl } from './shared';

/** The Light Rail schedule is asked again 2 s after a failure, at most this many more times. */
export const LIGHTRAIL_RETRIES = 3;
export const LIGHTRAIL_RETRY_MS = 2000;

export type MtrDirection = 'U' | 'D';

/** The next trains to one destination from one platform. */
export interface MtrDestinationEtas {
  /** "U" for the service's "UP" list, "D" for "DOWN"; the list it was first met in. */
  direction: MtrDirection;
  /** The trains' "time" texts, in reply order. */
  etas: string[];
  /** The destination's names; its station code when the names could not be had. */
  nameEn: string;
  nameZh: string;
}

/** Destination station code -> its trains, in order of first appearance. */
export type MtrPlatformEtas = Map<string, MtrDestinationEtas>;

/** Platform -> destination code -> trains, both in order of first appearance. */
export type MtrPlatforms = Map<string, MtrPlatformEtas>;

/**
 * Platform -> destination -> trains, in order of first appearance; or the single member
 * "status" (a text) when the station has schedule data but no valid train; empty on failure.
 */
export type MtrStopEtas = Map<string, MtrPlatformEtas | string>;

const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw new JsonReadError(what, 'expected text');
  return v;
};

/** The schedule says it has nothing for this line at this station ("status" 0), or that its trains are delayed and lists none. */
export class NoScheduleError extends Error {
  constructor(
    message: string,
    readonly delayed = false,
  ) {
    super(message);
    this.name = 'NoScheduleError';
  }
}

export interface MtrSchedule {
  platforms: MtrPlatforms;
  /** Destination codes to be named, each once. */
  codes: string[];
  /** The directions of the valid trains, for their star flags. */
  directions: MtrDirection[];
}

/**
 * The valid trains of an MTR schedule reply by platform and destination, named by their station
 * codes; only those to `destinations` when some are given. Null when it has no "data". A reply
 * with "status" 0, or one that says the trains are delayed ("isdelay" "Y") and lists none, fails
 * with `noSchedule` as its message.
 */
export function readMtrSchedule(json: unknown, noSchedule: string, destinations: readonly string[] = []): MtrSchedule | null {
  const reply = asJsonObject(json, 'MTR schedule');
  if (reply.status === 0) throw new NoScheduleError(noSchedule);
  const delayed = reply.isdelay === 'Y';
  if (reply.data === undefined || reply.data === null) {
    if (delayed) throw new NoScheduleError(noSchedule, true);
    return null;
  }
  const platforms: MtrPlatforms = new Map();
  const codes: string[] = [];
  const directions: MtrDirection[] = [];
  for (const [key, member] of Object.entries(asJsonObject(reply.data, 'MTR schedule.data'))) {
    const station = asJsonObject(member, `MTR schedule.data.${key}`);
    for (const [list, direction] of [['UP', 'U'], ['DOWN', 'D']] as const) {
      const trains = station[list];
      if (trains === undefined || trains === null) continue;
      if (!Array.isArray(trains)) throw new JsonReadError(`MTR schedule.data.${key}.${list}`, 'expected list');
      for (const raw of trains) {
        const t = asJsonObject(raw, `MTR schedule.data.${key}.${list}[]`);
        if (t.valid !== 'Y') continue;
        const dest = text(t.dest, 'MTR train.dest');
        if (destinations.length > 0 && !destinations.includes(dest)) continue;
        const plat = text(t.plat, 'MTR train.plat');
        const time = text(t.time, 'MTR train.time');
        let platform = platforms.get(plat);
        if (!platform) platforms.set(plat, (platform = new Map()));
        const record = platform.get(dest);
        // A destination met again from the other list keeps the direction it was made with.
        if (record) record.etas.push(time);
        else platform.set(dest, { direction, etas: [time], nameEn: dest, nameZh: dest });
        if (!codes.includes(dest)) codes.push(dest);
        if (!directions.includes(direction)) directions.push(direction);
      }
    }
  }
  // Delayed without any train: the times cannot be had, which is not "no service".
  if (delayed && platforms.size === 0) throw new NoScheduleError(noSchedule, true);
  return { platforms, codes, directions };
}

/**
 * Gives each destination the names of its station from the back end's records. A destination the
 * records do not name (or no records at all, when the request failed) keeps its station code.
 */
export function nameMtrDestinations(platforms: MtrPlatforms, records: unknown): void {
  const names = new Map<string, { nameEn: string; nameZh: string }>();
  if (Array.isArray(records)) {
    for (const r of records) {
      if (isJsonObject(r) && typeof r.alias === 'string' && typeof r.nameEn === 'string' && typeof r.nameZh === 'string') {
        names.set(r.alias, { nameEn: r.nameEn, nameZh: r.nameZh });
      }
    }
  } else {
    debugLog('MTR station names missing; destinations keep their codes');
  }
  for (const platform of platforms.values()) {
    for (const [code, record] of platform) Object.assign(record, names.get(code) ?? { nameEn: code, nameZh: code });
  }
}

/**
 * The names of the destinations of a schedule, by station code; a failed request leaves them
 * with their codes (the trains are still worth showing).
 */
export async function nameMtrSchedule(schedule: MtrSchedule): Promise<MtrPlatforms> {
  let records: unknown = null;
  try {
    records = await getMtrStopsTrans(schedule.codes);
  } catch (e) {
    debugLog('MTR station names failed:', e instanceof Error ? e.message : e);
  }
  nameMtrDestinations(schedule.platforms, records);
  return schedule.platforms;
}

/**
 * The schedule of one line at one station, its destinations named by their codes; null when the
 * reply has no "data". Fails for a reply other than 2xx, one that does not read, and one that
 * says it has no schedule (`NoScheduleError`, whose message is tr("cannot_get_eta")).
 */
export async function getMtrSchedule(line: string, station: string, destinations: readonly string[] = []): Promise<MtrSchedule | null> {
  const url = `${config.rtBase}/v1/transport/mtr/getSchedule.php?line=${enc(line)}&sta=${enc(station)}&lang=tc`;
  debugLog('GET', url);
  const reply = await HttpUtility.get(url);
  debugLog(url, reply.status);
  if (!reply.ok) throw new HttpStatusError(url, reply.status);
  const json = readReply(reply, (j) => j);
  try {
    return readMtrSchedule(json, tr('cannot_get_eta'), destinations);
  } catch (e) {
    // A schedule that says it has none is an answer, not an unreadable reply.
    if (!(e instanceof NoScheduleError)) reply.markUnreadable();
    throw e;
  }
}

/**
 * Station names by code from the back end: the reply's "data" list. A failed request, a status
 * other than 200 or a reply without a "data" list fails.
 */
async function getMtrStopsTrans(codes: string[]): Promise<unknown> {
  const path = `/mtrStops?stopAlias=${codes.map(enc).join(',')}`;
  const data = await backendDataList(path, 'MTR stations');
  debugLog('getMtrStopsTrans:', data.length, 'stations');
  return data;
}

/**
 * The next trains of one line at one station, by platform and destination, with the
 * destinations' names. With destinations given, only trains to those are kept. Never fails.
 */
async function getMtrStopEtas(line: string, station: string, destinations: string[] = []): Promise<MtrStopEtas> {
  try {
    const schedule = await getMtrSchedule(line, station, destinations);
    if (schedule === null) return new Map();
    if (schedule.platforms.size === 0) return new Map([['status', tr('no_service')]]);
    return new Map(await nameMtrSchedule(schedule));
  } catch (e) {
    debugLog('getMtrStopEtas failed:', e instanceof Error ? e.message : e);
    // Delayed without trains: the times cannot be had. No schedule at all gives nothing.
    return e instanceof NoScheduleError && e.delayed ? new Map([['status', e.message]]) : new Map();
  }
}

/**
 * A Light Rail departure as the service gives it, with "platform_id" (its platform's) and, when
 * the service gives its time, "arrivalTime" (a `Date`: when it is due); or the status record
 * {"etas": [], "status": text}.
 */
export type LightrailDepartureRecord = JsonObject;

/** One Light Rail stop's schedule; a reply other than 2xx fails, one that does not read too. */
export async function getLightRailSchedule(stationId: string): Promise<LightRailSchedulePlatform[] | null> {
  const url = `${config.rtBase}/v1/transport/mtr/lrt/getSchedule?station_id=${enc(stationId)}`;
  debugLog('GET', url);
  const reply = await HttpUtility.get(url);
  debugLog(url, reply.status);
  if (!reply.ok) throw new HttpStatusError(url, reply.status);
  // "N min" counts from the moment of the reply, not from the moment of reading it.
  const schedule = readReply(reply, (json) => readLightRailDepartures(json, receivedAt(reply)));
  if (debugLogging && schedule) debugLog('Light Rail schedule:', JSON.stringify(schedule.map((p) => p.platform)));
  return schedule;
}

async function lightrailStopEtaOnce(stationId: string, route: string, destCh: string): Promise<LightrailDepartureRecord[]> {
  const schedule = await getLightRailSchedule(stationId);
  if (schedule === null) return [{ etas: [], status: tr('cannot_get_eta') }];
  return schedule
    .flatMap((p) => p.departures)
    .filter((d) => d.route === route && d.destCh === destCh)
    .map((d) => ({ ...d.record, platform_id: d.platformId, ...(d.at === null ? {} : { arrivalTime: new Date(d.at) }) }));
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

/**
 * Light Rail stops from the back end, with their distance from the position. A failed request, a
 * status other than 200 or a reply that does not read fails, so the screen says so.
 */
async function getLightRailStops(stopIds: string[], position?: LatLng | null): Promise<PendrixLightrailStop[]> {
  let path = `/lightRailStops?stopIds=${stopIds.map(enc).join(',')}`;
  if (position) path += `&lat=${doubleText(position.latitude)}&lon=${doubleText(position.longitude)}`;
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  return readReply(reply, (json) => {
    const data = asJsonObject(json, 'Light Rail stops').data;
    if (!Array.isArray(data)) throw new JsonReadError('Light Rail stops.data', 'expected list');
    return data.map((item) => {
      if (debugLogging) debugLog('getLightRailStops:', JSON.stringify(item));
      return PendrixLightrailStop.fromJson(item);
    });
  });
}

export const RailCalls = {
  getMtrSchedule,
  getLightRailSchedule,
  getMtrStopEtas,
  getMtrStopsTrans,
  getLightrailStopEta,
  getLightRailStops,
};
