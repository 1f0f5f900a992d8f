import { format } from 'date-fns';

const MINUTE = 60_000;

/**
 * The moment an arrival given as a count of whole minutes is due, counted from the moment its
 * reply came in. Rows show the whole minutes left with the fraction dropped, so the arrival is
 * put at the end of its last minute: "3 min" shows 3 for the first minute after the reply, then
 * 2, and so on, instead of dropping to 2 at once.
 */
export function countdownArrival(anchorMs: number, minutes: number): number {
  return anchorMs + minutes * MINUTE + (MINUTE - 1);
}

/** Arrivals further past than this are no longer shown. */
export const PAST_LIMIT_MS = MINUTE;

export const isPastArrival = (atMs: number, nowMs: number): boolean => nowMs - atMs > PAST_LIMIT_MS;

/** Whole minutes from now to the arrival, the fraction dropped toward zero. */
export const wholeMinutesUntil = (atMs: number, nowMs: number): number => Math.trunc((atMs - nowMs) / MINUTE) || 0;

/** Local ISO 8601 date and time with milliseconds and without an offset, as rows read arrivals. */
export const localIso = (ms: number): string => format(new Date(ms), "yyyy-MM-dd'T'HH:mm:ss.SSS");
