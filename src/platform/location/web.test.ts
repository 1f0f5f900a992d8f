import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLocation } from './web';

/** A browser permission status whose state the test moves, as the browser would. */
const status = { state: 'prompt' as PermissionState };

function withPermissions(query: () => Promise<unknown>): ReturnType<typeof vi.fn> {
  const fn = vi.fn(query);
  Object.defineProperty(navigator, 'permissions', { value: { query: fn }, configurable: true });
  return fn;
}

describe('WebLocation permission', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions');
  });

  it('asks the browser for one status and reads its current state after', async () => {
    const query = withPermissions(async () => status);
    const device = new WebLocation();
    for (const [state, permission] of [
      ['prompt', 'denied'],
      ['granted', 'granted'],
      ['denied', 'deniedForever'],
      ['prompt', 'denied'],
    ] as const) {
      status.state = state;
      expect(await device.checkPermission()).toBe(permission);
    }
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('reads a failed question as denied and asks again next time', async () => {
    const query = withPermissions(async () => {
      if (query.mock.calls.length === 1) throw new TypeError('not supported');
      return { state: 'granted' };
    });
    const device = new WebLocation();
    expect(await device.checkPermission()).toBe('denied');
    expect(await device.checkPermission()).toBe('granted');
    expect(await device.checkPermission()).toBe('granted');
    expect(query).toHaveBeenCalledTimes(2);
  });
});
