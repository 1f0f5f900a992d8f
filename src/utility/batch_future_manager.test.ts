import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReports, MemoryCrashReports, setCrashReportsImpl } from '../platform/crash_reports';
import { BatchFutureManager } from './batch_future_manager';

const after = <T,>(ms: number, value: T): Promise<T> => new Promise((ok) => setTimeout(() => ok(value), ms));
const failAfter = (ms: number, message: string): Promise<never> =>
  new Promise((_, fail) => setTimeout(() => fail(new Error(message)), ms));

describe('BatchFutureManager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the first result of a key and gives outcomes in the order the keys were added', async () => {
    const batch = new BatchFutureManager<string>();
    batch.add('K1', after(30, 'first K1'));
    batch.add('K2', after(10, 'K2'));
    batch.add('K1', after(5, 'second K1'));
    const done = batch.exec();
    await vi.advanceTimersByTimeAsync(30);
    await done;
    expect([...batch.getResults()]).toEqual([
      ['K1', 'first K1'],
      ['K2', 'K2'],
    ]);
  });

  it('an empty batch completes at once with no results', async () => {
    const batch = new BatchFutureManager();
    await batch.exec();
    expect(batch.getResults().size).toBe(0);
  });

  it('waits for every result, then fails with the failure that happened first in time', async () => {
    const batch = new BatchFutureManager<string>();
    let slowDone = false;
    batch.add('a', after(50, 'a').then((v) => ((slowDone = true), v)));
    batch.add('b', failAfter(40, 'b failed later'));
    batch.add('c', failAfter(20, 'c failed first'));
    const outcome = batch.exec().then(
      () => 'succeeded',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(45);
    expect(slowDone).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toBe('c failed first');
    expect(slowDone).toBe(true);
    expect(() => batch.getResults()).toThrow();
  });

  it('a failure before exec, and one of an ignored second result, raise no unhandled rejection', async () => {
    vi.useRealTimers();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const batch = new BatchFutureManager<string>();
      batch.add('k', Promise.reject(new Error('early')));
      batch.add('k', Promise.reject(new Error('ignored')));
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(batch.exec()).rejects.toThrow('early');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('reports the failure of an ignored second result of a key to the crash reports, as fatal', async () => {
    vi.useRealTimers();
    const before = crashReports();
    const reports = new MemoryCrashReports();
    setCrashReportsImpl(reports);
    try {
      const batch = new BatchFutureManager<string>();
      batch.add('k', Promise.resolve('kept'));
      batch.add('k', Promise.reject(new Error('second fetch of k')));
      await batch.exec();
      await new Promise((r) => setTimeout(r, 0));
      expect(batch.getResults().get('k')).toBe('kept');
      expect(reports.recorded).toEqual([{ message: 'Error: second fetch of k', fatal: true }]);
    } finally {
      setCrashReportsImpl(before);
    }
  });

  it('getResults fails before exec and for a key added after it', async () => {
    const batch = new BatchFutureManager<number>();
    batch.add('a', Promise.resolve(1));
    expect(() => batch.getResults()).toThrow();
    await batch.exec();
    batch.add('b', Promise.resolve(2));
    expect(() => batch.getResults()).toThrow(/"b"/);
  });
});
