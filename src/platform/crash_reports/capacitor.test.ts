import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, withPlugins } from '../plugin_test_kit';
import { CapacitorCrashReports, stackFrames } from './capacitor';
import { MemoryCrashReports } from './memory';

vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: { recordException: vi.fn(async () => undefined), setUserId: vi.fn(), setCustomKey: vi.fn(), log: vi.fn(), crash: vi.fn() },
}));

const fatalKey = (fatal: boolean) => [{ key: 'fatal', value: fatal, type: 'boolean' }];

describe('CapacitorCrashReports', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    withPlugins('FirebaseCrashlytics');
  });

  it.each([
    ['an uncaught error, as fatal', new TypeError('x is undefined'), true, 'TypeError: x is undefined'],
    ['a handled error, as non-fatal', new Error('topic refused'), false, 'Error: topic refused'],
    ['something thrown that is no error', 'HTTP 500', true, 'HTTP 500'],
  ])('records %s, and the app goes on', (_case, error, fatal, message) => {
    new CapacitorCrashReports().recordError(error, fatal);
    expect(FirebaseCrashlytics.recordException).toHaveBeenCalledWith({
      message,
      stacktrace: error instanceof Error ? expect.any(Array) : undefined,
      keysAndValues: fatalKey(fatal),
    });
    expect(FirebaseCrashlytics.crash).not.toHaveBeenCalled();
  });

  it('sends no configuration, user or key of its own', async () => {
    const reports = new CapacitorCrashReports();
    await reports.initialise({ apiKey: 'AIza-secret', appId: '1:2:android:3' });
    reports.recordError(new Error('boom'), true);
    const sent = JSON.stringify(vi.mocked(FirebaseCrashlytics.recordException).mock.calls);
    expect(sent).not.toContain('AIza-secret');
    expect(FirebaseCrashlytics.setUserId).not.toHaveBeenCalled();
    expect(FirebaseCrashlytics.setCustomKey).not.toHaveBeenCalled();
  });

  it('never raises an error of its own when the plugin fails', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      vi.mocked(FirebaseCrashlytics.recordException).mockRejectedValueOnce(new Error('not initialised'));
      vi.mocked(FirebaseCrashlytics.recordException).mockImplementationOnce(() => {
        throw new Error('bridge gone');
      });
      const reports = new CapacitorCrashReports();
      expect(() => reports.recordError(new Error('a'), true)).not.toThrow();
      expect(() => reports.recordError(new Error('b'), false)).not.toThrow();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('keeps the reports in memory where the build lacks the plugin', () => {
    withPlugins();
    const memory = new MemoryCrashReports();
    new CapacitorCrashReports(memory).recordError(new RangeError('bad index'), false);
    expect(memory.recorded).toEqual([{ message: 'RangeError: bad index', fatal: false }]);
    expect(FirebaseCrashlytics.recordException).not.toHaveBeenCalled();
  });
});

describe('stackFrames', () => {
  it('reads the frames of a script stack, named and anonymous', () => {
    const e = new Error('x');
    e.stack = [
      'Error: x',
      '    at BusRouteStop.fromJson (https://localhost/assets/index-abc.js:12:345)',
      '    at https://localhost/assets/route-def.js:7:9',
      '    at async Promise.all (index 0)',
    ].join('\n');
    expect(stackFrames(e)).toEqual([
      { functionName: 'BusRouteStop.fromJson', fileName: 'https://localhost/assets/index-abc.js', lineNumber: 12 },
      { functionName: undefined, fileName: 'https://localhost/assets/route-def.js', lineNumber: 7 },
    ]);
    expect(stackFrames('not an error')).toBeUndefined();
  });
});

describe('browser notices', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    withPlugins('FirebaseCrashlytics');
  });

  it.each([
    ['the size-observer notice as the window error text', 'ResizeObserver loop completed with undelivered notifications.', false],
    ['its older wording', 'ResizeObserver loop limit exceeded', false],
    ['the notice as an error', new Error('ResizeObserver loop completed with undelivered notifications.'), false],
    ['a real fault that names the observer', new TypeError('ResizeObserver is not a constructor'), true],
    ['a fault whose text only contains the notice', 'Uncaught Error: ResizeObserver loop limit exceeded in handler', true],
  ])('%s: recorded as a fault only when it is one', (_case, error, recorded) => {
    const memory = new MemoryCrashReports();
    memory.recordError(error, true);
    new CapacitorCrashReports().recordError(error, true);
    expect(memory.recorded.length).toBe(recorded ? 1 : 0);
    expect(vi.mocked(FirebaseCrashlytics.recordException).mock.calls.length).toBe(recorded ? 1 : 0);
  });
});
