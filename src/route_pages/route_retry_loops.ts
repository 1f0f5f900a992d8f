import { useEffect, useRef } from 'react';
import { RetryCancelled, type RetryControl } from '../utility/client_utility/shared';

/**
 * The arrival requests of one page that try again after a failure: one loop per key (a route at a
 * stop) at a time, which later callers (a refresh, the stop opened again) join instead of starting
 * another; the client call bounds its tries, and every loop stops once the page has ended them.
 */
export class RetryLoops {
  private readonly running = new Map<string, Promise<unknown>>();
  private ended = false;

  /** Handed to the client calls: no further try once the page is gone. */
  readonly control: RetryControl;

  constructor() {
    const ended = () => this.ended;
    this.control = {
      get cancelled(): boolean {
        return ended();
      },
    };
  }

  /** The running loop of `key`, or a new one made by `start`. */
  join<T>(key: string, start: (control: RetryControl) => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new RetryCancelled());
    const running = this.running.get(key);
    if (running) return running as Promise<T>;
    const loop = start(this.control).finally(() => {
      if (this.running.get(key) === loop) this.running.delete(key);
    });
    this.running.set(key, loop);
    return loop;
  }

  /** How many loops are running. */
  get size(): number {
    return this.running.size;
  }

  /** Stops every loop at its next try; later joins fail at once. */
  end(): void {
    this.ended = true;
    this.running.clear();
  }
}

/** The retry loops of a page, ended when the page goes. */
export function useRetryLoops(): RetryLoops {
  const ref = useRef<RetryLoops | null>(null);
  ref.current ??= new RetryLoops();
  useEffect(() => {
    const loops = ref.current!;
    return () => loops.end();
  }, []);
  return ref.current;
}
