import { readList } from '../../model/json_reader';
import { loadGridConversion, LocationSearchResult } from '../../model/location_search_result';
import { config } from '../config';
import { debugLog } from '../debug_log';
import { HttpUtility } from '../http_utility';
import { enc, HttpStatusError, withRetry, type RetryControl } from './shared';

export const SEARCH_TIMEOUT_SEC = 5;
/** A failing search is tried at most this many more times, 1 s apart. */
export const SEARCH_MAX_RETRIES = 3;
export const SEARCH_RETRY_DELAY_MS = 1000;

/** The geodata location search for one query text, sent whole as the value of "q". */
export function locationSearchUrl(query: string): string {
  return `${config.geodataBase}/gs/api/v1.0.0/locationSearch?q=${enc(query)}`;
}

async function searchOnce(query: string): Promise<LocationSearchResult[]> {
  const url = locationSearchUrl(query);
  debugLog(url);
  const [reply] = await Promise.all([HttpUtility.get(url, { timeoutSec: SEARCH_TIMEOUT_SEC }), loadGridConversion()]);
  if (!reply.ok) throw new HttpStatusError(url, reply.status);
  const text = reply.body;
  if (text === '') return [];
  try {
    return readList(JSON.parse(text) as unknown, 'locationSearch', LocationSearchResult.fromJson);
  } catch (e) {
    // The next try asks the service again instead of reading this reply once more.
    reply.markUnreadable();
    throw e;
  }
}

export const SearchCalls = {
  /**
   * The places that match the query, in the service's order. A failed try (time-out, no reply,
   * a status that is not 2xx, a body that does not read) is tried again; once the tries are used
   * up the search fails with the last failure, and once the page that asked has gone it fails
   * with `RetryCancelled`.
   */
  searchLocation(query: string, control?: RetryControl): Promise<LocationSearchResult[]> {
    return withRetry(() => searchOnce(query), { maxRetries: SEARCH_MAX_RETRIES, delayMs: SEARCH_RETRY_DELAY_MS, control });
  },
};
