import type { RefresherCustomEvent } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { useAfterFirstRows } from './first_rows';

export interface LateRefresherProps {
  /** A pull: the event's target is the refresher, which the list completes when its load ends. */
  onIonRefresh: (e: RefresherCustomEvent) => void;
  pullFactor?: number;
  /** "fixed" (the default): the refresher of its IonContent. */
  slot?: string;
}

const PullToRefresh = lazy(() => import('./ionic_refresher').then((m) => ({ default: m.PullToRefresh })));

/**
 * Pull-to-refresh for a list in an IonContent, set up once the first screen has its first rows:
 * until then it draws nothing, and its code (Ionic's refresher with its gesture and animation
 * helpers) is not fetched.
 */
export function LateRefresher(props: LateRefresherProps) {
  const ready = useAfterFirstRows();
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <PullToRefresh {...props} />
    </Suspense>
  );
}
