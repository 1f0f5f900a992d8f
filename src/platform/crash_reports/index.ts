import { debugLog } from '../../utility/debug_log';

/** The crash-report service: errors recorded as fatal or not. */
export interface CrashReports {
  initialise(config: Record<string, string>): Promise<void>;
  recordError(error: unknown, fatal: boolean): void;
}

export interface RecordedError {
  message: string;
  fatal: boolean;
}

/**
 * Browser and test version: keeps what was recorded (readable as `window.__pendrixCrashes`),
 * since no cloud crash service is reachable from a page.
 */
export class MemoryCrashReports implements CrashReports {
  readonly recorded: RecordedError[] = [];
  async initialise(): Promise<void> {}
  recordError(error: unknown, fatal: boolean): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.recorded.push({ message, fatal });
    debugLog('crash report', fatal ? 'fatal' : 'recorded', message);
  }
}

let current: CrashReports = new MemoryCrashReports();
if (typeof window !== 'undefined') (window as unknown as { __pendrixCrashes: unknown }).__pendrixCrashes = (current as MemoryCrashReports).recorded;

export const crashReports = (): CrashReports => current;
export const setCrashReportsImpl = (impl: CrashReports): void => {
  current = impl;
};
