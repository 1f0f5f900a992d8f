import { debugLog } from '../../utility/debug_log';
import { errorMessage, isBrowserNotice, type CrashReports, type RecordedError } from './definitions';

/**
 * Browser and test version: keeps what was recorded (readable as `window.__pendrixCrashes` in
 * the browser), since no cloud crash service is reachable from a page.
 */
export class MemoryCrashReports implements CrashReports {
  readonly recorded: RecordedError[] = [];
  async initialise(): Promise<void> {}
  recordError(error: unknown, fatal: boolean): void {
    const message = errorMessage(error);
    if (isBrowserNotice(error)) {
      debugLog('browser notice, not a fault:', message);
      return;
    }
    this.recorded.push({ message, fatal });
    debugLog('crash report', fatal ? 'fatal' : 'recorded', message);
  }
}
