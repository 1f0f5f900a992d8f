import { Capacitor } from '@capacitor/core';
import { onTestFinished, vi } from 'vitest';
import { crashReports, MemoryCrashReports, setCrashReportsImpl } from './crash_reports';

/** For tests: only the named native plugins are present in this build. */
export function withPlugins(...names: string[]): void {
  vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => names.includes(name));
}

/** For tests: the crash reports made until the test ends. */
export function captureCrashReports(): MemoryCrashReports {
  const before = crashReports();
  const memory = new MemoryCrashReports();
  setCrashReportsImpl(memory);
  onTestFinished(() => setCrashReportsImpl(before));
  return memory;
}

/** Lets the promise callbacks that are already due run. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
