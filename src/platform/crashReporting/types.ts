/** The crash-reporting service: error reports, and log lines kept with later reports. */
export interface CrashReporter {
  /** Prepares the service; the entry routine waits for it before starting the app. */
  initialise(): Promise<void>;
  /** Switches the sending of reports on; until then they are only kept on the device. */
  enableCollection(): void;
  /** Records an error report: the error, what the app was doing, and any extra lines of detail. */
  recordError(error: unknown, context?: string, extraLines?: readonly string[]): void;
  /** Adds a line to the log kept with later reports; a line is not a report of its own. */
  log(line: string): void;
}

export interface CrashRecord {
  readonly error: unknown;
  readonly context?: string;
  readonly extraLines: readonly string[];
}

/** The recent reports and log lines, oldest first, as the app and tests can read them back. */
export interface CrashLog {
  records(): readonly CrashRecord[];
  lines(): readonly string[];
}
