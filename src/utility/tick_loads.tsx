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

/**
 * Whether two answers of a load hold the same values: numbers, texts and the like alike; lists,
 * maps and sets alike entry by entry in their order; dates at the same moment; other objects of
 * the same kind alike member by member, in the same order. Functions alike only when they are one.
 * Nesting deeper than a stop's answer ever goes counts as unlike, so a cycle ends the comparison.
 */
export function sameValue(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (depth > 32 || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const d = depth + 1;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((x, i) => sameValue(x, other[i], d));
  }
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof Map || a instanceof Set) {
    const other = b as Map<unknown, unknown> | Set<unknown>;
    if (a.size !== other.size) return false;
    const theirs = [...other.entries()];
    let i = 0;
    for (const [k, v] of a.entries()) {
      const [k2, v2] = theirs[i++];
      if (!sameValue(k, k2, d) || !sameValue(v, v2, d)) return false;
    }
    return true;
  }
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((k, i) => otherKeys[i] === k && sameValue(x[k], y[k], d));
}
