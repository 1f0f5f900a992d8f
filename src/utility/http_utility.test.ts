import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendDomainFrom, config } from './config';
import { hasDotSegment, HttpAbortedError, HttpNetworkError, HttpTimeoutError, HttpUtility } from './http_utility';

const BE = config.backendBase;
const OPEN = config.kmbBase;

let clock = 1_000_000;
let sent: { url: string; init: RequestInit }[] = [];
let nextStatus = 200;
let nextType = 'application/json';
let nextBody: string | Uint8Array = '{"ok":true}';

beforeEach(() => {
  clock = 1_000_000;
  sent = [];
  nextStatus = 200;
  nextType = 'application/json';
  nextBody = '{"ok":true}';
  HttpUtility.clearCache();
  HttpUtility.now = () => clock;
  HttpUtility.fetchImpl = async (url, init) => {
    sent.push({ url, init });
    return new Response(nextBody as BodyInit, { status: nextStatus, headers: { 'content-type': nextType } });
  };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('response cache', () => {
  const backendHeaders = { 'X-Security-Token': 'abc', v: 'v1.13.1' };

  it.each([
    ['a back-end list, an hour later', `${BE}/v2/routes`, backendHeaders, 3_600_000, 1],
    ['a back-end notice list, 60 s later', `${BE}/busTrafficNotices?routes=kmb:1A`, backendHeaders, 60_000, 2],
    ['a back-end Notices address, 61 s later', `${BE}/mtrNotices`, backendHeaders, 61_000, 2],
    ['the traffic assistant, 61 s later', `${BE}/v1/chat/traffic`, backendHeaders, 61_000, 2],
    ['the assistant, an hour later', `${BE}/v1/chat`, backendHeaders, 3_600_000, 1],
    ['open data, 59 s later', `${OPEN}/v1/transport/kmb/stop-eta/A1`, undefined, 59_000, 1],
    ['open data, at its expiry', `${OPEN}/v1/transport/kmb/stop-eta/A1`, undefined, 60_000, 2],
    ['open data, 61 s later', `${OPEN}/v1/transport/kmb/stop-eta/A1`, undefined, 61_000, 2],
  ])('%s', async (_name, url, headers, later, requests) => {
    await HttpUtility.get(url, { headers });
    clock += later;
    await HttpUtility.get(url, { headers });
    expect(sent).toHaveLength(requests);
  });

  it.each<[string, () => void]>([
    ['a 500 page', () => ((nextStatus = 500), (nextType = 'text/html'), (nextBody = '<html>oops</html>'))],
    ['a 2xx body that is not JSON, once read', () => ((nextType = 'application/json'), (nextBody = '<html>oops</html>'))],
  ])('never serves a failed reply again: %s', async (_, fail) => {
    fail();
    for (const url of [`${OPEN}/x`, `${BE}/v2/near?lat=1&lon=2`]) {
      const first = await HttpUtility.get(url);
      // Its reader meets a body that is not JSON.
      if (first.ok) expect(() => first.json()).toThrow();
      const again = await HttpUtility.get(url);
      expect(again).not.toBe(first);
    }
    expect(sent).toHaveLength(4);
  });

  it('drops a reply its reader marked unreadable, and keeps it for the callers that shared it', async () => {
    HttpUtility.fetchImpl = (url, init) => {
      sent.push({ url, init });
      return Promise.resolve(new Response('{"data":"not a list"}', { status: 200, headers: { 'content-type': 'application/json' } }));
    };
    const [a, b] = await Promise.all([HttpUtility.get(`${OPEN}/eta`), HttpUtility.get(`${OPEN}/eta`)]);
    expect(b).toBe(a);
    a.markUnreadable();
    await HttpUtility.get(`${OPEN}/eta`);
    expect(sent).toHaveLength(2);
  });

  it('a retry after a failed reply reaches the service and is then served from the cache', async () => {
    nextStatus = 500;
    expect((await HttpUtility.get(`${OPEN}/eta`)).status).toBe(500);
    nextStatus = 200;
    const recovered = await HttpUtility.get(`${OPEN}/eta`);
    expect(recovered.status).toBe(200);
    expect(await HttpUtility.get(`${OPEN}/eta`)).toBe(recovered);
    expect(sent).toHaveLength(2);
  });

  it('keys outside requests by their headers and back-end requests without them', async () => {
    await HttpUtility.get(`${OPEN}/y`);
    await HttpUtility.get(`${OPEN}/y`, { headers: { a: '1' } });
    await HttpUtility.get(`${OPEN}/y`, { headers: { a: '2' } });
    await HttpUtility.get(`${BE}/z`, { headers: { 'X-Security-Token': '1' } });
    await HttpUtility.get(`${BE}/z`, { headers: { 'X-Security-Token': '2' } });
    expect(sent.map((s) => s.url)).toEqual([`${OPEN}/y`, `${OPEN}/y`, `${OPEN}/y`, `${BE}/z`]);
    expect(HttpUtility.getKey(`${OPEN}/y`, { a: '1' })).toBe(`${OPEN}/y` + HttpUtility.hash('{a: 1}'));
  });

  it('keys a POST by its body', async () => {
    const h = { 'content-type': 'application/json' };
    await HttpUtility.post(`${BE}/v2/stopTrans`, '{"stopIds":["a"]}', h);
    await HttpUtility.post(`${BE}/v2/stopTrans`, '{"stopIds":["a"]}', { ...h, 'X-Security-Token': 'other' });
    await HttpUtility.post(`${BE}/v2/stopTrans`, '{"stopIds":["b"]}', h);
    expect(sent).toHaveLength(2);
    expect(sent[0].init.body).toBe('{"stopIds":["a"]}');
    expect(sent[0].init.method).toBe('POST');
  });

  it('keeps open-data replies for 60 s only when no back-end domain name is set', async () => {
    const domain = config.backendDomain;
    config.backendDomain = '';
    try {
      await HttpUtility.get(`${OPEN}/v1/transport/kmb/stop-eta/A1`);
      clock += 61_000;
      await HttpUtility.get(`${OPEN}/v1/transport/kmb/stop-eta/A1`);
    } finally {
      config.backendDomain = domain;
    }
    expect(sent).toHaveLength(2);
  });

  it('empties on clearCache', async () => {
    await HttpUtility.get(`${BE}/v2/routes`);
    HttpUtility.clearCache();
    await HttpUtility.get(`${BE}/v2/routes`);
    expect(sent).toHaveLength(2);
  });

  it('gives every caller its own parsed copy', async () => {
    nextBody = '{"data":[{"route":"1A"}]}';
    const a = (await HttpUtility.get(`${BE}/v2/routes`)).json() as { data: { route: string }[] };
    a.data[0].route = 'changed';
    const b = (await HttpUtility.get(`${BE}/v2/routes`)).json() as { data: { route: string }[] };
    expect(b.data[0].route).toBe('1A');
  });
});

describe('expiry of what may be a passing fault', () => {
  it.each([
    ['a back-end 200 that is not JSON', 200, 'text/html', '<html>maintenance</html>', 2],
    ['a back-end 500', 500, 'text/html', '<html>oops</html>', 2],
    ['a back-end 200 JSON reply', 200, 'application/json', '{"data":[]}', 1],
  ])('%s is asked again once expired', async (_n, status, type, body, requests) => {
    nextStatus = status;
    nextType = type;
    nextBody = body;
    await HttpUtility.get(`${BE}/v2/near?lat=1&lon=2`);
    clock += 61_000;
    nextStatus = 200;
    nextBody = '{"data":[]}';
    await HttpUtility.get(`${BE}/v2/near?lat=1&lon=2`);
    expect(sent).toHaveLength(requests);
  });

  it('counts an entry\'s age from the moment its request went out', async () => {
    HttpUtility.fetchImpl = async (url, init) => {
      sent.push({ url, init });
      clock += 30_000; // a slow reply
      return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    await HttpUtility.get(`${OPEN}/eta`);
    // The 30 s tick that comes 60 s after the request finds it expired.
    clock += 30_000;
    await HttpUtility.get(`${OPEN}/eta`);
    expect(sent).toHaveLength(2);
  });
});

describe('entries that can never be served again', () => {
  it('are dropped by a store a lifetime later; what may still be served stays', async () => {
    const entries: [string, number, string, string][] = [
      // address, status, content type, body
      [`${BE}/v2/routes`, 200, 'application/json', '{"data":[]}'],
      [`${BE}/v2/near?lat=1&lon=2`, 200, 'application/json', '{"data":[]}'],
      [`${BE}/mtrNotices`, 200, 'application/json', '{"data":[]}'],
      [`${BE}/v2/near?lat=3&lon=4`, 500, 'text/html', '<html>oops</html>'],
      [`${BE}/v2/near?lat=5&lon=6`, 200, 'text/html', '<html>maintenance</html>'],
      [`${OPEN}/v1/transport/kmb/stop-eta/A1`, 200, 'application/json', '{"data":[]}'],
    ];
    for (const [url, status, type, body] of entries) {
      [nextStatus, nextType, nextBody] = [status, type, body];
      await HttpUtility.get(url);
    }
    nextStatus = 200;
    nextType = 'application/json';
    clock += 30_000;
    await HttpUtility.get(`${OPEN}/fresh`);
    clock += 31_000;
    await HttpUtility.get(`${OPEN}/later`);
    expect([...HttpUtility.cache.keys()]).toEqual([`${BE}/v2/routes`, `${BE}/v2/near?lat=1&lon=2`, `${OPEN}/fresh`, `${OPEN}/later`]);
    expect([...HttpUtility.ttl.keys()].sort()).toEqual([...HttpUtility.cache.keys()].sort());
    // What stays is served as before, without asking.
    const asked = sent.length;
    await HttpUtility.get(`${BE}/v2/routes`);
    await HttpUtility.get(`${BE}/v2/near?lat=1&lon=2`);
    await HttpUtility.get(`${OPEN}/fresh`);
    expect(sent).toHaveLength(asked);
  });
});

describe('requests in flight', () => {
  /** A service that never answers; each request ends only when it is aborted. */
  const hang = () => {
    const aborted: string[] = [];
    HttpUtility.fetchImpl = (url, init) =>
      new Promise((_, reject) => {
        sent.push({ url, init });
        init.signal?.addEventListener('abort', () => {
          aborted.push(url);
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    return aborted;
  };

  it('share one request per key', async () => {
    let answer: (r: Response) => void = () => undefined;
    HttpUtility.fetchImpl = (url, init) => {
      sent.push({ url, init });
      return new Promise((r) => (answer = r));
    };
    const first = HttpUtility.get(`${BE}/v2/near?lat=1&lon=2`);
    const second = HttpUtility.get(`${BE}/v2/near?lat=1&lon=2`, { timeoutSec: 10 });
    await Promise.resolve();
    answer(new Response('{"data":[]}', { status: 200, headers: { 'content-type': 'application/json' } }));
    expect(await second).toBe(await first);
    expect(sent).toHaveLength(1);
  });

  it('never pile up against a service that does not answer', async () => {
    vi.useFakeTimers();
    const aborted = hang();
    for (let tick = 0; tick < 10; tick++) {
      const controller = new AbortController();
      const pending = HttpUtility.get(`${BE}/v2/near?lat=1&lon=2`, { signal: controller.signal }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(10_000);
      // The next tick's load replaces this one.
      controller.abort();
      expect(await pending).toBeInstanceOf(HttpAbortedError);
      expect(HttpUtility.requestsInFlight).toBe(0);
    }
    expect(aborted).toHaveLength(10);
  });

  it('a time-out of one caller leaves the request to the callers still waiting', async () => {
    vi.useFakeTimers();
    const aborted = hang();
    const quick = HttpUtility.get(`${OPEN}/eta`, { timeoutSec: 10 }).catch((e: unknown) => e);
    const patient = HttpUtility.get(`${OPEN}/eta`, { timeoutSec: 20 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await quick).toBeInstanceOf(HttpTimeoutError);
    expect(aborted).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await patient).toBeInstanceOf(HttpTimeoutError);
    expect(aborted).toHaveLength(1);
    expect(sent).toHaveLength(1);
  });
});

describe('failures', () => {
  it('a time-out fails the request and stores nothing', async () => {
    vi.useFakeTimers();
    HttpUtility.fetchImpl = (_url, init) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const pending = HttpUtility.get(`${OPEN}/slow`, { timeoutSec: 5 });
    const check = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await check;
    expect(HttpUtility.cache.size).toBe(0);
  });

  it('a failed connection keeps the earlier expired entry and asks again next time', async () => {
    await HttpUtility.get(`${OPEN}/flaky`);
    clock += 61_000;
    HttpUtility.fetchImpl = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(HttpUtility.get(`${OPEN}/flaky`)).rejects.toBeInstanceOf(HttpNetworkError);
    expect(HttpUtility.cache.has(`${OPEN}/flaky`)).toBe(true);
  });
});

describe('default time-outs', () => {
  it.each([
    ['KMB open data', `${config.kmbBase}/v1/transport/kmb/stop-eta/A1`, 10],
    ['real-time open data', `${config.rtBase}/v1/transport/mtr/getSchedule.php?line=TWL&sta=MOK`, 10],
    ['minibus open data', `${config.gmbBase}/eta/route-stop/1/1/1`, 10],
    ['the back end', `${BE}/v2/near?lat=1&lon=2`, 15],
    ['the hosted site', `${config.siteBase}/1.0/content_zh.html`, 15],
  ])('a request to %s that names none fails after %i s', async (_, url, seconds) => {
    vi.useFakeTimers();
    HttpUtility.fetchImpl = () => new Promise(() => undefined);
    const pending = HttpUtility.get(url).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(HttpUtility.requestsInFlight).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
    expect(HttpUtility.requestsInFlight).toBe(0);
  });
});

describe('body text', () => {
  it.each([
    ['JSON without charset as UTF-8', 'application/json', '屯門', '屯門'],
    ['+json without charset as UTF-8', 'application/vnd.api+json', '屯門', '屯門'],
    ['text without charset as ISO-8859-1', 'text/plain', 'é', 'Ã©'],
    ['the named charset', 'text/plain; charset=utf-8', 'é', 'é'],
  ])('decodes %s', async (_n, type, text, expected) => {
    nextType = type;
    nextBody = new TextEncoder().encode(text);
    expect((await HttpUtility.get(`${OPEN}/t`)).body).toBe(expected);
  });
});

it('hashes as lower-case SHA-1', () => {
  expect(HttpUtility.hash('')).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709');
  expect(HttpUtility.hash('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
});

it.each([
  ['', 'https://api.example.com', 'example.com'],
  ['', 'http://127.0.0.1:8101', '0.0.1'],
  ['', 'http://localhost:8101', 'localhost:8101'],
  ['be.example.org', 'https://api.example.com', 'be.example.org'],
])('domain name %s from %s', (explicit, base, expected) => {
  expect(backendDomainFrom(explicit, base)).toBe(expected);
});

it.each([
  ['http://h/a/./b', true],
  ['http://h/a/../b', true],
  ['http://h/a/%2E/b', true],
  ['http://h/a/%2e%2E', true],
  ['http://h/a/.%2E/b', true],
  ['http://h/a/1.5/b', false],
  ['http://h/a/...', false],
  ['http://h/a?route=..', false],
  ['http://h/a#..', false],
])('%s has a path segment of dots: %s', (url, dots) => {
  expect(hasDotSegment(url)).toBe(dots);
});
