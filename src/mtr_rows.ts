import { localIso } from './eta_countdown';
import { Eta } from './model/eta';
import { JsonReadError } from './model/json_reader';
import type { BookmarkManager } from './bookmark_manager';
import { ClientUtility } from './utility/client_utility';
import { ARRIVAL_TIMEOUT_SEC, enc, HttpStatusError } from './utility/client_utility/shared';
import { config } from './utility/config';
import { debugLog } from './utility/debug_log';
import { HttpUtility } from './utility/http_utility';
import { tr } from './utility/i18n';

type Json = Record<string, unknown>;

export type MtrDirection = 'U' | 'D';

/** The trains of one line from one platform to one destination. */
export interface MtrDestination {
  /** The list ("UP" or "DOWN") the destination was first met in. */
  direction: MtrDirection;
  /** The trains' "time" texts, in reply order. */
  etas: string[];
  nameEn: string;
  nameZh: string;
}

/** Platform -> destination code -> trains, both in order of first appearance. */
export type MtrPlatforms = Map<string, Map<string, MtrDestination>>;

/** A line of a station as the back end lists it, with what the load adds. */
export type MtrLineEntry = Json & {
  route: string;
  nameZh: string;
  nameEn: string;
  color: string;
  platforms?: MtrPlatforms | null;
  /** Why the line shows no trains. */
  status?: string;
};

/** One nearby MTR station as the back end sends it. */
export type NearbyMtrStation = Json & { alias: string; routes?: MtrLineEntry[] };

/** The schedule says it has nothing for this line at this station. */
export class NoScheduleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoScheduleError';
  }
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new JsonReadError(what, 'expected text');
  return v;
}

export interface MtrSchedule {
  platforms: MtrPlatforms;
  /** Destination codes to be named, each once. */
  codes: string[];
  /** The directions of the valid trains, for their star flags. */
  directions: MtrDirection[];
}

/**
 * The valid trains of an MTR schedule reply by platform and destination, without names; null when
 * it has no "data". A reply with "status" 0, or one that says the trains are delayed ("isdelay"
 * "Y") and lists none, fails with `noSchedule` as its message.
 */
export function readMtrSchedule(json: unknown, noSchedule: string): MtrSchedule | null {
  if (!isObject(json)) throw new JsonReadError('MTR schedule', 'expected object');
  if (json.status === 0) throw new NoScheduleError(noSchedule);
  const delayed = json.isdelay === 'Y';
  if (json.data === undefined || json.data === null) {
    if (delayed) throw new NoScheduleError(noSchedule);
    return null;
  }
  if (!isObject(json.data)) throw new JsonReadError('MTR schedule.data', 'expected object');
  const platforms: MtrPlatforms = new Map();
  const codes: string[] = [];
  const directions: MtrDirection[] = [];
  for (const [key, member] of Object.entries(json.data)) {
    if (!isObject(member)) throw new JsonReadError(`MTR schedule.data.${key}`, 'expected object');
    for (const [list, direction] of [['UP', 'U'], ['DOWN', 'D']] as const) {
      const trains = member[list];
      if (trains === undefined || trains === null) continue;
      if (!Array.isArray(trains)) throw new JsonReadError(`MTR schedule.data.${key}.${list}`, 'expected list');
      for (const t of trains) {
        if (!isObject(t)) throw new JsonReadError(`MTR schedule.data.${key}.${list}[]`, 'expected object');
        if (t.valid !== 'Y') continue;
        const plat = text(t.plat, 'MTR train.plat');
        const dest = text(t.dest, 'MTR train.dest');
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
  if (delayed && platforms.size === 0) throw new NoScheduleError(noSchedule);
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
      if (isObject(r) && typeof r.alias === 'string' && typeof r.nameEn === 'string' && typeof r.nameZh === 'string') {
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

export const NEUTRAL_LINE_COLOR = '#9e9e9e';

/** A line's colour from its first six hexadecimal digits; a neutral grey when they do not read. */
export function mtrLineColor(hex: unknown): string {
  if (typeof hex === 'string' && /^[0-9a-fA-F]{6}/.test(hex)) return '#' + hex.slice(0, 6);
  debugLog('unreadable line colour:', hex);
  return NEUTRAL_LINE_COLOR;
}

/** A date and time without a zone ("2024-05-01 08:15:30"). */
const ZONELESS = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/**
 * A train time text as a moment. A time without a zone is Hong Kong time, whatever the device's
 * zone; one that carries its zone keeps it.
 */
export function parseMtrTime(time: string): number {
  const t = time.trim().replace(' ', 'T');
  const ms = Date.parse(ZONELESS.test(t) ? t + '+08:00' : t);
  if (Number.isNaN(ms)) throw new Error(`not a train time: "${time}"`);
  return ms;
}

/** A destination's trains as rows show them; a time that does not read ends the list. */
export function mtrTrainEtas(times: readonly string[]): Eta[] {
  const out: Eta[] = [];
  for (const t of times) {
    try {
      out.push(new Eta('mtr', localIso(parseMtrTime(t))));
    } catch (e) {
      debugLog('MTR train time:', e instanceof Error ? e.message : String(e));
      break;
    }
  }
  return out;
}

export const mtrFlagKey = (alias: string, line: string, direction: string): string => `${alias}:${line}:${direction}`;

/**
 * The trains of one line at one station by platform and destination, with the star flags of
 * their directions; null when the service answers without a schedule. Fails for a reply that
 * says it has none or is delayed without trains ("cannot_get_eta"), for a reply other than 200
 * and for any failure on the way.
 */
export async function getStopEtas(line: string, alias: string, flags: Map<string, boolean>, bookmarks: BookmarkManager): Promise<MtrPlatforms | null> {
  const url = `${config.rtBase}/v1/transport/mtr/getSchedule.php?line=${enc(line)}&sta=${enc(alias)}&lang=tc`;
  debugLog('GET', url);
  const reply = await HttpUtility.get(url, { timeoutSec: ARRIVAL_TIMEOUT_SEC });
  debugLog(url, reply.status);
  if (reply.status !== 200) throw new HttpStatusError(url, reply.status);
  const schedule = readMtrSchedule(reply.json(), tr('cannot_get_eta'));
  if (!schedule) return null;
  for (const d of schedule.directions) flags.set(mtrFlagKey(alias, line, d), await bookmarks.isMtrRouteBookmarked(alias, line, d));
  // Without the names (the request failed) the destinations keep their station codes.
  nameMtrDestinations(schedule.platforms, await ClientUtility.getMtrStopsTrans(schedule.codes));
  return schedule.platforms;
}
