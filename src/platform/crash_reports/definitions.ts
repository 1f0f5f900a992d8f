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
