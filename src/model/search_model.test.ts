import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { RetryControl } from '../utility/client_utility/shared';
import { LocationSearchResult } from './location_search_result';
import { EMPTY_SUGGESTIONS, SearchModel } from './search_model';

const place = (name: string) => new LocationSearchResult('', '', name, name, 836000, 819000, '');

/** A search whose answers come after a delay per query. */
function slowSearch(delays: Record<string, number>) {
  const asked: string[] = [];
  const search = vi.fn((q: string, _control?: RetryControl) => {
    asked.push(q);
    const delay = delays[q];
    return delay === undefined ? Promise.resolve([place(q)]) : new Promise<LocationSearchResult[]>((r) => setTimeout(() => r([place(q)]), delay));
  });
  return { asked, search };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('keeps the results of the newer query when an older, slower one answers last', async () => {
  const { search } = slowSearch({ tuen: 3000, 'tuen mun': 100 });
  const model = new SearchModel(search);
  const loading: boolean[] = [];
  model.addListener(() => loading.push(model.isLoading));

  void model.onQueryChanged('tuen');
  void model.onQueryChanged('tuen mun');
  await vi.advanceTimersByTimeAsync(100);
  expect(model.suggestions.map((r) => r.nameEN)).toEqual(['tuen mun']);
  expect(model.isLoading).toBe(false);

  await vi.advanceTimersByTimeAsync(3000);
  expect(model.suggestions.map((r) => r.nameEN)).toEqual(['tuen mun']);
  expect(loading).toEqual([true, true, false]);
});

it('keeps the spinner until the current query answers, even when an older one answers first', async () => {
  const { search } = slowSearch({ tuen: 100, 'tuen mun': 3000 });
  const model = new SearchModel(search);
  void model.onQueryChanged('tuen');
  void model.onQueryChanged('tuen mun');
  await vi.advanceTimersByTimeAsync(100);
  expect(model.isLoading).toBe(true);
  expect(model.suggestions).toBe(EMPTY_SUGGESTIONS);
  await vi.advanceTimersByTimeAsync(2900);
  expect(model.isLoading).toBe(false);
  expect(model.suggestions.map((r) => r.nameEN)).toEqual(['tuen mun']);
});

it('searches a text again after it was deleted, but not the same text twice in a row', async () => {
  const { asked, search } = slowSearch({});
  const model = new SearchModel(search);
  for (const q of ['abc', 'abc', '', 'abc']) await model.onQueryChanged(q);
  expect(asked).toEqual(['abc', 'abc']);
});

it('shows the shared empty list for the empty text and after clear, without a search', async () => {
  const { asked, search } = slowSearch({});
  const model = new SearchModel(search);
  await model.onQueryChanged('abc');
  expect(model.suggestions).not.toBe(EMPTY_SUGGESTIONS);
  model.clear();
  expect(model.suggestions).toBe(EMPTY_SUGGESTIONS);
  expect(model.query).toBe('abc');
  await model.onQueryChanged('');
  expect(model.suggestions).toBe(EMPTY_SUGGESTIONS);
  expect(asked).toEqual(['abc']);
});

it('changes nothing once its page has gone', async () => {
  const { search } = slowSearch({ abc: 1000 });
  const model = new SearchModel(search);
  void model.onQueryChanged('abc');
  model.dispose();
  await vi.advanceTimersByTimeAsync(1000);
  expect(model.suggestions).toBe(EMPTY_SUGGESTIONS);
  expect(search.mock.calls[0][1]).toEqual({ cancelled: true });
});
