/**
 * How every screen reads the arrival services: the moment each arrival is due, which arrivals
 * are still shown, the remark and the reason shown with them, and the readers of the rail
 * schedules. The arrival tabs, the starred cards, the route pages, the journey legs and the
 * spoken arrivals all read through these, so a service reads the same on every screen.
 */
import { format } from 'date-fns';
import type { BusStopEta } from '../../model/bus_stop_eta';
import { Eta } from '../../model/eta';
import { JsonReadError, parseWholeNumber } from '../../model/json_reader';
import type { MiniBusStopRoute } from '../../model/mini_bus_stop_route';
import { debugLog } from '../debug_log';
import { globals } from '../globals';

type Json = Record<string, unknown>;

const MINUTE = 60_000;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new JsonReadError(what, 'expected text');
  return v;
}

// ---- Times ---------------------------------------------------------------------------------

/**
 * The moment an arrival given as a count of whole minutes is due, counted from the moment its
 * reply came in: the end of the clock minute that the count reaches. Its clock time is the
 * reply's moment plus the count ("3 min" at 08:00:40 is 08:03), and its whole minutes left are
 * the count until the clock moves on, then one less with each clock minute.
 */
export function countdownArrival(anchorMs: number, minutes: number): number {
  const minuteStart = anchorMs - (((anchorMs % MINUTE) + MINUTE) % MINUTE);
  return minuteStart + minutes * MINUTE + (MINUTE - 1);
}

/** Arrivals further past than this are no longer shown. */
export const PAST_LIMIT_MS = MINUTE;

export const isPastArrival = (atMs: number, nowMs: number): boolean => nowMs - atMs > PAST_LIMIT_MS;

/** Whole minutes from now to the arrival, the fraction dropped toward zero. */
export const wholeMinutesUntil = (atMs: number, nowMs: number): number => Math.trunc((atMs - nowMs) / MINUTE) || 0;

/** Local ISO 8601 date and time with milliseconds and without an offset, as rows read arrivals. */
export const localIso = (ms: number): string => format(new Date(ms), "yyyy-MM-dd'T'HH:mm:ss.SSS");

/** A date and time without a zone ("2024-05-01 08:15:30"). */
const ZONELESS = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/**
 * A service's time text as a moment. A time without a zone is Hong Kong time, whatever the
 * device's zone; one that carries its zone keeps it. Throws for a text that is no time.
 */
export function parseHongKongTime(time: string): number {
  const t = time.trim().replace(' ', 'T');
  const ms = Date.parse(ZONELESS.test(t) ? t + '+08:00' : t);
  if (Number.isNaN(ms)) throw new Error(`not a time: "${time}"`);
  return ms;
}

/** An arrival's time text as a moment; null for a text that is no time. */
function arrivalMs(eta: string): number | null {
  const ms = Date.parse(eta);
  return Number.isNaN(ms) ? null : ms;
}

// ---- What a row shows -----------------------------------------------------------------------

/** What a row shows of one route's arrivals at a stop. */
export interface ShownArrivals {
  /** The arrivals still to be shown (none more than a minute past), in their order. */
  etas: Eta[];
  /** The remark shown with them; with no arrival, the service's own word on the route ("last bus has left"). */
  remark: string;
  /** Shown in place of the times when there is no arrival: the service's reason; null for the usual "no service". */
  status: string | null;
}

/** The Chinese text in Chinese; the English one otherwise, the Chinese one when it has none. */
const byLanguage = (tc: string | null | undefined, en: string | null | undefined): string =>
  (globals.appLanguage === 'zh' ? tc : en || tc) ?? '';

const ownEta = (row: BusStopEta): Eta => new Eta(row.co, row.eta ?? '', row.busId, row.rmkEn, row.rmkTc);

/**
 * A bus row's arrivals as every screen shows them: those more than a minute past left out, the
 * remark of the first one shown, or the row's own remark when none is left (the services put
 * "last bus has left" or "Sundays only" there).
 */
export function busRowArrivals(row: BusStopEta | null | undefined, now: number = Date.now()): ShownArrivals {
  if (!row) return { etas: [], remark: '', status: null };
  const all = row.etas.length > 0 ? row.etas : row.eta ? [ownEta(row)] : [];
  const etas = all.filter((e) => {
    const at = arrivalMs(e.eta);
    return at !== null && !isPastArrival(at, now);
  });
  const first = etas[0];
  return { etas, remark: first ? byLanguage(first.rmkTc, first.rmkEn) : byLanguage(row.rmkTc, row.rmkEn), status: null };
}

/** A minibus arrival the service gives no time for ("" or "null"). */
const timeless = (timestamp: string): boolean => timestamp === '' || timestamp === 'null';

/** Why the minibus service has switched a route's arrivals off at a stop, in the app's language; null when it has not said. */
export function miniBusDisabledReason(route: MiniBusStopRoute): string | null {
  if (route.enabled) return null;
  const reason = byLanguage(route.descriptionTc, route.descriptionEn).trim();
  return reason === '' ? null : reason;
}

/**
 * A minibus route's arrivals at a stop as every screen shows them. Each counts down from the
 * moment its reply came in; arrivals without a time ("" or "null") and those more than a minute
 * past are left out. The remark is the route's description and its first arrival's remark; a
 * route whose arrivals the service has switched off shows the service's reason.
 */
export function miniBusRouteArrivals(route: MiniBusStopRoute | null | undefined, now: number = Date.now()): ShownArrivals {
  if (!route) return { etas: [], remark: '', status: null };
  const first = route.eta[0];
  const remark = `${route.descTc} ${first ? byLanguage(first.remarksTc, first.remarksEn) : ''}`.trim();
  const reason = miniBusDisabledReason(route);
  if (reason !== null) return { etas: [], remark, status: reason };
  const etas: Eta[] = [];
  for (const e of route.eta) {
    if (timeless(e.timestamp)) continue;
    const at = countdownArrival(e.fetchedAt ?? now, e.diff);
    if (isPastArrival(at, now)) continue;
    etas.push(new Eta(route.co, localIso(at), '', e.remarksEn, e.remarksTc));
  }
  return { etas, remark, status: null };
}

/** MTR train times as arrivals (Hong Kong time); one that does not read ends the list; trains more than a minute past are left out. */
export function mtrTrainEtas(times: readonly string[], now: number = Date.now()): Eta[] {
  const out: Eta[] = [];
  for (const t of times) {
    let at: number;
    try {
      at = parseHongKongTime(t);
    } catch (e) {
      debugLog('MTR train time:', e instanceof Error ? e.message : String(e));
      break;
    }
    if (!isPastArrival(at, now)) out.push(new Eta('mtr', localIso(at)));
  }
  return out;
}

/**
 * The whole minutes to each of a destination's trains, those more than a minute past left out;
 * none when a time does not read.
 */
export function mtrTrainMinutes(times: readonly string[], now: number = Date.now()): number[] | null {
  try {
    return times.map(parseHongKongTime).filter((at) => !isPastArrival(at, now)).map((at) => wholeMinutesUntil(at, now));
  } catch (e) {
    debugLog('MTR train time:', e instanceof Error ? e.message : String(e));
    return null;
  }
}

// ---- Light Rail ----------------------------------------------------------------------------

/**
 * When a departure's "time_en" says it leaves: "N min" counts from `anchorMs`; a text whose first
 * word is not a number ("Arriving", "Departing", "Arriving soon") means now; "-" (time unknown)
 * gives null.
 */
export function lightRailDepartureTime(timeEn: string, anchorMs: number): number | null {
  const first = timeEn.trim().split(/\s+/)[0] ?? '';
  if (first === '-' || first === '') return null;
  return countdownArrival(anchorMs, /^\d+$/.test(first) ? Number(first) : 0);
}

/** One departure of a Light Rail schedule as every screen reads it. */
export interface LightRailDeparture {
  /** The platform it leaves from, as the service gives it. */
  platformId: unknown;
  route: string;
  destEn: string;
  destCh: string;
  /** Cars of its train. */
  trainLength: number;
  /** When it is due; null when the service does not know ("-"). */
  at: number | null;
  /** The departure as the service gave it. */
  record: Json;
}

function wholeNumber(v: unknown, what: string): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string') return parseWholeNumber(v);
  throw new JsonReadError(what, 'expected a whole number');
}

/** A platform of a Light Rail schedule reply, as the service gives it, with its departures. */
export interface LightRailSchedulePlatform {
  platform: Json;
  departures: LightRailDeparture[];
}

/**
 * The platforms of a Light Rail schedule reply with their departures, in the reply's order, "N
 * min" counted from `anchorMs`. A departure without a time ("time_en" absent or null) is passed
 * over; one whose time is unknown ("-") is kept without one. Null when the service has no
 * schedule for the stop ("status" 0). Throws for a reply that does not read (no platform list
 * included).
 */
export function readLightRailDepartures(json: unknown, anchorMs: number): LightRailSchedulePlatform[] | null {
  if (!isObject(json)) throw new JsonReadError('Light Rail schedule', 'expected object');
  if (json.status === 0) return null;
  const list = json.platform_list;
  if (!Array.isArray(list)) throw new JsonReadError('Light Rail schedule.platform_list', 'expected list');
  return list.map((platform) => {
    if (!isObject(platform)) throw new JsonReadError('Light Rail platform', 'expected object');
    const departures: LightRailDeparture[] = [];
    const routes = platform.route_list;
    if (routes !== undefined && routes !== null && !Array.isArray(routes)) throw new JsonReadError('Light Rail platform.route_list', 'expected list');
    for (const d of routes ?? []) {
      if (!isObject(d)) throw new JsonReadError('Light Rail departure', 'expected object');
      if (d.time_en === undefined || d.time_en === null) continue;
      departures.push({
        platformId: platform.platform_id,
        route: text(d.route_no, 'Light Rail departure.route_no'),
        destEn: text(d.dest_en, 'Light Rail departure.dest_en'),
        destCh: text(d.dest_ch, 'Light Rail departure.dest_ch'),
        trainLength: wholeNumber(d.train_length, 'Light Rail departure.train_length'),
        at: lightRailDepartureTime(text(d.time_en, 'Light Rail departure.time_en'), anchorMs),
        record: d,
      });
    }
    return { platform, departures };
  });
}

/** The departures of one route number to one destination, as a row groups them. */
export interface LightRailGroupTimes {
  /** Cars of each departure's train. */
  trainLengths: readonly number[];
  /** Each departure's time (ms since the epoch), in the same order. */
  arrivalTimes: readonly number[];
}

/**
 * A group's departures as rows show them, with their trains' cars, those more than a minute past
 * left out. With none left the row shows its destination without times: it passes no train
 * lengths then (an empty list would draw nothing at all).
 */
export function lightRailArrivals(group: LightRailGroupTimes, now: number = Date.now()): { etas: Eta[]; trainLengths: number[] } {
  const etas: Eta[] = [];
  const trainLengths: number[] = [];
  group.arrivalTimes.forEach((at, i) => {
    if (isPastArrival(at, now)) return;
    etas.push(new Eta('lr', localIso(at)));
    trainLengths.push(group.trainLengths[i]);
  });
  return { etas, trainLengths };
}

/** A departure record of `ClientUtility.getLightrailStopEta`: when it is due; null without a time. */
export function lightRailRecordDue(record: Json): number | null {
  const at = record.arrivalTime;
  return at instanceof Date && !Number.isNaN(at.getTime()) ? at.getTime() : null;
}

/** The departure records still shown (with a time, none more than a minute past), in order. */
export function shownLightRailRecords<T extends Json>(records: readonly T[], now: number = Date.now()): { record: T; at: number }[] {
  const out: { record: T; at: number }[] = [];
  for (const record of records) {
    const at = lightRailRecordDue(record);
    if (at !== null && !isPastArrival(at, now)) out.push({ record, at });
  }
  return out;
}

/** The readings as `ClientUtility` offers them to the screens. */
export const ReadingCalls = {
  busRowArrivals,
  miniBusRouteArrivals,
  miniBusDisabledReason,
  lightRailArrivals,
  lightRailDepartureTime,
  shownLightRailRecords,
  mtrTrainEtas,
  mtrTrainMinutes,
  parseHongKongTime,
};
