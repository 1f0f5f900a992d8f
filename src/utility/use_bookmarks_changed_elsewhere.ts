import { useEffect, useRef } from 'react';
import { onBookmarksChangedElsewhere, onBookmarksChangedHere, type BookmarkManager } from '../bookmark_manager';
import { showSnackBar } from './dialog_host';
import { tr } from './i18n';

/**
 * Runs `rebuild` while the view lives when another window of the app changed the bookmarks, and,
 * given the view's own store (`own`), when a star list of this window was stored through another
 * store: a star set on a route page shows on the tab under it as soon as it is stored. The view's
 * own stars it shows by itself.
 */
export function useBookmarksChangedElsewhere(rebuild: () => void, own?: BookmarkManager): void {
  const latest = useRef(rebuild);
  latest.current = rebuild;
  useEffect(() => onBookmarksChangedElsewhere(() => latest.current()), []);
  useEffect(() => (own ? onBookmarksChangedHere((by) => by !== own && latest.current()) : undefined), [own]);
}

const NOT_SAVED_BAR_MS = 4_000;

/**
 * Tells the user that a change of the bookmarks could not be stored (the phone's storage is
 * full): "star" for a star, "sort" for the custom order.
 */
export function tellNotSaved(what: 'star' | 'sort'): void {
  showSnackBar(tr(what === 'star' ? 'star_not_saved' : 'sort_not_saved'), { durationMs: NOT_SAVED_BAR_MS, closeLabel: tr('close') });
}
