import { JsonReadError } from '../../model/json_reader';
import { config } from '../config';
import { debugLog } from '../debug_log';
import { HttpUtility, OPEN_DATA_TIMEOUT_SEC, type HttpReply } from '../http_utility';
import { backendHeaders } from './token';

/**
 * An address value, encoded as one path segment or query value. A value of only dots ("." or
 * "..") has its dots encoded too; as a path segment it is still a step within the path to the
 * address parser, so `HttpUtility` refuses to send such an address.
 */
export const enc = (v: string | number): string => {
  const text = encodeURIComponent(String(v));
  return text === '.' || text === '..' ? text.replaceAll('.', '%2E') : text;
};

/** A number as a double prints: the shortest text that reads back, with ".0" when whole (22.3, 114.0). */
export const doubleText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** A position as the back end takes it: "lat,lon", each the shortest text of its double. */
export const latLonText = (lat: number, lon: number): string => `${doubleText(lat)},${doubleText(lon)}`;

export const backendUrl = (path: string): string => config.backendBase + path;

export function backendGet(path: string, timeoutSec?: number, signal?: AbortSignal): Promise<HttpReply> {
  return HttpUtility.get(backendUrl(path), { headers: backendHeaders(), timeoutSec, signal });
}

/** Open-data arrival requests give up after this long (every open-data request's default). */
export const ARRIVAL_TIMEOUT_SEC = OPEN_DATA_TIMEOUT_SEC;

export function backendPost(path: string, body: unknown): Promise<HttpReply> {
  return HttpUtility.post(backendUrl(path), JSON.stringify(body), backendHeaders(true));
}

export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`HTTP ${status}: ${url}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * What `read` makes of the reply's JSON. A body that is not JSON, or that `read` rejects, throws
 * and marks the reply unreadable, so the response cache never serves it again.
 */
export function readReply<T>(reply: HttpReply, read: (json: unknown) => T): T {
  try {
    return read(reply.json());
  } catch (e) {
    reply.markUnreadable();
    throw e;
  }
}

/**
 * The "data" list of a back-end GET reply, named `what` in errors. Any status but 200, or a reply
 * without the list, fails (and such a reply is never served again).
 */
export async function backendDataList(path: string, what: string): Promise<unknown[]> {
  const reply = await backendGet(path);
  if (reply.status !== 200) throw new HttpStatusError(path, reply.status);
  return readReply(reply, (json) => {
    const list = asJsonObject(json, what).data;
    if (!Array.isArray(list)) throw new JsonReadError(`${what}.data`, 'expected list');
    return list;
  });
}

/** The parsed JSON of a 200 reply; any other status or a body that is not JSON throws. */
export function jsonOf(reply: HttpReply, url = ''): unknown {
  if (reply.status !== 200) throw new HttpStatusError(url, reply.status);
  return reply.json();
}

/** Runs a call and turns any failure into the fallback, writing it to the debug log. */
export async function orFallback<T>(what: string, fallback: T, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    debugLog(what, 'failed:', e instanceof Error ? e.message : e);
    return fallback;
  }
}

/** Stops the retries of a call once its page is gone. */
export interface RetryControl {
  readonly cancelled: boolean;
}

export class RetryCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'RetryCancelled';
  }
}

export const retryClock = {
  sleep: (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms)),
};

/**
 * Tries `call`, and after a failure up to `maxRetries` more times, `delayMs` apart. Stops at once
 * when `control` is cancelled; the last failure reaches the caller.
 */
export async function withRetry<T>(
  call: () => Promise<T>,
  opts: { maxRetries: number; delayMs: number; control?: RetryControl; shouldRetry?: (e: unknown) => boolean },
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    if (opts.control?.cancelled) throw new RetryCancelled();
    try {
      return await call();
    } catch (e) {
      if (attempt >= opts.maxRetries || (opts.shouldRetry && !opts.shouldRetry(e))) throw e;
      debugLog('retrying after', e instanceof Error ? e.message : e);
      await retryClock.sleep(opts.delayMs);
    }
  }
}

/** When a reply came in, for arrival times given as a count of minutes or seconds from it. */
export function receivedAt(reply: HttpReply): number {
  return reply.receivedAt;
}

/** A decoded JSON object (member order as in the reply). */
export type JsonObject = Record<string, unknown>;

export const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value as a JSON object; anything else fails, naming `what`. */
export function asJsonObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new JsonReadError(what, `expected object, got ${Array.isArray(json) ? 'list' : json === null ? 'null' : typeof json}`);
  return json;
}
