import type { BookmarkManager } from '../bookmark_manager';
import { ClientUtility } from './client_utility';
import { mtrTrainEtas, parseHongKongTime } from './client_utility/readings';
import { nameMtrDestinations, nameMtrSchedule, NoScheduleError, readMtrSchedule, type MtrDestinationEtas, type MtrDirection, type MtrPlatforms, type MtrSchedule } from './client_utility/rail';
import { debugLog } from './debug_log';

export { mtrTrainEtas, nameMtrDestinations, NoScheduleError, readMtrSchedule };
export type { MtrDirection, MtrPlatforms, MtrSchedule };

type Json = Record<string, unknown>;

/** The trains of one line from one platform to one destination. */
export type MtrDestination = MtrDestinationEtas;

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

export const NEUTRAL_LINE_COLOR = '#9e9e9e';

/** A line's colour from its first six hexadecimal digits; a neutral grey when they do not read. */
export function mtrLineColor(hex: unknown): string {
  if (typeof hex === 'string' && /^[0-9a-fA-F]{6}/.test(hex)) return '#' + hex.slice(0, 6);
  debugLog('unreadable line colour:', hex);
  return NEUTRAL_LINE_COLOR;
}

/**
 * A train time text as a moment. A time without a zone is Hong Kong time, whatever the device's
 * zone; one that carries its zone keeps it.
 */
export const parseMtrTime = parseHongKongTime;

export const mtrFlagKey = (alias: string, line: string, direction: string): string => `${alias}:${line}:${direction}`;

/**
 * The trains of one line at one station by platform and destination, with the star flags of
 * their directions; null when the service answers without a schedule. Fails for a reply that
 * says it has none or is delayed without trains ("cannot_get_eta"), for a reply other than 200
 * and for any failure on the way.
 */
export async function getStopEtas(line: string, alias: string, flags: Map<string, boolean>, bookmarks: BookmarkManager): Promise<MtrPlatforms | null> {
  const schedule = await ClientUtility.getMtrSchedule(line, alias);
  if (!schedule) return null;
  for (const d of schedule.directions) flags.set(mtrFlagKey(alias, line, d), await bookmarks.isMtrRouteBookmarked(alias, line, d));
  // Without the names (the request failed) the destinations keep their station codes.
  return nameMtrSchedule(schedule);
}
