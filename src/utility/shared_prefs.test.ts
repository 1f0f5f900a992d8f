import { afterEach, describe, expect, it, vi } from 'vitest';
import { onBookmarksChangedElsewhere } from '../bookmark_manager';
import { setKeyValueStoreImpl } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { SharedPrefs } from './shared_prefs';

/** A store whose other windows can be made to write. */
class TwoWindowStore extends FakePreferences {
  private listener: ((key: string | null) => void) | null = null;
  onChangedElsewhere(listener: (key: string | null) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  writtenElsewhere(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
    this.listener?.(key);
  }
}

afterEach(() => SharedPrefs.reset());

describe('writes of another window', () => {
  it('reach memory before the bookmark listeners hear of them; other keys are not bookmark changes', async () => {
    const store = new TwoWindowStore({ bookmarkedBusRoutes: ['S1:1A'] });
    setKeyValueStoreImpl(store);
    const prefs = await SharedPrefs.getInstance();
    const seen: unknown[] = [];
    const off = onBookmarksChangedElsewhere(() => seen.push(prefs.getStringList('bookmarkedBusRoutes')));

    store.writtenElsewhere('bookmarkedBusRoutes', ['S1:1A', 'CTB:S2:960:O']);
    await vi.waitFor(() => expect(seen).toEqual([['S1:1A', 'CTB:S2:960:O']]));
    store.writtenElsewhere('fontSize', 'L');
    await vi.waitFor(() => expect(prefs.getString('fontSize')).toBe('L'));
    expect(seen).toHaveLength(1);

    off();
    store.writtenElsewhere('bookmarkedMtrRoutes', ['TML:TUM']);
    await vi.waitFor(() => expect(prefs.getStringList('bookmarkedMtrRoutes')).toEqual(['TML:TUM']));
    expect(seen).toHaveLength(1);
  });
});

describe('a write that the device store refuses (storage full)', () => {
  class FullStore extends FakePreferences {
    async set(): Promise<void> {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
  }

  it('fails for a caller that waits, leaves memory as stored, and is no uncaught error for one that does not', async () => {
    setKeyValueStoreImpl(new FullStore({ fontSize: 's' }));
    const prefs = await SharedPrefs.getInstance();
    const uncaught: unknown[] = [];
    const onUncaught = (e: unknown) => uncaught.push(e);
    process.on('unhandledRejection', onUncaught);
    try {
      await expect(prefs.setStringList('bookmarkedBusRoutes', ['S1:1A'])).rejects.toThrow('quota');
      expect(prefs.containsKey('bookmarkedBusRoutes')).toBe(false);
      void prefs.setString('fontSize', 'l');
      void prefs.setBool('THEMESTATUS', true);
      expect(prefs.getString('fontSize')).toBe('l');
      await new Promise((r) => setTimeout(r, 10));
      expect(prefs.getString('fontSize')).toBe('s');
      expect(prefs.getBool('THEMESTATUS')).toBeNull();
      expect(uncaught).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUncaught);
    }
  });
});
