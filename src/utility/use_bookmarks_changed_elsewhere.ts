import { useEffect, useRef } from 'react';
import { onBookmarksChangedElsewhere } from '../bookmark_manager';

/** Runs `rebuild` when another window of the app changed the bookmarks, while the view lives. */
export function useBookmarksChangedElsewhere(rebuild: () => void): void {
  const latest = useRef(rebuild);
  latest.current = rebuild;
  useEffect(() => onBookmarksChangedElsewhere(() => latest.current()), []);
}
