import { useCallback, useEffect, useReducer, useState } from 'react';
import type { RetryControl } from '../utility/client_utility/shared';
import { debugLog } from '../utility/debug_log';

/** A leg view rebuilds itself this often, besides the rebuilds of its list. */
export const LEG_VIEW_REFRESH_MS = 30_000;

export type LegFetchState<T> = { value: T } | { failed: true } | null;

/**
 * A leg view's fetch: at its start, at each of its own 30 s ticks and at each tick of the list
 * that holds it (`listTick`). A spinner shows until the first answer; an answer stays shown
 * while the next fetch runs; a failure is shown as one, with `retry`. A fetch ends its tries
 * once the view is gone.
 */
export function useLegFetch<T>(load: (control: RetryControl) => Promise<T>, listTick: number) {
  const [ownTick, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<LegFetchState<T>>(null);

  useEffect(() => {
    const id = setInterval(rebuild, LEG_VIEW_REFRESH_MS);
    return () => clearInterval(id);
  }, []);

  useEffect(() => {
    const control = { cancelled: false };
    load(control).then(
      (value) => {
        if (!control.cancelled) setState({ value });
      },
      (e: unknown) => {
        debugLog('res.error======================', e instanceof Error ? e.message : String(e));
        if (!control.cancelled) setState({ failed: true });
      },
    );
    return () => {
      control.cancelled = true;
    };
    // `load` is made anew at each render; the ticks say when to fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ownTick, listTick]);

  const retry = useCallback(() => {
    // A retry after a failure is a load under way: its spinner shows until the answer.
    setState((s) => (s !== null && 'failed' in s ? null : s));
    rebuild();
  }, []);

  return { state, retry };
}
