import { ClientUtility } from '../utility/client_utility';
import type { RetryControl } from '../utility/client_utility/shared';
import { debugLog } from '../utility/debug_log';
import { ChangeNotifier } from '../utility/value_notifier';
import type { LocationSearchResult } from './location_search_result';

/** The one list object that means "no results": before the first search, after "" and `clear`. */
export const EMPTY_SUGGESTIONS: readonly LocationSearchResult[] = Object.freeze([]);

export type PlaceSearch = (query: string, control: RetryControl) => Promise<LocationSearchResult[]>;

/** State of the floating place-search bar. */
export class SearchModel extends ChangeNotifier {
  isLoading = false;
  suggestions: readonly LocationSearchResult[] = EMPTY_SUGGESTIONS;
  query = '';
  /** The search of `query` failed (its tries are used up): the bar says so and offers `retry`. */
  failed = false;
  private readonly control = { cancelled: false };

  constructor(private readonly search: PlaceSearch = (q, c) => ClientUtility.searchLocation(q, c)) {
    super();
  }

  /**
   * Searches a new query. An answer counts only while its query is still the current one, so a
   * slow old search can neither replace newer results nor end the newer search's spinner.
   */
  async onQueryChanged(query: string): Promise<void> {
    if (query === this.query) return;
    this.query = query;
    await this.run(query);
  }

  /** Searches the current query again, after a failure. */
  async retry(): Promise<void> {
    if (this.isLoading) return;
    await this.run(this.query);
  }

  private async run(query: string): Promise<void> {
    this.isLoading = true;
    this.failed = false;
    this.notifyListeners();
    let result: readonly LocationSearchResult[] = EMPTY_SUGGESTIONS;
    let failed = false;
    if (query !== '') {
      try {
        result = await this.search(query, this.control);
      } catch (e) {
        debugLog('place search failed:', e instanceof Error ? e.message : String(e));
        failed = true;
      }
    }
    if (query !== this.query || this.control.cancelled) return;
    // A failed search is no answer: the bar shows the failure, not an empty list.
    this.suggestions = result;
    this.failed = failed;
    this.isLoading = false;
    this.notifyListeners();
  }

  clear(): void {
    this.suggestions = EMPTY_SUGGESTIONS;
    this.notifyListeners();
  }

  /** The page that holds the bar has gone: retries stop and later answers change nothing. */
  dispose(): void {
    this.control.cancelled = true;
  }
}
