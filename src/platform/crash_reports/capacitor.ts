import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { debugLog } from '../../utility/debug_log';
import { errorMessage, isBrowserNotice, type CrashReports } from './definitions';
import { MemoryCrashReports } from './memory';

const PLUGIN = 'FirebaseCrashlytics';
const MAX_FRAMES = 50;

// V8 stack lines: "    at fn (file:line:col)" or "    at file:line:col".
const V8_FRAME = /^\s*at (?:(.*?) \()?(.+?):(\d+):\d+\)?$/;

/** The frames of a script error's stack, so that the crash service tells errors apart by place. */
export function stackFrames(error: unknown): StackFrame[] | undefined {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return undefined;
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = V8_FRAME.exec(line);
    if (!m) continue;
    frames.push({ functionName: m[1] || undefined, fileName: m[2], lineNumber: Number(m[3]) });
    if (frames.length === MAX_FRAMES) break;
  }
  return frames.length ? frames : undefined;
}

/**
 * Crash reports of the Android build, sent by the Firebase Crashlytics plugin (configured natively
 * from the build's google-services.json). The plugin's only fatal call ends the process, and a
 * fatal error here must let the app go on, so every error is recorded as an exception and its
 * "fatal" key tells the two kinds apart. Only the error's text and stack are sent: no user id, no
 * push token, no configuration. Without the plugin the reports stay in memory, as in a browser.
 */
export class CapacitorCrashReports implements CrashReports {
  constructor(private readonly fallback: CrashReports = new MemoryCrashReports()) {}

  private get native(): boolean {
    return Capacitor.isPluginAvailable(PLUGIN);
  }

  async initialise(config: Record<string, string>): Promise<void> {
    if (!this.native) await this.fallback.initialise(config);
  }

  recordError(error: unknown, fatal: boolean): void {
    if (!this.native) {
      this.fallback.recordError(error, fatal);
      return;
    }
    const message = errorMessage(error);
    if (isBrowserNotice(error)) {
      debugLog('browser notice, not a fault:', message);
      return;
    }
    debugLog('crash report', fatal ? 'fatal' : 'recorded', message);
    try {
      FirebaseCrashlytics.recordException({
        message,
        stacktrace: stackFrames(error),
        keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
      }).catch((e: unknown) => debugLog('crash report not sent:', String(e)));
    } catch (e) {
      // A report must never raise an error of its own: that error would be reported again.
      debugLog('crash report not sent:', String(e));
    }
  }
}
