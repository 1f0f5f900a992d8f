import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocationSearchResult } from '../model/location_search_result';
import { ClientUtility } from './client_utility';
import { globals } from './globals';
import { initTranslations } from './i18n';
import { SearchingBarWidgetBuilder } from './searching_bar_widget_builder';

const place = (nameZH: string, nameEN: string, addressZH: string, addressEN: string) => new LocationSearchResult(addressZH, addressEN, nameZH, nameEN, 836000, 819000, '');
const PLAZA = place('屯門市廣場', 'Tuen Mun Town Plaza', '屯門屯順街1號', '1 Tuen Shing Street');

beforeAll(() => initTranslations('en', { en: { search_place: 'Search for a place', current_location: 'Current location' }, zh: {} }));
afterEach(() => {
  vi.restoreAllMocks();
  globals.appLanguage = 'zh';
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
