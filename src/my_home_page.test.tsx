import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstRunDialog } from './utility/first_run_dialog';
import { firstRunOrRatingCheck, whatsNewCheck, type FirstRunBookmarks } from './my_home_page';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePreferences } from './platform/preferences/fake';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { closeAllDialogs, dialogs } from './utility/dialog_host';
import { globals } from './utility/globals';
import { currentLanguage, initTranslations, setTranslationLanguage } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { SharedPrefs } from './utility/shared_prefs';

const NOW = new Date(2024, 1, 10, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A local date and time in ISO 8601 as start-up writes it. */
function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000000`;
}

let store: FakePreferences;
const useStore = (initial: Record<string, unknown>) => {
  store = new FakePreferences(initial);
  setKeyValueStoreImpl(store);
  SharedPrefs.reset();
};
const shown = () => true;
const noBookmarks: FirstRunBookmarks = { initialise: async () => undefined, moveTopicsToCurrentLanguage: async () => undefined };

let rating: ReturnType<typeof vi.spyOn>;
let notes: ReturnType<typeof vi.spyOn>;

beforeAll(() =>
  initTranslations('zh', {
    en: { next: 'Next', agree: 'Agree', disclaimer: 'Disclaimer' },
    zh: { next: '下一步', agree: '同意', disclaimer: '免責聲明' },
  }),
);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  rating = vi.spyOn(CommonWidgetBuilder, 'showRatingDialog').mockResolvedValue(undefined);
  notes = vi.spyOn(CommonWidgetBuilder, 'showUpdateContent').mockResolvedValue(undefined);
  globals.appLanguage = 'zh';
  globals.speechLanguage = 'zh';
  await setTranslationLanguage('zh');
});

afterEach(() => {
  closeAllDialogs();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('rating prompt', () => {
  it.each([
    ['2 days and 23 hours after the first start', false, { first_launch: localIso(NOW.getTime() - 2 * DAY - 23 * HOUR) }],
    ['3 whole days after the first start', true, { first_launch: localIso(NOW.getTime() - 3 * DAY) }],
    ['a first start written with a zone', true, { first_launch: '2024-02-01T04:00:00.000Z' }],
    ['"has_rated" stored as false', false, { first_launch: localIso(NOW.getTime() - 30 * DAY), has_rated: false }],
    ['"has_rated" stored as true', false, { first_launch: localIso(NOW.getTime() - 30 * DAY), has_rated: true }],
    ['no first start stored', false, {}],
    ['a first start that is not ISO 8601', false, { first_launch: 'Sat Feb 03 2024 12:00:00' }],
    ['a first start that cannot be read', false, { first_launch: 'yesterday' }],
  ])('%s: prompt %s', async (_case, prompted, prefs) => {
    useStore({ acceptedDisclaimer: true, 'v1.13.1': true, ...prefs });
    await firstRunOrRatingCheck(shown, noBookmarks, () => undefined);
    expect(rating).toHaveBeenCalledTimes(prompted ? 1 : 0);
  });

  it('is not shown once the page has gone', async () => {
    useStore({ acceptedDisclaimer: true, first_launch: localIso(NOW.getTime() - 30 * DAY) });
    await firstRunOrRatingCheck(() => false, noBookmarks, () => undefined);
    expect(rating).not.toHaveBeenCalled();
  });
});

describe("what's new", () => {
  it.each([
    ['after the disclaimer, notes not yet shown', true, { acceptedDisclaimer: true }],
    ['notes stored as not shown', true, { acceptedDisclaimer: true, 'v1.13.1': false }],
    ['notes already shown', false, { acceptedDisclaimer: true, 'v1.13.1': true }],
    ['disclaimer not yet accepted', false, {}],
    ['disclaimer stored as refused', false, { acceptedDisclaimer: false }],
  ])('%s: shown %s', async (_case, expected, prefs) => {
    useStore(prefs);
    await whatsNewCheck(shown);
    expect(notes).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('records the notes as shown when they close', async () => {
    useStore({ acceptedDisclaimer: true });
    await whatsNewCheck(shown);
    const onClose = notes.mock.calls[0][1] as () => void;
    onClose();
    await vi.waitFor(() => expect(store.value('v1.13.1')).toBe(true));
  });
});

it('opens only the first-run dialog on the first start', async () => {
  useStore({ first_launch: localIso(NOW.getTime() - 30 * DAY) });
  void firstRunOrRatingCheck(shown, noBookmarks, () => undefined);
  await whatsNewCheck(shown);
  await vi.waitFor(() => expect(dialogs.value.map((d) => d.label)).toEqual(['Select Language']));
  expect(rating).not.toHaveBeenCalled();
  expect(notes).not.toHaveBeenCalled();
});

describe('first-run dialog', () => {
  function show(bm: FirstRunBookmarks, isShown = shown) {
    const close = vi.fn();
    const rebuild = vi.fn();
    render(<FirstRunDialog close={close} bm={bm} isShown={isShown} rebuild={rebuild} />);
    return { close, rebuild };
  }

  it.each([
    ['the other language', 'English', 'en', 'Agree'],
    ['the language already selected', '中文', 'zh', '同意'],
  ])('choosing %s stores it, moves the topics and goes on to the disclaimer', async (_case, button, lang, agree) => {
    useStore({});
    const move = vi.fn(async () => undefined);
    const { rebuild } = show({ initialise: async () => undefined, moveTopicsToCurrentLanguage: move });
    expect(screen.getByRole('button', { name: '中文' })).toHaveAttribute('aria-pressed', 'true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
    expect(await screen.findByText(agree)).toBeInTheDocument();
    expect(globals).toMatchObject({ appLanguage: lang, speechLanguage: lang });
    expect(currentLanguage()).toBe(lang);
    expect(store.value('language')).toBe(lang);
    expect(store.value('speakLanguage')).toBeUndefined();
    expect(move).toHaveBeenCalledTimes(1);
    expect(rebuild).toHaveBeenCalled();
  });

  it('switches the app language before the store write and the topic move have finished', async () => {
    useStore({});
    let initialised = false;
    show({
      initialise: async () => {
        initialised = true;
      },
      moveTopicsToCurrentLanguage: () => new Promise<void>(() => undefined),
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'English' })));
    await vi.waitFor(() => expect(currentLanguage()).toBe('en'));
    expect(initialised).toBe(true);
    // The disclaimer page waits for the topics.
    expect(screen.queryByText('Agree')).toBeNull();
  });

  it('on "agree" closes, records the acceptance and asks for the position without reporting its failure', async () => {
    useStore({});
    const position = vi.spyOn(LocationUtility, 'determinePosition').mockRejectedValue(new Error('Time-out'));
    const { close } = show(noBookmarks);
    fireEvent.click(screen.getByText('下一步'));
    await act(async () => fireEvent.click(screen.getByText('同意')));
    expect(close).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(store.value('acceptedDisclaimer')).toBe(true));
    expect(position).toHaveBeenCalledWith(false);
  });
});
