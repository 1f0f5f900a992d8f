import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { control, endPendingDelays, now, requestUrl, type FailSwitch } from './framework';
import { HOST, PORTS, TOKEN_FACTOR } from './ports';
import { makeServices, type Services } from './services';
import { tilePng } from './tiles';
import { checkToken } from './token';
import { servedPolicy } from '../src/utility/content_policy';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Loads every service module of standin/services/ (each registers its endpoints). */
export async function loadServices(services: Services): Promise<void> {
  const dir = path.join(here, 'services');
  const files = fs.readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort();
  for (const f of files) {
    const mod = (await import(path.join(dir, f))) as { default?: (s: Services) => void };
    mod.default?.(services);
  }
}

export function guardBackend(services: Services): void {
  services.backend.guard = (req) => {
    if (req.path.endsWith('.html')) return null; // pages opened in the web view carry no headers
    const token = req.headers['x-security-token'];
    const ok = checkToken(Array.isArray(token) ? token[0] : token, TOKEN_FACTOR, now()) && req.headers['v'] === 'v1.13.1';
    return ok ? null : { status: 401, json: { error: 'bad or missing request token' } };
  };
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** The policy that the build wrote into the page, as the server sends it. */
function pagePolicy(distDir: string): string | null {
  try {
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
    return m ? m[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
  } catch {
    return null;
  }
}

/** Serves the built app, with index.html for every path that is not a file. */
export function appServer(distDir: string): http.Server {
  const policy = pagePolicy(distDir);
  const security: Record<string, string> = { 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff' };
  if (policy) security['content-security-policy'] = servedPolicy(policy);
  return http.createServer((req, res) => {
    try {
      const url = requestUrl(req.url, 'http://app');
      let name: string;
      try {
        name = decodeURIComponent(url.pathname);
      } catch {
        name = '/'; // a malformed "%" names no file: the app's page
      }
      let file = path.join(distDir, path.normalize(name).replace(/^(\.\.[/\\])+/, ''));
      if (!file.startsWith(distDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(distDir, 'index.html');
      const type = MIME[path.extname(file)] ?? 'application/octet-stream';
      res.writeHead(200, { ...security, 'content-type': type, 'cache-control': file.endsWith('index.html') ? 'no-cache' : 'max-age=3600' });
      fs.createReadStream(file).pipe(res);
    } catch (e) {
      if (!res.headersSent) res.writeHead(400, { 'content-type': 'text/plain' });
      res.end(String(e));
    }
  });
}

/**
 * Test control: failure switches, the request log, the clock offset. It answers the tests only:
 * a request from a web page (the browser names its origin or its site) is refused.
 */
export function controlServer(): http.Server {
  return http.createServer(async (req, res) => {
    const send = (status: number, json: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
    };
    try {
      if (req.headers.origin !== undefined || req.headers['sec-fetch-site'] !== undefined) return send(403, { error: 'for the tests only' });
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : {};
      } catch {
        return send(400, { error: 'the body is not JSON' });
      }
      const url = requestUrl(req.url, 'http://control');
      if (url.pathname === '/fail' && req.method === 'POST') {
        const sw = body as FailSwitch;
        if (typeof sw !== 'object' || sw === null || typeof sw.service !== 'string' || typeof sw.pathIncludes !== 'string' || typeof sw.mode !== 'string')
          return send(400, { error: 'a switch needs service, pathIncludes and mode' });
        control.switches.push(sw);
        return send(200, { ok: true });
      }
      if (url.pathname === '/reset' && req.method === 'POST') {
        control.reset();
        return send(200, { ok: true });
      }
      if (url.pathname === '/log' && req.method === 'GET') return send(200, control.log);
      if (url.pathname === '/preflights' && req.method === 'GET') return send(200, control.preflights);
      if (url.pathname === '/log/clear' && req.method === 'POST') {
        control.log = [];
        control.preflights = [];
        return send(200, { ok: true });
      }
      if (url.pathname === '/clock' && req.method === 'POST') {
        const offset = (body as { offsetMs?: unknown }).offsetMs;
        if (typeof offset !== 'number' || !Number.isFinite(offset)) return send(400, { error: 'offsetMs must be a number' });
        control.clockOffsetMs = offset;
        return send(200, { ok: true });
      }
      send(404, { error: 'unknown control path' });
    } catch (e) {
      if (!res.headersSent) send(500, { error: String(e) });
      else res.end();
    }
  });
}

export interface StandinHandle {
  services: Services;
  close(): Promise<void>;
}

export async function startStandin(opts: { distDir?: string; quiet?: boolean } = {}): Promise<StandinHandle> {
  const services = makeServices();
  services.tiles.get('/tiles/:z/:x/:y', () => ({ bytes: tilePng(false), contentType: 'image/png' }));
  guardBackend(services);
  await loadServices(services);
  for (const s of Object.values(services)) await s.listen(HOST);
  const extra: http.Server[] = [controlServer()];
  await new Promise<void>((r) => extra[0].listen(PORTS.control, HOST, r));
  if (opts.distDir) {
    const app = appServer(path.resolve(opts.distDir));
    await new Promise<void>((r, j) => app.once('error', j).listen(PORTS.app, HOST, r));
    extra.push(app);
  }
  if (!opts.quiet) {
    for (const s of Object.values(services)) console.log(`stand-in ${s.name.padEnd(8)} http://${HOST}:${s.port}`);
    console.log(`stand-in control  http://${HOST}:${PORTS.control}`);
    if (opts.distDir) console.log(`\nPendrix is served at http://${HOST}:${PORTS.app}/ (open it at phone size)\n`);
  }
  return {
    services,
    close: async () => {
      const all = [...Object.values(services).map((s) => s.server!), ...extra];
      endPendingDelays();
      await Promise.all(all.map((srv) => new Promise<void>((r) => { srv.closeAllConnections?.(); srv.close(() => r()); })));
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distArg = process.argv.indexOf('--dist');
  const handle = await startStandin({ distDir: distArg > 0 ? process.argv[distArg + 1] : undefined });
  // Ctrl-C and SIGTERM alike close every port before the process ends.
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(sig, () => {
      void handle.close().finally(() => process.exit(0));
      setTimeout(() => process.exit(0), 3000).unref();
    });
  }
}
