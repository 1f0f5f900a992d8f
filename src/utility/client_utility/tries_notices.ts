import type { RouteTrie } from '../route_trie';

/** Route tries and notices; filled in with the data layer. */
export const TriesNoticesCalls = {
  async getBusTrie(): Promise<RouteTrie> {
    return {};
  },
  async getMiniBusTrie(): Promise<RouteTrie> {
    return {};
  },
  async getLrailTrie(): Promise<RouteTrie> {
    return {};
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async getNoticeByIncidentNumber(_incidentNumber: string): Promise<any | null> {
    return null;
  },
};
