import { useIonRouter } from '@ionic/react';
import { useMemo, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Argument records carry callbacks, which browser history cannot hold: they stay in memory under
 * an id that the pushed address carries ("?r=12"). A reloaded or typed address has no record.
 */
const records = new Map<string, unknown>();
let nextId = 1;

export function addressWithRecord(path: string, record?: unknown): string {
  if (record === undefined) return path;
  const id = String(nextId++);
  records.set(id, record);
  return `${path}${path.includes('?') ? '&' : '?'}r=${id}`;
}

export function recordOf<T>(search: string): T | undefined {
  const id = new URLSearchParams(search).get('r');
  return id ? (records.get(id) as T | undefined) : undefined;
}

/** The record pushed with the current page, if any. */
export function useRouteRecord<T>(): T | undefined {
  const { search } = useLocation();
  return useMemo(() => recordOf<T>(search), [search]);
}

export interface Navigator {
  push(path: string, record?: unknown): void;
  pop(): void;
  canGoBack(): boolean;
}

let navigatorRef: Navigator | null = null;
/** The navigator of the current router, for code outside components (push messages). */
export const currentNavigator = (): Navigator | null => navigatorRef;
export const setCurrentNavigator = (n: Navigator | null): void => {
  navigatorRef = n;
};

/**
 * The navigator of the router above. It stays the same object for the life of the page (the
 * router's own handle changes with every page change), so callbacks and effects built on it
 * are made once per page.
 */
export function useNavigator(): Navigator {
  const router = useIonRouter();
  const latest = useRef(router);
  latest.current = router;
  return useMemo(
    () => ({
      push: (path: string, record?: unknown) => latest.current.push(addressWithRecord(path, record), 'forward', 'push'),
      pop: () => {
        if (latest.current.canGoBack()) latest.current.goBack();
      },
      canGoBack: () => latest.current.canGoBack(),
    }),
    [],
  );
}
