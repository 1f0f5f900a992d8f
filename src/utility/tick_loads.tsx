import { useEffect, useLayoutEffect, useReducer } from 'react';

/**
 * Runs `load` after each call of `bind`'s function, drawing nothing but itself: a refresh tick
 * loads without drawing its page, which draws again when the answer is in.
 */
export function TickLoads({ bind, load }: { bind: { current: () => void }; load: { current: () => void } }) {
  const [ticks, nextTick] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    bind.current = nextTick;
    return () => {
      bind.current = () => undefined;
    };
  }, [bind]);
  useEffect(() => {
    if (ticks > 0) load.current();
  }, [ticks, load]);
  return null;
}
