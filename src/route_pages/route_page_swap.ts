import { useCallback } from 'react';
import { useNavigator } from '../utility/navigation';

/**
 * Puts another page in place of the current one: the page below stays the one this page was
 * opened from.
 */
export function useReplacePage(): (path: string, record: unknown) => void {
  const nav = useNavigator();
  return useCallback(
    (path: string, record: unknown) => {
      const stack = nav as typeof nav & { replace?: (path: string, record?: unknown) => void };
      if (stack.replace) stack.replace(path, record);
      else {
        nav.pop();
        nav.push(path, record);
      }
    },
    [nav],
  );
}
