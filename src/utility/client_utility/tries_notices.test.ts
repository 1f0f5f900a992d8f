import { afterEach, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../config';
import { HttpUtility } from '../http_utility';
import { fakeBackend, type FakeReply } from './backend_fake';
import { NoticeNotFoundError, TriesNoticesCalls as C } from './tries_notices';

const NOTICE = {
  time: '2026-12-21T07:45:00+08:00',
  msg: '封路',
  title: '道路工程',
  titleEn: 'Road works',
  statusCn: '進行中',
  statusEn: 'In progress',
  isClosed: false,
  incidentNumber: 'N1',
  lat: 22,
  lon: 113.978,
};

const realFetch = HttpUtility.fetchImpl;
const realNow = HttpUtility.now;
afterEach(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.now = realNow;
  HttpUtility.clearCache();
});

/** Replies that no call of this file turns into a result. */
const FAILURES: [string, FakeReply][] = [
  ['a dropped connection', 'network'],
  ['a body that is not JSON', { text: '<html>oops</html>', type: 'text/html' }],
];

describe.each([
  ['getBusTrie', C.getBusTrie, '/v2/busTrie'],
  ['getMiniBusTrie', C.getMiniBusTrie, '/v2/minibusTrie'],
  ['getLrailTrie', C.getLrailTrie, '/lrailTrie'],
])('%s', (_name, call, path) => {
  it('asks its address with the back-end headers and gives the trie', async () => {
    const trie = { '6': { next: { '0': { next: { M: {} } } } }, K: {} };
    const { sent } = fakeBackend({ json: trie });
    await expect(call()).resolves.toEqual(trie);
    expect(sent[0].path).toBe(path);
    expect(sent[0].headers.get('X-Security-Token')).toBeTruthy();
    expect(sent[0].headers.get('v')).toBe(APP_VERSION);
  });

  it.each([404, 500])('gives the fallback trie for status %i', async (status) => {
    fakeBackend({ status, text: 'not found' });
    await expect(call()).resolves.toEqual({ '': '' });
  });

  it.each<[string, FakeReply]>([...FAILURES, ['a list', { json: [] }], ['a text', { json: 'trie' }]])('fails on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(call()).rejects.toThrow();
  });
});

describe('getBusTrafficNotice', () => {
  it('sends every key encoded, joined by "," in order, duplicates kept', async () => {
    const { sent } = fakeBackend({ json: { data: {} } });
    await C.getBusTrafficNotice(['KMB:60M', 'gmb:NT-44', 'KMB:60M', 'ctb:9&x=1']);
    expect(sent[0].path).toBe('/busTrafficNotices?includeDetectors=true&routes=KMB%3A60M,gmb%3ANT-44,KMB%3A60M,ctb%3A9%26x%3D1');
    expect(new URL(sent[0].url).searchParams.get('routes')).toBe('KMB:60M,gmb:NT-44,KMB:60M,ctb:9&x=1');
  });

  it('sends "routes=" with nothing after it for no keys', async () => {
    const { sent } = fakeBackend({ json: { data: {} } });
    await expect(C.getBusTrafficNotice([])).resolves.toEqual(new Map());
    expect(sent[0].path).toBe('/busTrafficNotices?includeDetectors=true&routes=');
  });

  it('maps each member of the reply, in its order, empty lists included', async () => {
    fakeBackend({ json: { data: { 'gmb:NT-44': [NOTICE, { ...NOTICE, incidentNumber: 'N2' }], 'KMB:60M': [] } } });
    const map = await C.getBusTrafficNotice(['KMB:60M', 'gmb:NT-44']);
    expect([...map.keys()]).toEqual(['gmb:NT-44', 'KMB:60M']);
    expect(map.get('gmb:NT-44')!.map((n) => [n.incidentNumber, n.lat])).toEqual([['N1', 22], ['N2', 22]]);
    expect(map.get('KMB:60M')).toEqual([]);
  });

  it.each<[string, FakeReply]>([
    ...FAILURES,
    ['a 500 with an HTML body', { status: 500, text: '<html/>', type: 'text/html' }],
    ['no "data"', { json: {} }],
    ['"data" a list', { json: { data: [NOTICE] } }],
    ['a member that is not a list', { json: { data: { 'KMB:60M': NOTICE } } }],
    ['an item that is not an object', { json: { data: { 'KMB:60M': ['N1'] } } }],
  ])('fails on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(C.getBusTrafficNotice(['KMB:60M'])).rejects.toThrow();
  });

  it('leaves out a notice, or a key, that does not read and keeps the rest', async () => {
    fakeBackend({ json: { data: { 'KMB:60M': [{ ...NOTICE, isClosed: 'true' }, { ...NOTICE, incidentNumber: 'N2', lat: '22.4' }], 'KMB:2': 'none', 'gmb:NT-44': [NOTICE] } } });
    const map = await C.getBusTrafficNotice(['KMB:60M', 'KMB:2', 'gmb:NT-44']);
    expect([...map.entries()].map(([k, v]) => [k, v.map((n) => [n.incidentNumber, n.lat])])).toEqual([
      ['KMB:60M', [['N2', 22.4]]],
      ['gmb:NT-44', [['N1', 22]]],
    ]);
  });
});

describe.each([
  ['getMtrTrafficNotices', C.getMtrTrafficNotices, '/mtrNotices'],
  ['getFerryTrafficNotices', C.getFerryTrafficNotices, '/ferryNotices'],
])('%s', (_name, call, path) => {
  it('gives the notices of the reply in order', async () => {
    const { sent } = fakeBackend({ json: { data: [NOTICE, { ...NOTICE, incidentNumber: 'N2' }] } });
    expect((await call()).map((n) => n.incidentNumber)).toEqual(['N1', 'N2']);
    expect(sent[0].path).toBe(path);
  });

  it.each<[string, FakeReply]>([
    ...FAILURES,
    ['a list body', { json: [NOTICE] }],
    ['notices none of which reads', { json: { data: [{ ...NOTICE, title: null }] } }],
  ])('fails on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(call()).rejects.toThrow();
  });

  it('leaves out a notice that does not read and gives the others', async () => {
    fakeBackend({ json: { data: [{ ...NOTICE, title: null }, { ...NOTICE, incidentNumber: 'N2' }] } });
    expect((await call()).map((n) => n.incidentNumber)).toEqual(['N2']);
  });

  it('asks again only once the answer is more than 60 s old', async () => {
    let clock = 5_000_000;
    const { sent } = fakeBackend({ json: { data: [NOTICE] } });
    HttpUtility.now = () => clock;
    await call();
    clock += 59_000;
    await call();
    expect(sent).toHaveLength(1);
    clock += 2_000;
    await call();
    expect(sent).toHaveLength(2);
  });
});

describe('getNoticeByIncidentNumber', () => {
  it('sends the number as one encoded query value and reads the notice', async () => {
    const { sent } = fakeBackend({ json: { data: NOTICE } });
    const notice = await C.getNoticeByIncidentNumber('N1&x=1#top');
    expect(sent[0].path).toBe('/notices?incidentNumber=N1%26x%3D1%23top');
    expect([notice.incidentNumber, notice.lat, notice.lon]).toEqual(['N1', 22, 113.978]);
  });

  it.each<[string, FakeReply, boolean]>([
    ...FAILURES.map(([n, r]): [string, FakeReply, boolean] => [n, r, false]),
    ['an unknown number (no "data")', { json: {} }, true],
    ['"data" null', { json: { data: null } }, true],
    ['"data" a list', { json: { data: [NOTICE] } }, false],
    ['a notice that does not read', { json: { data: { ...NOTICE, incidentNumber: 1 } } }, false],
  ])('fails on %s (as an unknown notice: %s), and asks again next time', async (_n, reply, unknown) => {
    const { sent } = fakeBackend(reply);
    const error = await C.getNoticeByIncidentNumber('N1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof NoticeNotFoundError).toBe(unknown);
    await C.getNoticeByIncidentNumber('N1').catch(() => undefined);
    expect(sent.length).toBeGreaterThanOrEqual(2);
  });

  it('fails for an empty number without asking', async () => {
    const { sent } = fakeBackend({ json: { data: NOTICE } });
    await expect(C.getNoticeByIncidentNumber('')).rejects.toThrow();
    expect(sent).toHaveLength(0);
  });
});
