/**
 * What a nearby load rests on, so that a refresh tick can tell whether a load started now would
 * be answered by the response cache alone, with the replies the last one had: then the shown
 * answer stands, and only its minutes move.
 */
import { HttpUtility, type HttpReply } from '../utility/http_utility';
import type { LatLng } from '../utility/globals';

/**
 * The replies of the response cache that were fresh at the load's start or came in after it (by
 * cache key), the stored stars that its rows read, the position and the filter it was made for.
 */
export interface LoadBasis {
  replies: Map<string, HttpReply>;
  stars: string;
  position: LatLng;
  routeFilter: string;
}

/** The replies held by the response cache that are fresh at `since` or later. */
function repliesFreshSince(since: number): Map<string, HttpReply> {
  const out = new Map<string, HttpReply>();
  for (const [key, expiry] of HttpUtility.ttl) {
    const reply = HttpUtility.cache.get(key);
    if (reply && expiry > since) out.set(key, reply);
  }
  return out;
}

/**
 * Begins the record of what a load started now rests on. Its end gives the replies, or null when
 * a reply fresh at the start was replaced meanwhile (the load may have read either one).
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

/**
 * Whether every reply of `replies` is still held, readable and fresh at `now`, so that a load
 * now is served each of them again. An empty record says no: a load resting on replies kept past
 * their lifetime alone (the nearby stops of the back end) cannot tell whether they are still held.
 */
export function repliesStillFresh(replies: ReadonlyMap<string, HttpReply>, now: number): boolean {
  if (replies.size === 0) return false;
  for (const [key, reply] of replies) {
    if (HttpUtility.cache.get(key) !== reply || reply.unreadable || !((HttpUtility.ttl.get(key) ?? 0) > now)) return false;
  }
  return true;
}

export const samePosition = (a: LatLng | null, b: LatLng | null): boolean => a === b || (a !== null && b !== null && a.latitude === b.latitude && a.longitude === b.longitude);
