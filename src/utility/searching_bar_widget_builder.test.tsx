import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadGridConversion, LocationSearchResult } from '../model/location_search_result';
import { EMPTY_SUGGESTIONS, SearchModel } from '../model/search_model';
import type { GoogleMapWidgetArguments } from './route_arguments';
import { ClientUtility } from './client_utility';
import { globals, pageIndexNotifier, TAB } from './globals';
import { HttpUtility } from './http_utility';
import { initTranslations } from './i18n';
import { SearchingBarWidgetBuilder, SearchModelContext } from './searching_bar_widget_builder';

const nav = vi.hoisted(() => ({ push: vi.fn(), pop: vi.fn(), canGoBack: () => false }));
vi.mock('./navigation', () => ({ useNavigator: () => nav }));

const place = (nameZH: string, nameEN: string, addressZH: string, addressEN: string) => new LocationSearchResult(addressZH, addressEN, nameZH, nameEN, 836000, 819000, '');
const PLAZA = place('屯門市廣場', 'Tuen Mun Town Plaza', '屯門屯順街1號', '1 Tuen Shing Street');

beforeAll(() =>
  initTranslations('en', { en: { search_place: 'Search for a place', current_location: 'Current location', search_place_failed: 'Places cannot be searched', retry: 'Retry' }, zh: {} }),
);
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  nav.push.mockClear();
  globals.appLanguage = 'zh';
});

describe('result rows', () => {
  const NO_ADDRESS = place('大澳', 'Tai O', '', 'Lantau Island');

  /** The result list of a model that has found the given places. */
  async function showResults(found: LocationSearchResult[]) {
    const model = new SearchModel(async () => found);
    await model.onQueryChanged('q');
    const view = render(<SearchModelContext.Provider value={model}>{SearchingBarWidgetBuilder.buildExpandableBody(model, () => undefined)}</SearchModelContext.Provider>);
    return { model, view };
  }

  it.each([
    ['zh', [PLAZA, NO_ADDRESS], ['屯門市廣場屯門屯順街1號', '大澳']],
    ['en', [PLAZA, NO_ADDRESS], ['Tuen Mun Town Plaza1 Tuen Shing Street', 'Tai O']],
  ] as const)('show the name, and the address only when the Chinese address is not empty (%s)', async (lang, found, texts) => {
    globals.appLanguage = lang;
    await showResults([...found]);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(texts);
  });

  it('open the place page under its name in the app language; "nearby" there selects the bus tab; the list clears 500 ms later', async () => {
    await loadGridConversion();
    globals.appLanguage = 'en';
    const { model } = await showResults([PLAZA]);
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button'));
    const [path, args] = nav.push.mock.calls[0] as [string, GoogleMapWidgetArguments];
    expect(path).toBe('/map');
    expect(args).toMatchObject({ title: 'Tuen Mun Town Plaza', latLng: PLAZA.getGoogleMapPoint(), notice: null });
    expect(model.suggestions).not.toBe(EMPTY_SUGGESTIONS);
    act(() => vi.advanceTimersByTime(500));
    expect(model.suggestions).toBe(EMPTY_SUGGESTIONS);
    pageIndexNotifier.value = TAB.bookmark;
    args.onNearby?.();
    expect(pageIndexNotifier.value).toBe(TAB.bus);
  });
});

describe('buildAutoComplete', () => {
  it.each([
    ['zh', '屯門市廣場\n屯門屯順街1號'],
    ['en', 'Tuen Mun Town Plaza\n1 Tuen Shing Street'],
  ] as const)('lists each place as name and address in the app language (%s), and hands over the chosen one', async (lang, text) => {
    globals.appLanguage = lang;
    vi.spyOn(ClientUtility, 'searchLocation').mockResolvedValue([PLAZA]);
    const chosen = vi.fn();
    render(<>{SearchingBarWidgetBuilder.buildAutoComplete(chosen)}</>);
    fireEvent.change(screen.getByRole('combobox', { name: 'Search for a place' }), { target: { value: 'tuen' } });
    const option = await screen.findByRole('option');
    expect(option.textContent).toBe(text);
    fireEvent.click(option);
    expect(chosen).toHaveBeenCalledWith(PLAZA);
  });

  it('shows only the answer to the text now in the field', async () => {
    let answerOld: (r: LocationSearchResult[]) => void = () => undefined;
    vi.spyOn(ClientUtility, 'searchLocation').mockImplementation((q: string) =>
      q === 't' ? new Promise((r) => (answerOld = r)) : Promise.resolve([PLAZA]),
    );
    render(<>{SearchingBarWidgetBuilder.buildAutoComplete(() => undefined)}</>);
    const field = screen.getByRole('combobox');
    fireEvent.change(field, { target: { value: 't' } });
    fireEvent.change(field, { target: { value: 'tuen' } });
    await screen.findByRole('option');
    await act(async () => answerOld([place('大澳', 'Tai O', '', '')]));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['屯門市廣場\n屯門屯順街1號']);
  });

  it('searches the empty text too, at once', async () => {
    const search = vi.spyOn(ClientUtility, 'searchLocation').mockResolvedValue([]);
    render(<>{SearchingBarWidgetBuilder.buildAutoComplete(() => undefined)}</>);
    const field = screen.getByRole('combobox');
    await act(async () => {
      fireEvent.change(field, { target: { value: 'a' } });
      fireEvent.change(field, { target: { value: '' } });
    });
    expect(search.mock.calls.map((c) => c[0])).toEqual(['a', '']);
  });
});

describe('a search that fails', () => {
  const HIT = { addressZH: '屯門屯順街1號', addressEN: '1 Tuen Shing Street', nameZH: '屯門市廣場', nameEN: 'Tuen Mun Town Plaza', x: 836000, y: 819000 };
  const realFetch = HttpUtility.fetchImpl;
  let down = true;
  let asked = 0;

  beforeEach(() => {
    vi.useFakeTimers();
    HttpUtility.clearCache();
    down = true;
    asked = 0;
    // The geodata service: an error page while it is down, the hit once it is up again.
    HttpUtility.fetchImpl = async () => {
      asked++;
      return down
        ? new Response('<html>500</html>', { status: 500, headers: { 'content-type': 'text/html' } })
        : new Response(JSON.stringify([HIT]), { status: 200, headers: { 'content-type': 'application/json' } });
    };
  });
  afterEach(() => {
    HttpUtility.fetchImpl = realFetch;
    HttpUtility.clearCache();
  });

  /** Lets the four tries, 1 s apart, run out. */
  const triesRunOut = () => act(() => vi.advanceTimersByTimeAsync(4000));

  it('says so in the result list instead of showing nothing found, and its retry asks the service again', async () => {
    const model = new SearchModel();
    render(<SearchModelContext.Provider value={model}>{SearchingBarWidgetBuilder.buildExpandableBody(model, () => undefined)}</SearchModelContext.Provider>);
    void model.onQueryChanged('tuen mun');
    await triesRunOut();
    expect(asked).toBe(4);
    expect(screen.getByRole('alert').textContent).toContain('Places cannot be searched');
    down = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(asked).toBe(5);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('屯門市廣場屯門屯順街1號');
  });

  it('says so under the autocomplete field, and its retry lists the places', async () => {
    render(<>{SearchingBarWidgetBuilder.buildAutoComplete(() => undefined)}</>);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'tuen' } });
    await triesRunOut();
    expect(screen.getByRole('alert').textContent).toContain('Places cannot be searched');
    expect(screen.queryByRole('option')).toBeNull();
    down = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('option').textContent).toBe('屯門市廣場\n屯門屯順街1號');
  });
});
