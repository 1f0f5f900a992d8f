import { act, render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { BookmarkManager } from '../bookmark_manager';
import { setKeyValueStoreImpl } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { FakePushMessaging } from '../platform/push/fake';
import { setPushMessagingImpl } from '../platform/push';
import { SharedPrefs } from './shared_prefs';
import { useBookmarksChangedElsewhere } from './use_bookmarks_changed_elsewhere';

function View({ rebuild, own }: { rebuild: () => void; own?: BookmarkManager }) {
  useBookmarksChangedElsewhere(rebuild, own);
  return null;
}

it('a view follows stars stored through another store of this window, not its own, nor a write that failed', async () => {
  const store = new FakePreferences({ bookmarkedMtrRoutes: [] });
  setKeyValueStoreImpl(store);
  SharedPrefs.reset();
  setPushMessagingImpl(new FakePushMessaging());
  const tab = new BookmarkManager();
  const routePage = new BookmarkManager();
  await Promise.all([tab.initialise(), routePage.initialise()]);
  const withOwn = vi.fn();
  const withoutOwn = vi.fn();
  const { unmount } = render(
    <>
      <View rebuild={withOwn} own={tab} />
      <View rebuild={withoutOwn} />
    </>,
  );

  await act(() => routePage.addBookmarkedMtrRoute('TUM', 'TML', 'U'));
  expect(withOwn).toHaveBeenCalledTimes(1);
  // Already stored: nothing is written, nobody is told.
  await act(() => routePage.addBookmarkedMtrRoute('TUM', 'TML', 'U'));
  await act(() => tab.removeBookmarkedMtrRoute('TUM', 'TML', 'U'));
  expect(withOwn).toHaveBeenCalledTimes(1);

  store.set = async () => {
    throw new DOMException('quota', 'QuotaExceededError');
  };
  await act(() => expect(routePage.addBookmarkedMtrRoute('SIH', 'TML', 'D')).rejects.toThrow());
  expect(withOwn).toHaveBeenCalledTimes(1);
  // A view without its store hears only other windows.
  expect(withoutOwn).not.toHaveBeenCalled();

  unmount();
  store.set = FakePreferences.prototype.set;
  await routePage.addBookmarkedMtrRoute('SIH', 'TML', 'D');
  expect(withOwn).toHaveBeenCalledTimes(1);
});
