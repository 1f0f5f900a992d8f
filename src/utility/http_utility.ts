import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { config } from './config';
import { debugLog } from './debug_log';

export type HeaderMap = Record<string, string>;

const UTF8 = new TextDecoder('utf-8');

/** A whole reply as the cache keeps it: status, headers (names in lower case) and body bytes. */
export class HttpReply {
  constructor(
    readonly status: number,
    readonly headers: Readonly<HeaderMap>,
    readonly bytes: Uint8Array,
    /** When the reply arrived (ms since the epoch, by the cache's clock). */
    readonly receivedAt: number = HttpUtility.now(),
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  private unusable = false;

  /** Whether a reader found the body unusable (not JSON, or not of the shape it reads). */
  get unreadable(): boolean {
    return this.unusable;
  }

  /**
   * Marks the reply as one its reader could not read: the cache then never serves it again, so
   * the next try asks the service. Callers that shared the request in flight keep their copy.
   */
  markUnreadable(): void {
    this.unusable = true;
  }

  /**
   * The body decoded by the charset of the content type. Without one: UTF-8 for JSON,
   * ISO-8859-1 for everything else. Decoded once, as `bodyUtf8`.
   */
  get body(): string {
    return (this.decoded ??= this.decode());
  }

  private decoded: string | undefined;

  private decode(): string {
    const type = (this.headers['content-type'] ?? '').toLowerCase();
    const charset = /charset\s*=\s*"?([^";\s]+)/.exec(type)?.[1];
    const mime = type.split(';')[0].trim();
    const isJson = mime === 'application/json' || mime.endsWith('+json');
    const label = charset ?? (isJson ? 'utf-8' : 'iso-8859-1');
    try {
      return new TextDecoder(label).decode(this.bytes);
    } catch {
      return new TextDecoder('iso-8859-1').decode(this.bytes);
    }
  }

  private utf8: string | undefined;

  /** The body as UTF-8, whatever the reply's header says (decoded once: a reply is read often). */
  get bodyUtf8(): string {
    return (this.utf8 ??= UTF8.decode(this.bytes));
  }

  /** A parse made to test the body, handed to the first reader instead of parsing again. */
  private unread: { value: unknown } | undefined;

  /**
   * A fresh parse of the UTF-8 body for each caller; throws on a body that is not JSON, and marks
   * the reply unreadable then.
   */
  json(): unknown {
    const kept = this.unread;
    if (kept) {
      this.unread = undefined;
      return kept.value;
    }
    try {
      return JSON.parse(this.bodyUtf8);
    } catch (e) {
      this.markUnreadable();
      throw e;
    }
  }

  /** Whether the body is JSON; its parse is kept for the next reader. */
  isJson(): boolean {
    if (this.unread) return true;
    try {
      this.unread = { value: JSON.parse(this.bodyUtf8) };
      return true;
    } catch {
      return false;
    }
  }
}

export class HttpTimeoutError extends Error {
  constructor(url: string, seconds: number) {
    super(`TimeoutException after ${seconds} s: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** A request that got no reply at all (connection refused or dropped, bad address, TLS). */
export class HttpNetworkError extends Error {
  constructor(url: string, cause: unknown) {
    super(`XMLHttpRequest error: ${cause instanceof Error ? cause.message : String(cause)} (${url})`);
    this.name = 'HttpNetworkError';
  }
}

export const isNetworkError = (e: unknown): boolean =>
  e instanceof HttpNetworkError || String(e instanceof Error ? e.message : e).includes('XMLHttpRequest');

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const CACHE_TTL_MS = 60_000;

/** Open-data requests (arrivals, schedules) give up after this long; a time-out fails that request only. */
export const OPEN_DATA_TIMEOUT_SEC = 10;
/** The back end and every other service give up after this long. */
export const BACKEND_TIMEOUT_SEC = 15;

/**
 * The time-out of a request that names none: every request has one, so no screen waits for ever
 * on a service that hangs.
 */
export function defaultTimeoutSec(url: string): number {
  const openData = [config.kmbBase, config.rtBase, config.gmbBase].some((b) => b !== '' && url.startsWith(b + '/'));
  return openData && !HttpUtility.isBackend(url) ? OPEN_DATA_TIMEOUT_SEC : BACKEND_TIMEOUT_SEC;
}

/** A caller stopped waiting (its load was replaced or its page is gone). */
export class HttpAbortedError extends Error {
  constructor(url: string) {
    super(`Request aborted: ${url}`);
    this.name = 'HttpAbortedError';
  }
}

export interface RequestOptions {
  /** The caller gives up after this many seconds (a time-out error); by default `defaultTimeoutSec`. */
  timeoutSec?: number;
  /** The caller stops waiting when this aborts; the request itself stops once nobody waits. */
  signal?: AbortSignal;
}

/** One request on the wire and the callers waiting for it. */
interface InFlight {
  reply: Promise<HttpReply>;
  controller: AbortController;
  waiters: number;
}

/** A request whose address has a path segment of dots, which would change the path it asks for. */
export class HttpDotSegmentError extends Error {
  constructor(url: string) {
    super(`Refused: a path segment of dots in ${url}`);
    this.name = 'HttpDotSegmentError';
  }
}

const DOT_SEGMENTS = new Set(['.', '..', '%2e', '.%2e', '%2e.', '%2e%2e']);

/**
 * Whether the path of an address holds "." or ".." (encoded or not): address parsers treat
 * those, "%2E" included, as steps within the path, so such a value could reach another path.
 */
export function hasDotSegment(url: string): boolean {
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const path = rest.split(/[?#]/, 1)[0];
  return path.split('/').some((seg) => DOT_SEGMENTS.has(seg.toLowerCase()));
}

/**
 * Every JSON or text request of the app, over one process-wide response cache.
 * Back-end 2xx JSON replies are kept until `clearCache` (notice lists only for 60 s); everything
 * else for 60 s. A failed reply (a status that is not 2xx, a body its reader could not read, a
 * dropped connection, a time-out) is never served to a later request: it reaches only the callers
 * that shared its request in flight, so every retry asks the service again.
 */
export class HttpUtility {
  static cache = new Map<string, HttpReply>();
  static ttl = new Map<string, number>();
  /** Keys whose reply may be served past its expiry (a 2xx JSON reply), with their address. */
  private static lasting = new Map<string, string>();
  /** When the entries that can never be served again were last dropped. */
  private static sweptAt = 0;
  private static inFlight = new Map<string, InFlight>();
  /** Injected in tests. */
  static fetchImpl: FetchLike = (input, init) => fetch(input, init);
  static now: () => number = () => Date.now();

  /** Hashes of recent key parts: every tick asks the same addresses, so each is hashed once. */
  private static hashes = new Map<string, string>();

  static hash(text: string): string {
    let hex = HttpUtility.hashes.get(text);
    if (hex === undefined) {
      hex = bytesToHex(sha1(utf8ToBytes(text)));
      if (HttpUtility.hashes.size >= 256) HttpUtility.hashes.clear();
      HttpUtility.hashes.set(text, hex);
    }
    return hex;
  }

  static headerText(headers: HeaderMap): string {
    return '{' + Object.entries(headers).map(([k, v]) => `${k}: ${v}`).join(', ') + '}';
  }

  static isBackend(url: string): boolean {
    return config.backendBase !== '' && url.startsWith(config.backendBase);
  }

  static getKey(url: string, headers?: HeaderMap): string {
    if (HttpUtility.isBackend(url) || !headers) return url;
    return url + HttpUtility.hash(HttpUtility.headerText(headers));
  }

  static postKey(url: string, body: string, headers: HeaderMap): string {
    let key = url;
    if (!HttpUtility.isBackend(url)) key += HttpUtility.hash(HttpUtility.headerText(headers));
    return key + HttpUtility.hash(body);
  }

  static get(url: string, opts: { headers?: HeaderMap } & RequestOptions = {}): Promise<HttpReply> {
    const key = HttpUtility.getKey(url, opts.headers);
    return HttpUtility.serve(key, url, { method: 'GET', headers: opts.headers ?? {} }, opts);
  }

  static post(url: string, body: string, headers: HeaderMap, opts: RequestOptions = {}): Promise<HttpReply> {
    const key = HttpUtility.postKey(url, body, headers);
    return HttpUtility.serve(key, url, { method: 'POST', headers, body }, opts);
  }

  static clearCache(): void {
    HttpUtility.cache.clear();
    HttpUtility.ttl.clear();
    HttpUtility.lasting.clear();
    HttpUtility.sweptAt = 0;
  }

  private static forget(key: string): void {
    HttpUtility.cache.delete(key);
    HttpUtility.ttl.delete(key);
    HttpUtility.lasting.delete(key);
  }

  /** How many requests are on the wire (tests and benchmarks). */
  static get requestsInFlight(): number {
    return HttpUtility.inFlight.size;
  }

  private static keptPastExpiry(key: string): boolean {
    const url = HttpUtility.lasting.get(key);
    if (url === undefined) return false;
    // Without a back-end domain name no address counts as the back end's.
    const domain = config.backendDomain;
    // Notices and the traffic assistant's answer are news: never served past their expiry.
    const isNews = url.includes('Notices') || url.includes('notices') || url.includes('/v1/chat/traffic');
    return domain !== '' && url.includes(domain) && !isNews;
  }

  private static cached(key: string): HttpReply | null {
    const stored = HttpUtility.cache.get(key);
    if (!stored) return null;
    if (stored.unreadable) {
      HttpUtility.forget(key);
      return null;
    }
    const expiry = HttpUtility.ttl.get(key) ?? 0;
    if (expiry > HttpUtility.now()) return stored;
    return HttpUtility.keptPastExpiry(key) ? stored : null;
  }

  /**
   * Drops, at most once a lifetime, the entries that can never be served again (expired and not
   * kept past expiry): one-off addresses (a searched text, the arrivals of a page long closed)
   * would otherwise pile up for the life of the process.
   */
  private static dropDead(): void {
    const now = HttpUtility.now();
    if (Math.abs(now - HttpUtility.sweptAt) < CACHE_TTL_MS) return;
    HttpUtility.sweptAt = now;
    for (const key of HttpUtility.cache.keys()) {
      if ((HttpUtility.ttl.get(key) ?? 0) > now || HttpUtility.keptPastExpiry(key)) continue;
      HttpUtility.cache.delete(key);
      HttpUtility.ttl.delete(key);
    }
    for (const key of HttpUtility.lasting.keys()) if (!HttpUtility.cache.has(key)) HttpUtility.lasting.delete(key);
  }

  private static serve(key: string, url: string, init: RequestInit, opts: RequestOptions): Promise<HttpReply> {
    if (hasDotSegment(url)) return Promise.reject(new HttpDotSegmentError(url));
    const hit = HttpUtility.cached(key);
    if (hit) return Promise.resolve(hit);
    let flight = HttpUtility.inFlight.get(key);
    if (!flight) {
      const controller = new AbortController();
      // The entry's age counts from the moment its request went out.
      const sentAt = HttpUtility.now();
      const reply = HttpUtility.send(url, { ...init, signal: controller.signal }).then(
        (r) => {
          if (HttpUtility.inFlight.get(key) === flight) HttpUtility.inFlight.delete(key);
          HttpUtility.dropDead();
          HttpUtility.forget(key); // keep insertion order of the newest reply
          // A failed status reaches only the callers waiting now; the next request asks again.
          if (r.ok) {
            HttpUtility.cache.set(key, r);
            HttpUtility.ttl.set(key, sentAt + CACHE_TTL_MS);
            // A 2xx reply whose body is not JSON may be a passing error page: it is not kept past its expiry.
            if (r.isJson()) HttpUtility.lasting.set(key, url);
          }
          debugLog(init.method, url, r.status);
          return r;
        },
        (e: unknown) => {
          if (HttpUtility.inFlight.get(key) === flight) HttpUtility.inFlight.delete(key);
          throw e;
        },
      );
      reply.catch(() => undefined);
      flight = { reply, controller, waiters: 0 };
      HttpUtility.inFlight.set(key, flight);
    }
    return HttpUtility.wait(flight, key, url, { ...opts, timeoutSec: opts.timeoutSec ?? defaultTimeoutSec(url) });
  }

  /** One caller's wait for a shared request, ended by its own time-out or signal. */
  private static wait(flight: InFlight, key: string, url: string, opts: RequestOptions): Promise<HttpReply> {
    const { timeoutSec, signal } = opts;
    if (!timeoutSec && !signal) {
      flight.waiters++;
      return flight.reply;
    }
    if (signal?.aborted) return Promise.reject(new HttpAbortedError(url));
    flight.waiters++;
    return new Promise<HttpReply>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      // The request stops once no caller waits for it any more; nothing is stored then.
      const leave = (error: Error) => {
        if (done) return;
        finish();
        if (--flight.waiters <= 0 && HttpUtility.inFlight.get(key) === flight) {
          HttpUtility.inFlight.delete(key);
          flight.controller.abort();
        }
        reject(error);
      };
      const onAbort = () => leave(new HttpAbortedError(url));
      const timer = timeoutSec ? setTimeout(() => leave(new HttpTimeoutError(url, timeoutSec)), timeoutSec * 1000) : undefined;
      signal?.addEventListener('abort', onAbort);
      flight.reply.then(
        (r) => {
          if (done) return;
          finish();
          resolve(r);
        },
        (e: unknown) => {
          if (done) return;
          finish();
          reject(e);
        },
      );
    });
  }

  private static async send(url: string, init: RequestInit): Promise<HttpReply> {
    let res: Response;
    try {
      res = await HttpUtility.fetchImpl(url, init);
    } catch (e) {
      throw new HttpNetworkError(url, e);
    }
    const headers: HeaderMap = {};
    res.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      throw new HttpNetworkError(url, e);
    }
    return new HttpReply(res.status, headers, bytes, HttpUtility.now());
  }
}
