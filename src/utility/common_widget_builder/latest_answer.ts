import { useEffect, useRef } from 'react';

/**
 * For a view that asks again at every build of its page: `begin()` starts one ask and gives the
 * function that shows its answer. An answer lands only while the view is mounted and only when no
 * later ask has landed yet, so an older answer never replaces a newer one. `mounted` tells whether
 * the view is still mounted.
 */
export function useLatestAnswer<T>(show: (answer: T) => void) {
  const mounted = useRef(true);
  const asked = useRef(0);
  const shown = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = () => {
    const seq = ++asked.current;
    return (answer: T) => {
      if (!mounted.current || seq < shown.current) return;
      shown.current = seq;
      show(answer);
    };
  };
  return { mounted, begin };
}
