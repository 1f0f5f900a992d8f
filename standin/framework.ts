import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Query = Record<string, string>;

export interface StandinRequest {
  service: string;
  method: string;
  path: string;
  query: Query;
  params: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** The raw body text (POST). */
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface StandinReply {
  status?: number;
  /** Sent as application/json (UTF-8). */
  json?: unknown;
  /** Sent as text/plain unless contentType says otherwise. */
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (req: StandinRequest) => StandinReply | Promise<StandinReply>;

interface RouteEntry {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

/** A path pattern like "/v2/routeStops/:co/:route/:bound/:serviceType/:routeId?" or ending in "/*". */
function compile(path: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  const src = path
    .split('/')
    .map((seg) => {
      if (seg === '*') {
        names.push('rest');
        return '(?:/(.*))?';
      }
      if (seg.startsWith(':')) {
        const optional = seg.endsWith('?');
        names.push(seg.slice(1, optional ? -1 : undefined));
        return optional ? '(?:/([^/]*))?' : '/([^/]+)';
      }
      return seg ? '/' + seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') : '';
    })
    .join('');
  return { pattern: new RegExp('^' + (src || '/') + '/?$'), names };
}

export type FailMode = 'status500' | 'notjson' | 'slow' | 'drop';

export interface FailSwitch {
  service: string;
  /** The request path (without the query) must contain this text. */
  pathIncludes: string;
  /** When given, the raw query text must contain this text too. */
  queryIncludes?: string;
  mode: FailMode;
  /** Fail only this many times (default: until reset). */
  times?: number;
  /** Delay of "slow", in ms (default 8000). */
  delayMs?: number;
}

export interface LogEntry {
  service: string;
  method: string;
  path: string;
  query: Query;
  body: string;
  time: number;
  tokenOk?: boolean;
}

/** State shared by all services: failure switches and the request log. */
export const control = {
  switches: [] as FailSwitch[],
  log: [] as LogEntry[],
  /** The CORS preflights answered, kept apart from the log so that counts of real requests stay as they are. */
  preflights: [] as { service: string; path: string; time: number }[],
  /** Minutes added to the stand-in's clock (tests that let time pass). */
  clockOffsetMs: 0,
  reset(): void {
    this.switches = [];
    this.log = [];
    this.preflights = [];
    this.clockOffsetMs = 0;
  },
};

export const now = (): number => Date.now() + control.clockOffsetMs;

/** The waits of "slow" switches still under way: each holds a request that has not been answered. */
const pendingDelays = new Set<ReturnType<typeof setTimeout>>();

/** Waits `ms` as a "slow" switch does, or for ever once the stand-in has closed meanwhile. */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pendingDelays.delete(timer);
      resolve();
    }, ms);
    pendingDelays.add(timer);
  });
}

/**
 * Ends the waits of "slow" switches without answering them, so that no timer outlives the
 * stand-in's servers (their connections are closed with them).
 */
export function endPendingDelays(): void {
  for (const timer of pendingDelays) clearTimeout(timer);
  pendingDelays.clear();
}

export class Service {
  readonly routes: RouteEntry[] = [];
  server: http.Server | null = null;
  /** Checks a request before its handler; returns a reply to refuse it. */
  guard: ((req: StandinRequest) => StandinReply | null) | null = null;

  constructor(
    readonly name: string,
    readonly port: number,
  ) {}

  get(path: string, handler: Handler): void {
    this.add('GET', path, handler);
  }
  post(path: string, handler: Handler): void {
    this.add('POST', path, handler);
  }
  private add(method: string, path: string, handler: Handler): void {
    const { pattern, names } = compile(path);
    this.routes.push({ method, pattern, names, handler });
  }

  /** Answers one request in-process (used by the HTTP server and by tests). */
  async handle(method: string, url: URL, headers: http.IncomingHttpHeaders, body: string): Promise<StandinReply | 'drop'> {
    const rawPath = url.pathname;
    const path = decodeURIComponentSafe(rawPath);
    const query: Query = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    let json: unknown;
    try {
      json = body ? JSON.parse(body) : undefined;
    } catch {
      json = undefined;
    }
    const req: StandinRequest = { service: this.name, method, path, query, params: {}, headers, body, json };
    const entry: LogEntry = { service: this.name, method, path, query, body, time: now() };
    control.log.push(entry);
    const refused = this.guard?.(req);
    if (refused) {
      entry.tokenOk = false;
      return refused;
    }
    const sw = control.switches.find(
      (s) => s.service === this.name && path.includes(s.pathIncludes) && (!s.queryIncludes || url.search.includes(s.queryIncludes)),
    );
    if (sw) {
      if (sw.times !== undefined && --sw.times <= 0) control.switches.splice(control.switches.indexOf(sw), 1);
      if (sw.mode === 'drop') return 'drop';
      if (sw.mode === 'status500') return { status: 500, text: '<html><body><h1>500 Internal Server Error</h1></body></html>', contentType: 'text/html' };
      if (sw.mode === 'notjson') return { status: 200, text: '<html>not json</html>', contentType: 'text/html' };
      if (sw.mode === 'slow') await delay(sw.delayMs ?? 8000);
    }
    for (const r of this.routes) {
      if (r.method !== method) continue;
      // Match the raw path so an encoded "/" stays inside its segment.
      const m = r.pattern.exec(rawPath);
      if (!m) continue;
      r.names.forEach((n, i) => (req.params[n] = decodeURIComponentSafe(m[i + 1] ?? '')));
      return r.handler(req);
    }
    return { status: 404, json: { error: 'not found', path } };
  }

  listen(host: string): Promise<void> {
    // One bad request never takes the services down.
    this.server = http.createServer((req, res) =>
      this.serveHttp(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(400, { 'content-type': 'text/plain' });
        res.end();
      }),
    );
    return new Promise((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(this.port, host, () => resolve());
    });
  }

  address(): number {
    return (this.server?.address() as AddressInfo).port;
  }

  private async serveHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'X-Security-Token, v, content-type, user-agent',
      'access-control-max-age': '600',
    };
    if (req.method === 'OPTIONS') {
      control.preflights.push({ service: this.name, path: (req.url ?? '/').split('?', 1)[0], time: Date.now() });
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const url = requestUrl(req.url, 'http://standin');
    let reply: StandinReply | 'drop';
    try {
      reply = await this.handle(req.method ?? 'GET', url, req.headers, body);
    } catch (e) {
      reply = { status: 500, text: String(e instanceof Error ? e.stack : e) };
    }
    if (reply === 'drop') {
      req.socket.destroy();
      return;
    }
    const { status = 200, contentType } = reply;
    let data: Uint8Array;
    let type: string;
    if (reply.json !== undefined) {
      data = Buffer.from(JSON.stringify(reply.json), 'utf8');
      type = contentType ?? 'application/json';
    } else if (reply.bytes) {
      data = reply.bytes;
      type = contentType ?? 'application/octet-stream';
    } else {
      data = Buffer.from(reply.text ?? '', 'utf8');
      type = contentType ?? 'text/plain; charset=utf-8';
    }
    res.writeHead(status, { ...cors, 'content-type': type, 'content-length': data.byteLength, 'cache-control': 'no-store', ...reply.headers });
    res.end(data);
  }
}

/** The request's address; "//x" is a path here, not another host. */
export function requestUrl(raw: string | undefined, origin: string): URL {
  return new URL(origin + (raw?.startsWith('/') ? raw : '/' + (raw ?? '')));
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
