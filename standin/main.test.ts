// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Service } from './framework';
import { appServer, controlServer } from './main';

const servers: http.Server[] = [];
async function listen(server: http.Server): Promise<string> {
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
afterAll(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));

/** A raw request, so that the path goes out exactly as written. */
function raw(base: string, method: string, target: string, body = '', headers: Record<string, string> = {}): Promise<{ status: number; text: string; headers: http.IncomingHttpHeaders }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, method, path: target, headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the stand-in under bad requests', () => {
  let app = '';
  let control = '';
  let service = '';
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pdx-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'"><div id="root"></div>`);
    app = await listen(appServer(dist));
    control = await listen(controlServer());
    const s = new Service('backend', 0);
    s.get('/ping', () => ({ json: { ok: true } }));
    await s.listen('127.0.0.1');
    servers.push(s.server!);
    service = `http://127.0.0.1:${s.address()}`;
  });

  it.each(['/%E0%A4%A', '/%', '//', '/assets/%zz.js'])('answers %s and goes on serving', async (target) => {
    for (const base of [app, service]) {
      const res = await raw(base, 'GET', target);
      expect(res.status).toBeLessThan(500);
    }
    expect((await raw(app, 'GET', '/')).text).toContain('id="root"');
    expect((await raw(service, 'GET', '/ping')).status).toBe(200);
  });

  it('serves the app with its policy and refuses framing by other sites', async () => {
    const res = await raw(app, 'GET', '/routemap');
    expect(res.headers['content-security-policy']).toBe("default-src 'self'; script-src 'self'; frame-ancestors 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each([
    ['POST', '/fail', 'not json'],
    ['POST', '/fail', '{"mode": 3}'],
    ['POST', '/clock', '{"offsetMs": "soon"}'],
    ['POST', '/clock', '[]'],
  ])('refuses %s %s with the body %s and goes on', async (method, target, body) => {
    expect((await raw(control, method, target, body)).status).toBe(400);
    expect((await raw(control, 'POST', '/reset', '{}')).status).toBe(200);
  });

  it.each<Record<string, string>>([{ origin: 'http://evil.example' }, { 'sec-fetch-site': 'cross-site' }, { origin: 'null' }])('answers no web page (%o)', async (headers) => {
    const res = await raw(control, 'POST', '/reset', '{}', headers);
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect((await raw(control, 'GET', '/log', '', headers)).status).toBe(403);
  });
});
