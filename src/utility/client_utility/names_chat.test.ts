import { afterEach, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../config';
import { HttpUtility } from '../http_utility';
import { fakeBackend, type FakeReply } from './backend_fake';
import { NamesChatCalls as C } from './names_chat';

const realFetch = HttpUtility.fetchImpl;
afterEach(() => {
  HttpUtility.fetchImpl = realFetch;
  HttpUtility.clearCache();
});

const NOT_JSON: FakeReply = { status: 500, text: '<html>oops</html>', type: 'text/html' };

describe.each([
  ['getStopTransV3', C.getStopTransV3, '/v3/stopTrans', 'kmb:B3E60EE895DBC8A1'],
  ['getMiniBusStopTransV3', C.getMiniBusStopTransV3, '/v3/minibus/stopTrans', 'gmb:20003355'],
  ['getLightRailStopTransV3', C.getLightRailStopTransV3, '/v3/lightRail/stopTrans', 'lr:295'],
  ['getMtrStopTransV3', C.getMtrStopTransV3, '/v3/mtr/stopTrans', 'mtr:TUM'],
])('%s', (_name, call, path, id) => {
  it('POSTs the ids as JSON with the back-end headers and gives "data" as it is', async () => {
    const data = { [id]: { nameEn: 'Tuen Mun', routes: [] } };
    const { sent } = fakeBackend({ json: { data } });
    await expect(call([id, 'x:1'])).resolves.toEqual(data);
    expect(sent[0]).toMatchObject({ path, method: 'POST', body: JSON.stringify({ stopIds: [id, 'x:1'] }) });
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    expect(sent[0].headers.get('v')).toBe(APP_VERSION);
  });

  it('sends an empty list as it is', async () => {
    const { sent } = fakeBackend({ json: { data: {} } });
    await expect(call([])).resolves.toEqual({});
    expect(sent[0].body).toBe('{"stopIds":[]}');
  });

  // A names reply without its names is a failed lookup (the screen says so), never "no stops".
  it.each<[string, FakeReply]>([
    ['a dropped connection', 'network'],
    ['a body that is not JSON', NOT_JSON],
    ['a reply without "data"', { json: {} }],
    ['a "data" that is not an object', { json: { data: [] } }],
    ['a status other than 200', { status: 503, json: { data: {} } }],
  ])('fails on %s, and the next call asks again', async (_n, reply) => {
    const { sent } = fakeBackend(reply);
    await expect(call([id])).rejects.toThrow();
    await expect(call([id])).rejects.toThrow();
    expect(sent).toHaveLength(2);
  });
});

describe('checkRouteType', () => {
  it('asks for the route number as one encoded value and gives the type', async () => {
    const { sent } = fakeBackend({ json: { data: { type: 'minibus' } } });
    await expect(C.checkRouteType('44A&x=1')).resolves.toBe('minibus');
    expect(sent[0].path).toBe('/v1/route/type?routeNo=44A%26x%3D1');
  });

  it.each<[string, FakeReply]>([
    ['a dropped connection', 'network'],
    ['a body that is not JSON', NOT_JSON],
    ['"data" null', { json: { data: null } }],
    ['no "data"', { json: {} }],
    ['a "type" that is not a text', { json: { data: { type: 1 } } }],
  ])('fails on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(C.checkRouteType('60M')).rejects.toThrow();
  });
});

describe('speechToAction', () => {
  it('POSTs the conversation with an empty "msg" and gives "data"', async () => {
    const answer = { speech: '好', enquiryType: 'searchingRoute', origin: '', destination: '旺角' };
    const { sent } = fakeBackend({ json: { data: answer } });
    await expect(C.speechToAction('zh-cn', ['你好', '去旺角'])).resolves.toEqual(answer);
    expect(sent[0]).toMatchObject({ path: '/v1/chat', method: 'POST', body: '{"msg":"","locale":"zh-cn","history":["你好","去旺角"]}' });
    expect(sent[0].headers.get('content-type')).toBe('application/json');
  });

  it('gives a text answer as it is', async () => {
    fakeBackend({ json: { data: '你好！' } });
    await expect(C.speechToAction('zh', ['hi'])).resolves.toBe('你好！');
  });

  it.each<[string, FakeReply]>([
    ['an empty body', { text: '' }],
    ['a body that is not JSON', NOT_JSON],
    ['a dropped connection', 'network'],
    ['no "data"', { json: {} }],
  ])('gives none on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(C.speechToAction('en', ['hi'])).resolves.toBeNull();
  });

  it.each<[string, FakeReply]>([
    ['an empty body', { text: '' }],
    ['no "speech"', { json: { data: { enquiryType: 'trafficNews' } } }],
  ])('asks the assistant again after a reply with %s', async (_n, reply) => {
    const { sent } = fakeBackend(reply);
    await C.speechToAction('en', ['hi']);
    await C.speechToAction('en', ['hi']);
    expect(sent).toHaveLength(2);
  });
});

describe('chatTraffic', () => {
  it('POSTs the question with the locale "zh" and gives the answer', async () => {
    const { sent } = fakeBackend({ json: { data: '屯門公路有工程' } });
    await expect(C.chatTraffic(['traffic?'])).resolves.toBe('屯門公路有工程');
    expect(sent[0]).toMatchObject({ path: '/v1/chat/traffic', body: '{"msg":"","locale":"zh","history":["traffic?"]}' });
  });

  it.each<[string, FakeReply]>([
    ['"data" null', { json: { data: null } }],
    ['"data" an object', { json: { data: { speech: 'x' } } }],
    ['a body that is not JSON', { ...NOT_JSON, status: 200 }],
  ])('gives "" on %s', async (_n, reply) => {
    fakeBackend(reply);
    await expect(C.chatTraffic(['q'])).resolves.toBe('');
  });

  it.each<[string, FakeReply]>([
    ['a dropped connection', 'network'],
    ['a failed status', NOT_JSON],
  ])('lets %s reach the caller', async (_n, reply) => {
    fakeBackend(reply);
    await expect(C.chatTraffic(['q'])).rejects.toThrow();
  });
});

describe('hexToColor', () => {
  it.each(['1E90FF', '1e90ff', '1E90FFAA'])('%s gives opaque red 30, green 144, blue 255', (text) => {
    expect(C.hexToColor(text)).toBe(0xff1e90ff);
  });

  it.each(['', '12345', 'GG0000', '#1E90FF'])('%j fails', (text) => {
    expect(() => C.hexToColor(text)).toThrow(/FormatException/);
  });
});
