import { useEffect, useRef } from 'react';
import { onBookmarksChangedElsewhere } from '../bookmark_manager';
import { showSnackBar } from './dialog_host';
import { tr } from './i18n';

/** Runs `rebuild` when another window of the app changed the bookmarks, while the view lives. */
export function useBookmarksChangedElsewhere(rebuild: () => void): void {
  const latest = useRef(rebuild);
  latest.current = rebuild;
  useEffect(() => onBookmarksChangedElsewhere(() => latest.current()), []);
}

const NOT_SAVED_BAR_MS = 4_000;

/**
 * Tells the user that a change of the bookmarks could not be stored (the phone's storage is
 * full): "star" for a star, "sort" for the custom order.
 */
export function tellNotSaved(what: 'star' | 'sort'): void {
  showSnackBar(tr(what === 'star' ? 'star_not_saved' : 'sort_not_saved'), { durationMs: NOT_SAVED_BAR_MS, closeLabel: tr('close') });
}
