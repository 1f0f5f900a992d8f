import { crashReports } from '../platform/crash_reports';
import { debugLog } from './debug_log';

/**
 * A named batch of pending results: only the first result added under a key counts, all are
 * awaited together, and the outcomes come back by key in the order the keys were added.
 */
export class BatchFutureManager<T = unknown> {
  /** Key -> position in `futures`, in the order the keys were added. */
  readonly keyIndex = new Map<string, number>();
  readonly futures: Promise<T>[] = [];
  /** One outcome per entry of `futures`; unset until `exec` has succeeded. */
  results: T[] | null = null;

  /** Failures in the order they happened, by position in `futures`. */
  private readonly failures: { position: number; error: unknown }[] = [];

  add(key: string, future: Promise<T>): void {
    if (this.keyIndex.has(key)) {
      // Nothing waits for a second result of a key: its failure is reported like any other
      // uncaught asynchronous error (fatal, handled).
      future.catch((e: unknown) => {
        debugLog('batch: ignored result of', key, 'failed:', e instanceof Error ? e.message : e);
        crashReports().recordError(e, true);
      });
      return;
    }
    const position = this.futures.length;
    this.keyIndex.set(key, position);
    this.futures.push(future);
    // Watched from the moment it is added, so a failure before `exec` is never an unhandled one,
    // and the order of failures in time is known.
    future.catch((error: unknown) => {
      this.failures.push({ position, error });
    });
  }

  /** Waits for every result; then fails with the failure that happened first, if any. */
  async exec(): Promise<void> {
    const pending = [...this.futures];
    const settled = await Promise.allSettled(pending);
    const first = this.failures.find((f) => f.position < pending.length);
    if (first) throw first.error;
    this.results = settled.map((s) => (s as PromiseFulfilledResult<T>).value);
  }

  getResults(): Map<string, T> {
    const results = this.results;
    if (!results) throw new Error('BatchFutureManager: results are unset until exec has succeeded');
    const out = new Map<string, T>();
    for (const [key, position] of this.keyIndex) {
      if (position >= results.length) throw new Error(`BatchFutureManager: no outcome for "${key}", added after exec`);
      out.set(key, results[position]);
    }
    return out;
  }
}
