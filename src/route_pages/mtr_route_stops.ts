import { BookmarkManager } from '../bookmark_manager';
import { JsonReadError, readJson } from '../model/json_reader';
import { mtrFlagKey, type MtrDirection, type MtrPlatforms } from '../utility/mtr_rows';
import type { FrameStop } from './route_page_frame';
import { coordinate, sequenceOf, textOf } from './route_stop_values';
import { ClientUtility } from '../utility/client_utility';
import { nameMtrSchedule } from '../utility/client_utility/rail';
import { backendGet, backendUrl, enc, HttpStatusError, readReply } from '../utility/client_utility/shared';
import { debugLog } from '../utility/debug_log';
import { globals, type LatLng } from '../utility/globals';
import { tr } from '../utility/i18n';
import { LocationUtility } from '../utility/location_utility';

/** One station of an MTR line, as the back end lists it. */
export type MtrLineStation = FrameStop;

/**
 * What the MTR line pages keep for the whole process: the last line's stations that loaded, the
 * first device position they obtained, their bookmark store and the stars of their destinations.
 */
const cache: { line: string; stations: MtrLineStation[] } = { line: '', stations: [] };
export const mtrRoutePageShared = { lastDevicePosition: null as LatLng | null };
let bookmarks: BookmarkManager | null = null;
export const mtrRouteBookmarks = (): BookmarkManager => (bookmarks ??= new BookmarkManager());
/** Star flags by station, line and direction. */
export const mtrRouteFlags = new Map<string, boolean>();

/** Tests start from an empty cache. */
export const clearMtrRouteStopCache = (): void => {
  cache.line = '';
  cache.stations = [];
};

function readStation(json: unknown, index: number): MtrLineStation {
  const r = readJson(json, 'MTR line station');
  return {
    stopId: r.text('alias'),
    seq: sequenceOf(r.raw('sequence'), index),
    nameZh: textOf(r.raw('nameZh')),
    nameEn: textOf(r.raw('nameEn')),
    lat: coordinate(r.raw('lat')),
    lon: coordinate(r.raw('lon')),
  };
}

/**
 * The stations of a line in order; the last line that had stations is used again without a
 * request. Before the first list of the process it waits for the device position, so that the
 * station opened is the nearest one. A station whose position does not read stays in the list
 * without a position.
 */
export async function getMtrRouteStops(line: string): Promise<MtrLineStation[]> {
  if (cache.stations.length > 0 && cache.line === line) return cache.stations;
  await mtrRouteBookmarks().initialise();
  if (!mtrRoutePageShared.lastDevicePosition) {
    const p = await LocationUtility.determinePosition(false).catch(() => null);
    mtrRoutePageShared.lastDevicePosition ??= p;
  }
  const path = `/mtrRoute?route=${enc(line)}`;
  debugLog(backendUrl(path));
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  const stations = readReply(reply, (json) => {
    const data = readJson(json, 'MTR line').raw('data');
    if (!Array.isArray(data)) throw new JsonReadError('MTR line.data', 'expected list');
    return data.map(readStation);
  });
  debugLog('MTR line stations:', stations.length);
  cache.line = line;
  cache.stations = stations;
  return stations;
}

/** How long the trains wait for their destinations' names before they show with station codes. */
export const MTR_NAMES_GRACE_MS = 1000;

/** The open station's trains; `named` settles once the destinations carry their names (or never will). */
export interface MtrStationTrains {
  platforms: MtrPlatforms;
  named: Promise<void>;
}

/**
 * The trains of the line at one station by platform and destination, with the stars of their
 * directions read anew. A reply that holds no schedule counts as a failure, so the station says
 * so and offers a retry. The destinations' names come from another request: the trains wait for
 * it only briefly and show by station code until the names come; a failed name request leaves
 * the codes.
 */
export async function getMtrStationTrains(line: string, alias: string): Promise<MtrStationTrains> {
  const bookmarks = mtrRouteBookmarks();
  await bookmarks.initialise();
  const schedule = await ClientUtility.getMtrSchedule(line, alias);
  if (!schedule) throw new Error(tr('cannot_get_eta'));
  for (const d of schedule.directions) mtrRouteFlags.set(mtrFlagKey(alias, line, d), await bookmarks.isMtrRouteBookmarked(alias, line, d));
  // Names that cannot be had leave the station codes.
  const named = schedule.codes.length ? nameMtrSchedule(schedule).then(() => undefined) : Promise.resolve();
  let grace: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([named, new Promise<void>((resolve) => (grace = setTimeout(resolve, MTR_NAMES_GRACE_MS)))]);
  clearTimeout(grace);
  return { platforms: schedule.platforms, named };
}

export interface MtrDestinationLine {
  code: string;
  name: string;
  direction: MtrDirection;
  /** Whole minutes to each train; none when a time of the destination does not read. */
  minutes: number[] | null;
}

export interface MtrPlatformLines {
  platform: string;
  destinations: MtrDestinationLine[];
}

/**
 * The open station's lines: per platform, each destination with the minutes to its trains, read
 * as every screen reads them (Hong Kong time on any device, departed trains left out). One time
 * that does not read leaves out that destination's times (not the others').
 */
export function mtrPlatformLines(platforms: MtrPlatforms, now: number): MtrPlatformLines[] {
  return [...platforms].map(([platform, destinations]) => ({
    platform,
    destinations: [...destinations].map(([code, d]) => ({
      code,
      name: (globals.appLanguage === 'zh' ? d.nameZh : d.nameEn) || code,
      direction: d.direction,
      minutes: ClientUtility.mtrTrainMinutes(d.etas, now),
    })),
  }));
}
