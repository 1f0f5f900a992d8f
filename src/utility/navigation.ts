import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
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

export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (path: string, record?: unknown) => router.push(addressWithRecord(path, record), 'forward', 'push'),
      pop: () => {
        if (router.canGoBack()) router.goBack();
      },
      canGoBack: () => router.canGoBack(),
    }),
    [router],
  );
}
