import { readJson } from '../../model/json_reader';
import { debugLog, debugLogging } from '../debug_log';
import type { HttpReply } from '../http_utility';
import { namesData } from './bus';
import { backendGet, backendPost, backendUrl, enc, HttpStatusError, type JsonObject } from './shared';

/** The member "data" of a decoded reply, or null when the reply has none. */
function dataOf(json: unknown): unknown {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  return (json as Record<string, unknown>).data ?? null;
}

const isEmpty = (reply: HttpReply): boolean => reply.bytes.byteLength === 0;

/** A text, or an object whose "speech" is a text: what the assistant's "data" must be to answer. */
const isAnswer = (data: unknown): boolean =>
  typeof data === 'string' || (data !== null && typeof data === 'object' && !Array.isArray(data) && typeof (data as Record<string, unknown>).speech === 'string');

/**
 * The names of stops by id: the reply's "data" object. A reply without one is no answer: it fails
 * (and the response cache does not keep it for the next try), as a failed request does.
 */
async function stopTrans(path: string, stopIds: string[], logBody = false): Promise<JsonObject> {
  debugLog(backendUrl(path));
  const body = { stopIds };
  if (logBody && debugLogging) debugLog(JSON.stringify(body));
  const data = namesData(await backendPost(path, body), path);
  if (logBody && debugLogging) debugLog(JSON.stringify(data));
  return data;
}

/** The body of both assistant calls; its members stand in this order. */
const assistantRequest = (locale: string, history: string[]) => ({ msg: '', locale, history });

export class ColorFormatError extends Error {
  constructor(text: string) {
    super(`FormatException: not a colour: "${text}"`);
    this.name = 'ColorFormatError';
  }
}

/** Stop names for the sort screen, the route-type question, the assistant and line colours. */
export const NamesChatCalls = {
  /** Names and routes of starred bus stops ("co:stopId"), by id: the reply's "data" as it is. */
  getStopTransV3: (stopIds: string[]): Promise<JsonObject> => stopTrans('/v3/stopTrans', stopIds, true),
  /** The same for minibus stops ("gmb:stopId"). */
  getMiniBusStopTransV3: (stopIds: string[]): Promise<JsonObject> => stopTrans('/v3/minibus/stopTrans', stopIds),
  /** The same for Light Rail stations ("lr:id"). */
  getLightRailStopTransV3: (stopIds: string[]): Promise<JsonObject> => stopTrans('/v3/lightRail/stopTrans', stopIds),
  /** The same for MTR stations ("mtr:alias"). */
  getMtrStopTransV3: (stopIds: string[]): Promise<JsonObject> => stopTrans('/v3/mtr/stopTrans', stopIds),

  /** The transport type of a route number: "bus", "minibus", "lightrail" or "unknown". */
  async checkRouteType(routeNo: string): Promise<string> {
    const path = '/v1/route/type?routeNo=' + enc(routeNo);
    debugLog(backendUrl(path));
    const reply = await backendGet(path);
    return readJson(reply.json(), 'route type reply').obj('data', (d) => readJson(d, 'data').text('type'));
  },

  /**
   * The assistant's answer to a conversation (oldest message first, the question last): the
   * reply's "data", an object or a text; null for an empty reply or any failure.
   */
  async speechToAction(locale: string, history: string[]): Promise<unknown> {
    try {
      debugLog(backendUrl('/v1/chat'));
      const body = assistantRequest(locale, history);
      if (debugLogging) debugLog(JSON.stringify(body));
      const reply = await backendPost('/v1/chat', body);
      const data = isEmpty(reply) ? null : dataOf(reply.json());
      // No answer in it: never kept, so asking again reaches the assistant.
      if (!isAnswer(data)) reply.markUnreadable();
      return data;
    } catch (e) {
      debugLog('speechToAction failed:', e instanceof Error ? e.message : e);
      return null;
    }
  },

  /** The traffic assistant's answer; "" when the reply cannot be read. A failed request fails. */
  async chatTraffic(history: string[]): Promise<string> {
    debugLog(backendUrl('/v1/chat/traffic'));
    const body = assistantRequest('zh', history);
    if (debugLogging) debugLog(JSON.stringify(body));
    const reply = await backendPost('/v1/chat/traffic', body);
    if (!reply.ok) throw new HttpStatusError(backendUrl('/v1/chat/traffic'), reply.status);
    try {
      const data = dataOf(reply.json());
      if (typeof data !== 'string') throw new Error('traffic answer is not a text');
      return data;
    } catch (e) {
      debugLog('chatTraffic:', e instanceof Error ? e.message : e);
      return '';
    }
  },

  /** An opaque colour 0xFFRRGGBB from the first six hexadecimal digits of `text`. */
  hexToColor(text: string): number {
    if (!/^[0-9a-fA-F]{6}/.test(text)) {
      debugLog('hexToColor:', text);
      throw new ColorFormatError(text);
    }
    return 0xff000000 + parseInt(text.slice(0, 6), 16);
  },
};
