import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { HttpUtility } from '../http_utility';
import { SearchCalls } from './search';

const HIT = { addressZH: '旺角彌敦道', addressEN: 'Nathan Road, Mong Kok', nameZH: '旺角站', nameEN: 'Mong Kok Station', x: 835800, y: 819700 };

type Answer = { body: string; type?: string; status?: number } | 'network' | 'hang';
let answers: Answer[] = [];
let sent: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  HttpUtility.clearCache();
  sent = [];
  answers = [];
  HttpUtility.fetchImpl = async (url, init) => {
    sent.push(url);
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    if (a === 'network') throw new TypeError('Failed to fetch');
    if (a === 'hang') return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    return new Response(a.body, { status: a.status ?? 200, headers: { 'content-type': a.type ?? 'application/json; charset=utf-8' } });
  };
});
afterEach(() => {
  vi.useRealTimers();
  HttpUtility.clearCache();
});

describe('searchLocation', () => {
  it.each(['Tuen Mun & Yuen Long #2', '中環 碼頭', 'a+b=c?d/e'])('sends %j whole, as the one value of "q"', async (text) => {
    answers = [{ body: '[]' }];
    await SearchCalls.searchLocation(text);
    const url = new URL(sent[0]);
    expect(url.origin + url.pathname).toBe(`${config.geodataBase}/gs/api/v1.0.0/locationSearch`);
    expect([...url.searchParams.keys()]).toEqual(['q']);
    expect(url.searchParams.get('q')).toBe(text);
    expect(url.hash).toBe('');
  });

  it('reads the hits in the order of the reply', async () => {
    answers = [{ body: JSON.stringify([HIT, { ...HIT, nameEN: 'Second', uniqueId: 'U2' }]) }];
    const found = await SearchCalls.searchLocation('Mong Kok');
    expect(found.map((r) => [r.nameEN, r.uniqueId])).toEqual([
      ['Mong Kok Station', ''],
      ['Second', 'U2'],
    ]);
  });

  it('gives no hits for an empty body, without another try', async () => {
    answers = [{ body: '', type: 'text/html' }];
    expect(await SearchCalls.searchLocation('x')).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it.each<[string, Answer, number]>([
    ['no reply', 'network', 0],
    ['a time-out after 5 s', 'hang', 5000],
    ['a status 500', { status: 500, body: '<html>500</html>', type: 'text/html' }, 0],
    ['a status 500 with a JSON body', { status: 500, body: '[]' }, 0],
    ['a body that is not JSON', { body: '<html>busy</html>', type: 'text/html' }, 0],
    ['a hit that does not read', { body: JSON.stringify([{ ...HIT, x: '835800' }]) }, 0],
  ])('tries again 1 s after %s, asking the service again, and takes the later answer', async (_name, failure, waitMs) => {
    answers = [failure, { body: JSON.stringify([HIT]) }];
    const pending = SearchCalls.searchLocation('Mong Kok');
    await vi.advanceTimersByTimeAsync(waitMs + 999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect((await pending).map((r) => r.nameZH)).toEqual(['旺角站']);
  });

  it.each<[string, Answer]>([
    ['no reply', 'network'],
    ['a status 500', { status: 500, body: '<html>500</html>', type: 'text/html' }],
    ['a body that is not JSON', { body: '<html>busy</html>', type: 'text/html' }],
    ['one hit that does not read', { body: JSON.stringify([HIT, { ...HIT, x: '835800' }]) }],
  ])('fails, and does not answer "nothing found", after four tries that each reach the service (%s)', async (_name, failure) => {
    answers = [failure];
    const pending = SearchCalls.searchLocation('Mong Kok');
    const outcome = pending.then(
      () => 'answered',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('failed');
    expect(sent).toHaveLength(4);
  });

  it('tries no more once the page that asked has gone', async () => {
    answers = ['network'];
    const control = { cancelled: false };
    const outcome = SearchCalls.searchLocation('Mong Kok', control).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    await vi.advanceTimersByTimeAsync(500);
    control.cancelled = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe('RetryCancelled');
    expect(sent).toHaveLength(1);
  });

  it('answers a query asked again within 60 s from the cache once it has read', async () => {
    answers = [{ body: JSON.stringify([HIT]) }];
    await SearchCalls.searchLocation('Mong Kok');
    await SearchCalls.searchLocation('Mong Kok');
    expect(sent).toHaveLength(1);
  });
});
