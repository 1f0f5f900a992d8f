/**
 * Whether a load started now would be served by the response cache alone, with the very replies
 * that an earlier load had: then what that load showed still stands and a refresh tick need not
 * load again. The starred tab and the arrival tabs record their loads with it.
 */
import type { LatLng } from './globals';
import { HttpUtility, type HttpReply } from './http_utility';

/** The replies held by the response cache that are fresh at `since` or later, by cache key. */
function repliesFreshSince(since: number): Map<string, HttpReply> {
  const out = new Map<string, HttpReply>();
  for (const [key, expiry] of HttpUtility.ttl) {
    const reply = HttpUtility.cache.get(key);
    if (reply && expiry > since) out.set(key, reply);
  }
  return out;
}

/**
 * Begins the record of the replies a load started now rests on: those fresh at its start and
 * those that came in after it. Its end gives them, or null when a reply fresh at the start was
 * replaced meanwhile (the load may have read either one).
 */
export function recordReplies(): () => Map<string, HttpReply> | null {
  const startedAt = HttpUtility.now();
  const atStart = repliesFreshSince(startedAt);
  return () => {
    const atEnd = repliesFreshSince(startedAt);
    for (const [key, reply] of atStart) if (atEnd.has(key) && atEnd.get(key) !== reply) return null;
    return new Map([...atStart, ...atEnd]);
  };
}

/** Whether every reply of `replies` is still held, readable and fresh at `now`, so that a load now is served each of them again. */
export function repliesStillFresh(replies: ReadonlyMap<string, HttpReply>, now: number): boolean {
  for (const [key, reply] of replies) {
    if (HttpUtility.cache.get(key) !== reply || reply.unreadable || !((HttpUtility.ttl.get(key) ?? 0) > now)) return false;
  }
  return true;
}

export const samePosition = (a: LatLng | null, b: LatLng | null): boolean => a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);
