import { useIonRouter } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { addressWithRecord } from './utility/navigation';

/**
 * Puts another page in place of the current one: the page below stays the one this page was
 * opened from. (Leaving first and pushing then would lose the push while the leave animates.)
 */
export function useReplacePage(): (path: string, record: unknown) => void {
  const router = useIonRouter();
  const latest = useRef(router);
  latest.current = router;
  return useMemo(() => (path: string, record: unknown) => latest.current.push(addressWithRecord(path, record), 'forward', 'replace'), []);
}
