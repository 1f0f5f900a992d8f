import { useEffect, useState } from 'react';

/**
 * The moment the first screen has its first rows (or its failure or empty text): work that the
 * first screen does not show (the closed keypad, the other tabs' route tries and preloads, the
 * hidden all-routes pane) waits for it, so it does not hold up the rows. Should no tab say so,
 * the work starts after `LATEST_MS` all the same.
 */
export const LATEST_MS = 8000;

let settle: () => void = () => undefined;
let drawn = false;
const whenDrawn = new Promise<void>((resolve) => {
  settle = () => {
    drawn = true;
    resolve();
  };
});
const latest = typeof window !== 'undefined' ? setTimeout(() => settle(), LATEST_MS) : undefined;

/** Said by a tab once it has drawn its first answer; later calls do nothing. */
export function firstRowsDrawn(): void {
  if (drawn) return;
  clearTimeout(latest);
  settle();
}

export function afterFirstRows(): Promise<void> {
  return whenDrawn;
}

/** Whether the first rows are in; the component draws again when they come. */
export function useAfterFirstRows(): boolean {
  const [done, setDone] = useState(drawn);
  useEffect(() => {
    if (done) return;
    let live = true;
    void whenDrawn.then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [done]);
  return done;
}

/**
 * Runs `work` in idle time once the first rows are in (a browser without idle callbacks waits
 * 1.5 s); the answer cancels it.
 */
export function idleAfterFirstRows(work: () => void): () => void {
  let cancel: (() => void) | null = null;
  let cancelled = false;
  void whenDrawn.then(() => {
    if (cancelled) return;
    if ('requestIdleCallback' in window) {
      const handle = window.requestIdleCallback(work, { timeout: 3000 });
      cancel = () => window.cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(work, 1500);
      cancel = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelled = true;
    cancel?.();
  };
}
