import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BookmarkManager } from './bookmark_manager';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePreferences } from './platform/preferences/fake';
import { setPushMessagingImpl } from './platform/push';
import { FakePushMessaging } from './platform/push/fake';
import { moveById, SortBookmarkState, tileTexts } from './sort_bookmark_widget';
import { ClientUtility } from './utility/client_utility';
import { FAILURES, fakeServer, type FakeReply } from './utility/client_utility/fake_replies.test_helper';
import { globals } from './utility/globals';
import { initTranslations } from './utility/i18n';
import { SharedPrefs } from './utility/shared_prefs';

describe('moving a tile', () => {
  it.each([
    ['the first of three to the end', ['a', 'b', 'c'], ['a', 'b', 'c'], 0, 2, ['b', 'c', 'a']],
    ['the last to the top', ['a', 'b', 'c'], ['a', 'b', 'c'], 2, 0, ['c', 'a', 'b']],
    ['past a stop without a name, which keeps its place', ['a', 'x', 'b', 'c'], ['a', 'b', 'c'], 0, 1, ['x', 'b', 'a', 'c']],
    ['up over a stop without a name', ['a', 'x', 'b', 'c'], ['a', 'b', 'c'], 2, 1, ['a', 'x', 'c', 'b']],
    ['onto itself', ['a', 'b'], ['a', 'b'], 1, 1, ['a', 'b']],
  ])('%s', (_name, sorted, shown, from, to, expected) => {
    expect(moveById(sorted, shown, from, to)).toEqual(expected);
  });
});

/** A store that can be full; writes straight into `data` stand for another window's. */
class FullableStore extends FakePreferences {
  full = false;
  async set(key: string, value: string): Promise<void> {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return super.set(key, value);
  }
  writtenElsewhere(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
}

let store: FullableStore;
async function manager(initial: Record<string, unknown>): Promise<BookmarkManager> {
  store = new FullableStore(initial);
  setKeyValueStoreImpl(store);
  SharedPrefs.reset();
  setPushMessagingImpl(new FakePushMessaging());
  const bm = new BookmarkManager();
  await bm.initialise();
  return bm;
}

const names = (entries: Record<string, unknown>) => async (ids: string[]) => Object.fromEntries(ids.filter((id) => id in entries).map((id) => [id, entries[id]]));

describe('loading the starred stops', () => {
  beforeEach(async () => {
    await initTranslations('zh', { zh: { kmb: '九巴', gmb: '專線小巴', mtr: '港鐵', lightrail: '輕鐵' } });
    globals.appLanguage = 'zh';
    vi.restoreAllMocks();
    vi.spyOn(ClientUtility, 'getStopTransV3').mockImplementation(
      names({
        'kmb:S1': { nameTc: '屯門站', nameEn: 'Tuen Mun', stopId: 'S1', routes: [{ co: 'kmb', route: '60M', bound: 'O', destTc: '荃灣站' }, { co: 'kmb', route: '61M', bound: 'O', destTc: '荃灣' }] },
        'kmb:S2': { nameTc: '屯門市中心', stopId: 'S2', routes: [] },
      }),
    );
    vi.spyOn(ClientUtility, 'getMiniBusStopTransV3').mockImplementation(names({ 'gmb:M1': { nameZh: '屯門市廣場', stop: 'M1', routes: [{ co: 'gmb', route: '44', region: 'NT', destZh: '屯門醫院' }] } }));
    vi.spyOn(ClientUtility, 'getLightRailStopTransV3').mockImplementation(names({}));
    vi.spyOn(ClientUtility, 'getMtrStopTransV3').mockImplementation(
      names({
        'mtr:TUM': {
          nameTc: '屯門',
          alias: 'TUM',
          routes: [{ route: 'TML', nameZh: '屯馬綫', dests: [{ direction: '0', nameZh: '烏溪沙', nameEn: 'Wu Kai Sha' }, { direction: '1', nameZh: '屯門', nameEn: 'Tuen Mun' }] }],
        },
      }),
    );
  });

  const STARRED = {
    bookmarkedBusRoutes: ['S1:60M', 'S2:960', 'S1:60M'],
    bookmarkedMiniBusRoutes: ['gmb:M1:44:NT'],
    bookmarkedLightRailRoutes: ['LR9:505:Sam Shing'],
    bookmarkedMtrRoutes: ['TUM:TML:U'],
  };

  it('stores a first order of bus, minibus, Light Rail, then MTR stops, each in starred order, with only starred routes', async () => {
    const s = new SortBookmarkState(await manager(STARRED));
    const stops = await s.getBookmarkedStops();
    const order = ['kmb:S1', 'kmb:S2', 'gmb:M1', 'lr:LR9', 'mtr:TUM'];
    expect(s.sortedStopIds).toEqual(order);
    expect(await s.bookmarkManager.getSortedStopIds()).toEqual(order);
    // The Light Rail stop has no name: no tile, but it keeps its place in the order.
    expect(s.shownIds()).toEqual(['kmb:S1', 'kmb:S2', 'gmb:M1', 'mtr:TUM']);
    expect(s.shownIds().map((id) => tileTexts(id, stops.get(id)!))).toEqual([
      { name: '屯門站', lines: ['九巴 60M 荃灣站'] },
      { name: '屯門市中心', lines: [] },
      { name: '屯門市廣場', lines: ['專線小巴 44 屯門醫院'] },
      { name: '屯門', lines: ['港鐵 TML 烏溪沙'] },
    ]);
  });

  it('appends a stop starred since the last visit and leaves an unstarred one out once the order is written', async () => {
    const bm = await manager({ ...STARRED, 'bookmark-default': ['mtr:TUM', 'kmb:OLD', 'kmb:S1'] });
    const s = new SortBookmarkState(bm);
    await s.getBookmarkedStops();
    expect(await bm.getSortedStopIds()).toEqual(['mtr:TUM', 'kmb:OLD', 'kmb:S1', 'kmb:S2', 'gmb:M1', 'lr:LR9']);
    expect(s.sortedStopIds).toEqual(['mtr:TUM', 'kmb:S1', 'kmb:S2', 'gmb:M1', 'lr:LR9']);
    expect(globals.customBookmarkOrder).toBeNull();

    await s.reorder(0, 3); // MTR tile after the minibus tile
    expect(s.sortedStopIds).toEqual(['kmb:S1', 'kmb:S2', 'gmb:M1', 'mtr:TUM', 'lr:LR9']);
    expect(await bm.getSortedStopIds()).toEqual(s.sortedStopIds);
    expect(globals.customBookmarkOrder).toEqual(s.sortedStopIds);
  });

  it('the switch writes the flag and the order', async () => {
    globals.customSortingEnabled = false;
    const bm = await manager(STARRED);
    const s = new SortBookmarkState(bm);
    await s.getBookmarkedStops();
    await s.toggle();
    await vi.waitFor(() => expect(store.value('useCustomSorting')).toBe(true));
    expect(globals.customSortingEnabled).toBe(true);
    expect(globals.customBookmarkOrder).toEqual(s.sortedStopIds);
  });

  describe('with the storage full', () => {
    beforeEach(() => {
      globals.customSortingEnabled = false;
      globals.customBookmarkOrder = null;
    });
    it.each([
      ['no stored order', {}],
      ['a stored order that lacks a stop', { 'bookmark-default': ['mtr:TUM', 'kmb:S1'] }],
    ])('with %s the screen opens on the merged order; a drag or the switch that cannot be stored answers so and leaves the stored order shown', async (_name, order) => {
      const bm = await manager({ ...STARRED, ...order });
      store.full = true;
      const s = new SortBookmarkState(bm);
      await s.getBookmarkedStops();
      const merged = 'bookmark-default' in order ? ['mtr:TUM', 'kmb:S1', 'kmb:S2', 'gmb:M1', 'lr:LR9'] : ['kmb:S1', 'kmb:S2', 'gmb:M1', 'lr:LR9', 'mtr:TUM'];
      expect(s.sortedStopIds).toEqual(merged);
      const stored = store.value('bookmark-default');

      expect(await s.reorder(0, 3)).toBe(false);
      expect(s.sortedStopIds).toEqual(merged);
      expect(await s.toggle()).toBe(false);
      expect(globals.customSortingEnabled).toBe(false);
      expect(globals.customBookmarkOrder).toBeNull();
      expect(store.value('bookmark-default')).toEqual(stored);
      expect(store.value('useCustomSorting')).toBeUndefined();

      store.full = false;
      expect(await s.reorder(0, 3)).toBe(true);
      expect(store.value('bookmark-default')).toEqual(s.sortedStopIds);
      expect(globals.customBookmarkOrder).toEqual(s.sortedStopIds);
    });
  });

  it('a drag stored after another window starred or unstarred stops keeps the stops starred meanwhile and drops the unstarred', async () => {
    const bm = await manager(STARRED);
    const s = new SortBookmarkState(bm);
    await s.getBookmarkedStops();
    // The other window stars kmb:S9 and its sort screen appends it to the order; it stars
    // gmb:M7 without opening that screen, and unstars kmb:S2.
    store.writtenElsewhere('bookmarkedBusRoutes', ['S1:60M', 'S9:1A']);
    store.writtenElsewhere('bookmarkedMiniBusRoutes', ['gmb:M1:44:NT', 'gmb:M7:45:NT']);
    store.writtenElsewhere('bookmark-default', ['kmb:S1', 'kmb:S2', 'gmb:M1', 'lr:LR9', 'mtr:TUM', 'kmb:S9']);

    expect(await s.reorder(3, 0)).toBe(true); // the MTR tile to the top
    const order = ['mtr:TUM', 'kmb:S1', 'gmb:M1', 'lr:LR9', 'kmb:S9', 'gmb:M7'];
    expect(store.value('bookmark-default')).toEqual(order);
    expect(s.sortedStopIds).toEqual(order);
    expect(globals.customBookmarkOrder).toEqual(order);
  });
});

describe('a names reply that cannot be used', () => {
  const good = { json: { data: { 'kmb:S1': { nameTc: '屯門站', stopId: 'S1', routes: [] } } } };
  it.each<[string, FakeReply]>([
    ['without "data"', { json: {} }],
    ['with a list as "data"', { json: { data: [] } }],
    ['a passing 500', FAILURES.status500],
  ])('%s fails the load, and the retry asks the service again', async (_name, bad) => {
    vi.restoreAllMocks();
    const s = new SortBookmarkState(await manager({ bookmarkedBusRoutes: ['S1:60M'] }));
    const sent = fakeServer((_req, i) => (i === 0 ? bad : good));
    await expect(s.getBookmarkedStops()).rejects.toThrow();
    expect(s.stops).toBeNull();
    const stops = await s.getBookmarkedStops();
    expect(sent).toHaveLength(2);
    expect([...stops.keys()]).toEqual(['kmb:S1']);
    expect(s.starredStopIds).toEqual(['kmb:S1']);
  });
});
