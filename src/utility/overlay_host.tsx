import { lazy, Suspense, useEffect, useState } from 'react';
import { dialogs, loadingOverlay, snackBars } from './dialog_host';
import { idleAfterFirstRows } from './first_rows';
import { useNotifier } from './value_notifier';

// Ionic's modal, loading and toast code loads with the first overlay, or in idle time once the
// first screen is up, so that it is not part of the first screen.
const loadLayer = () => import('./overlay_layer');
const OverlayLayer = lazy(() => loadLayer().then((m) => ({ default: m.OverlayLayer })));

/** The root's host of every dialog, snack bar and the loading overlay. */
export function OverlayHost() {
  const open = useNotifier(dialogs);
  const loading = useNotifier(loadingOverlay);
  const bars = useNotifier(snackBars);
  const [idle, setIdle] = useState(false);
  // Not before the first screen has its rows: the overlay code would hold them up.
  useEffect(() => idleAfterFirstRows(() => setIdle(true)), []);
  if (!idle && open.length === 0 && !loading && bars.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <OverlayLayer />
    </Suspense>
  );
}
