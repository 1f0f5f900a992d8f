import { readJson } from '../../model/json_reader';
import { TrafficNotice } from '../../model/traffic_notice';
import { TrafficNotices } from '../../model/traffic_notices';
import { debugLog } from '../debug_log';
import { fallbackRouteTrie, type RouteTrie } from '../route_trie';
import { backendGet, backendUrl, enc, readReply } from './shared';

/** The back end knows no notice of that incident number: its reply holds no "data". */
export class NoticeNotFoundError extends Error {
  constructor(incidentNumber: string) {
    super(`no notice ${incidentNumber}`);
    this.name = 'NoticeNotFoundError';
  }
}

async function getTrie(path: string): Promise<RouteTrie> {
  debugLog(backendUrl(path));
  const reply = await backendGet(path);
  debugLog(path, reply.status);
  if (reply.status !== 200) return fallbackRouteTrie();
  const json = reply.json();
  readJson(json, 'routeTrie'); // the root must be an object
  return json as RouteTrie;
}

async function getNoticeList(path: string): Promise<TrafficNotice[]> {
  return readReply(await backendGet(path), (json) => TrafficNotices.fromJson(json).data);
}

/** The route-number tries of the keypads and the traffic notices of the back end. */
export const TriesNoticesCalls = {
  getBusTrie: (): Promise<RouteTrie> => getTrie('/v2/busTrie'),
  getMiniBusTrie: (): Promise<RouteTrie> => getTrie('/v2/minibusTrie'),
  getLrailTrie: (): Promise<RouteTrie> => getTrie('/lrailTrie'),

  /**
   * The notices of the given route-notice keys, by key in the order of the reply. A key with no
   * notices may be missing or map to an empty list; a notice (or a key's list) that does not read
   * is left out, as in every notice list.
   */
  async getBusTrafficNotice(routes: string[]): Promise<Map<string, TrafficNotice[]>> {
    const path = '/busTrafficNotices?includeDetectors=true&routes=' + routes.map(enc).join(',');
    debugLog(backendUrl(path));
    const result = readReply(await backendGet(path), (json) => TrafficNotice.mapFromJson(readJson(json, 'busTrafficNotices').raw('data'), 'busTrafficNotices.data'));
    debugLog('getBusTrafficNotice end');
    return result;
  },

  getMtrTrafficNotices: (): Promise<TrafficNotice[]> => getNoticeList('/mtrNotices'),
  getFerryTrafficNotices: (): Promise<TrafficNotice[]> => getNoticeList('/ferryNotices'),

  /**
   * One notice; fails for an empty or unknown incident number (`NoticeNotFoundError` when the back
   * end's reply has no notice for it).
   */
  async getNoticeByIncidentNumber(incidentNumber: string): Promise<TrafficNotice> {
    if (!incidentNumber) throw new NoticeNotFoundError(incidentNumber);
    const reply = await backendGet('/notices?incidentNumber=' + enc(incidentNumber));
    return readReply(reply, (json) => {
      if (reply.ok && json !== null && typeof json === 'object' && !Array.isArray(json) && (json as Record<string, unknown>).data == null) {
        throw new NoticeNotFoundError(incidentNumber);
      }
      return readJson(json, 'notice reply').obj('data', TrafficNotice.fromJson);
    });
  },
};
