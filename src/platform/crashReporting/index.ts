import type * as SentryModule from "#/platform/crashReporting/sentry";
import type { CrashLog, CrashRecord, CrashReporter } from "#/platform/crashReporting/types";
import { sharedService } from "#/platform/seam";

export type { CrashLog, CrashRecord, CrashReporter } from "#/platform/crashReporting/types";

/** How many reports and how many log lines stay readable on the device; older ones are dropped. */
export const KEPT_CRASH_ENTRIES = 200;

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > KEPT_CRASH_ENTRIES) list.shift();
}

type Sentry = typeof SentryModule;

/** Sentry is a chunk of its own, so that builds without a DSN never download it. */
const loadSentry = (): Promise<Sentry> => import("#/platform/crashReporting/sentry");

/**
 * Keeps reports and log lines in memory and, when a Sentry DSN is given, forwards them to Sentry once
 * `initialise()` has loaded it. Reports that do not go to Sentry are printed as well, so that none goes unseen.
 */
export class AppCrashReporter implements CrashReporter, CrashLog {
  private readonly recorded: CrashRecord[] = [];
  private readonly logged: string[] = [];
  private collecting = false;
  private sentry: Sentry | undefined;

  constructor(
    private readonly sentryDsn: string,
    private readonly load: () => Promise<Sentry> = loadSentry,
  ) {}

  async initialise(): Promise<void> {
    if (this.sentryDsn === "") return;
    let sentry: Sentry;
    try {
      sentry = await this.load();
    } catch (error) {
      // The app starts without its crash service rather than not at all.
      console.error("Crash reports stay on the device: Sentry could not be loaded", error);
      return;
    }
    // Reports raised before collection is switched on are kept here but never sent.
    sentry.init({ dsn: this.sentryDsn, beforeSend: (event) => (this.collecting ? event : null) });
    this.sentry = sentry;
  }

  enableCollection(): void {
    this.collecting = true;
  }

  recordError(error: unknown, context?: string, extraLines: readonly string[] = []): void {
    keep(this.recorded, context === undefined ? { error, extraLines } : { error, context, extraLines });
    if (this.sentry === undefined) {
      console.error(context ?? "Error", error, ...extraLines);
      return;
    }
    this.sentry.captureException(error, { extra: { context, extraLines } });
  }

  log(line: string): void {
    keep(this.logged, line);
    this.sentry?.addBreadcrumb({ message: line, level: "info" });
  }

  records(): readonly CrashRecord[] {
    return [...this.recorded];
  }

  lines(): readonly string[] {
    return [...this.logged];
  }
}

let sentryDsn = "";

/** Gives the Sentry DSN of the build (empty for none); the entry sets it before the first report. */
export function setSentryDsn(dsn: string): void {
  sentryDsn = dsn;
}

/** The app's one crash reporter, created on first use; `replaceCrashReporter` is its test seam. */
export const crashReporterSeam = sharedService<CrashReporter & CrashLog>(
  () => new AppCrashReporter(sentryDsn),
);
export const { get: crashReporter, replace: replaceCrashReporter } = crashReporterSeam;
