/** The crash-report service: errors recorded as fatal or not. */
export interface CrashReports {
  /** The cloud configuration is read here but never kept or sent with a report. */
  initialise(config: Record<string, string>): Promise<void>;
  /** Never fails and never throws: a report that cannot be sent is dropped. */
  recordError(error: unknown, fatal: boolean): void;
}

export interface RecordedError {
  message: string;
  fatal: boolean;
}

/** "Name: message" of an error; the text of anything else thrown. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// Chromium and Safari raise these as window errors when a size observer's notifications had to
// wait for the next frame; nothing failed and nothing was lost.
const BROWSER_NOTICES = [/^ResizeObserver loop completed with undelivered notifications/, /^ResizeObserver loop limit exceeded/];

/** Whether what reached a window error handler is a browser's notice rather than a fault. */
export function isBrowserNotice(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return BROWSER_NOTICES.some((re) => re.test(text));
}
