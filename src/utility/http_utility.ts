import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { config } from './config';
import { debugLog } from './debug_log';

export type HeaderMap = Record<string, string>;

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

  /**
   * The body decoded by the charset of the content type. Without one: UTF-8 for JSON,
   * ISO-8859-1 for everything else.
   */
  get body(): string {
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

  /** The body as UTF-8, whatever the reply's header says. */
  get bodyUtf8(): string {
    return new TextDecoder('utf-8').decode(this.bytes);
  }

  /** A fresh parse of the UTF-8 body for each caller; throws on a body that is not JSON. */
  json(): unknown {
    return JSON.parse(this.bodyUtf8);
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

/**
 * Every JSON or text request of the app, over one process-wide response cache.
 * Back-end replies are kept until `clearCache` (notice lists and error replies only for 60 s);
 * everything else for 60 s.
 */
export class HttpUtility {
  static cache = new Map<string, HttpReply>();
  static ttl = new Map<string, number>();
  /** Injected in tests. */
  static fetchImpl: FetchLike = (input, init) => fetch(input, init);
  static now: () => number = () => Date.now();

  static hash(text: string): string {
    return bytesToHex(sha1(utf8ToBytes(text)));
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

  static get(url: string, opts: { headers?: HeaderMap; timeoutSec?: number } = {}): Promise<HttpReply> {
    const key = HttpUtility.getKey(url, opts.headers);
    return HttpUtility.serve(key, url, { method: 'GET', headers: opts.headers ?? {} }, opts.timeoutSec);
  }

  static post(url: string, body: string, headers: HeaderMap): Promise<HttpReply> {
    const key = HttpUtility.postKey(url, body, headers);
    return HttpUtility.serve(key, url, { method: 'POST', headers, body });
  }

  static clearCache(): void {
    HttpUtility.cache.clear();
    HttpUtility.ttl.clear();
  }

  private static cached(key: string, url: string): HttpReply | null {
    const stored = HttpUtility.cache.get(key);
    if (!stored) return null;
    const expiry = HttpUtility.ttl.get(key) ?? 0;
    if (expiry > HttpUtility.now()) return stored;
    // Without a back-end domain name no address counts as the back end's.
    const domain = config.backendDomain;
    // Notices and the traffic assistant's answer are news: never served past their expiry.
    const isNews = url.includes('Notices') || url.includes('notices') || url.includes('/v1/chat/traffic');
    const keptPastExpiry = domain !== '' && url.includes(domain) && !isNews && stored.ok;
    return keptPastExpiry ? stored : null;
  }

  private static async serve(key: string, url: string, init: RequestInit, timeoutSec?: number): Promise<HttpReply> {
    const hit = HttpUtility.cached(key, url);
    if (hit) return hit;
    const reply = await HttpUtility.send(url, init, timeoutSec);
    HttpUtility.cache.delete(key); // keep insertion order of the newest reply
    HttpUtility.cache.set(key, reply);
    HttpUtility.ttl.set(key, HttpUtility.now() + CACHE_TTL_MS);
    debugLog(init.method, url, reply.status);
    return reply;
  }

  private static async send(url: string, init: RequestInit, timeoutSec?: number): Promise<HttpReply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const request = (async () => {
      let res: Response;
      try {
        res = await HttpUtility.fetchImpl(url, { ...init, signal: controller.signal });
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
    })();
    if (!timeoutSec) return request;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutError(url, timeoutSec));
      }, timeoutSec * 1000);
    });
    request.catch(() => undefined);
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
