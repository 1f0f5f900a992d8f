import { isNative } from '../unavailable';
import { CapacitorCrashReports } from './capacitor';
import type { CrashReports } from './definitions';
import { MemoryCrashReports } from './memory';

function browserCrashReports(): CrashReports {
  const memory = new MemoryCrashReports();
  if (typeof window !== 'undefined') (window as unknown as { __pendrixCrashes: unknown }).__pendrixCrashes = memory.recorded;
  return memory;
}

let current: CrashReports = isNative() ? new CapacitorCrashReports() : browserCrashReports();

export const crashReports = (): CrashReports => current;
export const setCrashReportsImpl = (impl: CrashReports): void => {
  current = impl;
};

/** For failures that no caller waits for: kept as non-fatal reports instead of uncaught errors. */
export const recordNonFatal = (error: unknown): void => crashReports().recordError(error, false);

export * from './definitions';
export { MemoryCrashReports } from './memory';
