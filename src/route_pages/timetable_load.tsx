import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { debugLog } from '../utility/debug_log';
import { tr } from '../utility/i18n';
import { FailedState, PaneSpinner } from './route_page_frame';

/** What the two timetables share: their load, its box, and what stands in while it is not in. */
export type Load<T> = { status: 'pending' } | { status: 'failed' } | { status: 'none' } | { status: 'done'; value: T };

/** Asks at every build of the tab; the response cache answers repeats. */
export function useLoad<T>(load: () => Promise<T | null>, deps: unknown[]): [Load<T>, () => void] {
  const [state, setState] = useState<Load<T>>({ status: 'pending' });
  const [tick, retry] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    setState((s) => (s.status === 'done' ? s : { status: 'pending' }));
    load().then(
      (value) => live && setState(value === null ? { status: 'none' } : { status: 'done', value }),
      (e) => {
        debugLog('timetable failed:', e instanceof Error ? e.message : e);
        if (live) setState({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [tick, ...deps]); // eslint-disable-line react-hooks/exhaustive-deps
  return [state, retry];
}

export function TimetableBox({ children }: { children: ReactNode }) {
  return <div className="pdx-timetable">{children}</div>;
}

export function notLoaded(state: Load<unknown>, retry: () => void, empty: string): ReactNode | null {
  if (state.status === 'pending') return <PaneSpinner />;
  if (state.status === 'failed') return <FailedState message={tr('timetable_failed')} onRetry={retry} />;
  if (state.status === 'none') return <FailedState message={empty} />;
  return null;
}

