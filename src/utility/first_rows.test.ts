import { afterEach, describe, expect, it, vi } from 'vitest';

// A fresh module per test: the setup of the other tests has said the rows are in already.
async function fresh() {
  vi.resetModules();
  return import('./first_rows');
}

describe('the wait for the first rows', () => {
  afterEach(() => vi.useRealTimers());

  it('holds deferred work until a tab has drawn, once', async () => {
    const m = await fresh();
    const ran = vi.fn();
    void m.afterFirstRows().then(ran);
    await Promise.resolve();
    expect(ran).not.toHaveBeenCalled();
    m.firstRowsDrawn();
    m.firstRowsDrawn();
    await m.afterFirstRows();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('lets the work go after the latest time when no tab says so', async () => {
    vi.useFakeTimers();
    const m = await fresh();
    const ran = vi.fn();
    void m.afterFirstRows().then(ran);
    await vi.advanceTimersByTimeAsync(m.LATEST_MS - 1);
    expect(ran).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('runs idle work only after the first rows, unless cancelled first', async () => {
    vi.useFakeTimers();
    const m = await fresh();
    const kept = vi.fn();
    const dropped = vi.fn();
    m.idleAfterFirstRows(kept);
    const cancel = m.idleAfterFirstRows(dropped);
    await vi.advanceTimersByTimeAsync(2000);
    expect(kept).not.toHaveBeenCalled();
    m.firstRowsDrawn();
    cancel();
    await vi.advanceTimersByTimeAsync(2000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
