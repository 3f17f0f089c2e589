import * as Sentry from "@sentry/browser";

import { buildSettings } from "#/app/buildSettings";
import type { CrashLog, CrashRecord, CrashReporter } from "#/platform/crashReporting/types";

export type { CrashLog, CrashRecord, CrashReporter } from "#/platform/crashReporting/types";

/** How many reports and how many log lines stay readable on the device; older ones are dropped. */
export const KEPT_CRASH_ENTRIES = 200;

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > KEPT_CRASH_ENTRIES) list.shift();
}

/**
 * Keeps reports and log lines in memory and, when a Sentry DSN is given, forwards them to Sentry.
 * Without a DSN the reports are printed as well, so that none goes unseen.
 */
export class AppCrashReporter implements CrashReporter, CrashLog {
  private readonly recorded: CrashRecord[] = [];
  private readonly logged: string[] = [];
  private collecting = false;

  constructor(private readonly sentryDsn: string) {}

  async initialise(): Promise<void> {
    if (this.sentryDsn === "") return;
    // Reports raised before collection is switched on are kept here but never sent.
    Sentry.init({ dsn: this.sentryDsn, beforeSend: (event) => (this.collecting ? event : null) });
  }

  enableCollection(): void {
    this.collecting = true;
  }

  recordError(error: unknown, context?: string, extraLines: readonly string[] = []): void {
    keep(this.recorded, context === undefined ? { error, extraLines } : { error, context, extraLines });
    if (this.sentryDsn === "") {
      console.error(context ?? "Error", error, ...extraLines);
      return;
    }
    Sentry.captureException(error, { extra: { context, extraLines } });
  }

  log(line: string): void {
    keep(this.logged, line);
    if (this.sentryDsn !== "") Sentry.addBreadcrumb({ message: line, level: "info" });
  }

  records(): readonly CrashRecord[] {
    return [...this.recorded];
  }

  lines(): readonly string[] {
    return [...this.logged];
  }
}

let shared: (CrashReporter & CrashLog) | undefined;

/** The app's one crash reporter, created on first use. */
export function crashReporter(): CrashReporter & CrashLog {
  shared ??= new AppCrashReporter(buildSettings.sentryDsn);
  return shared;
}

/** Test seam: the next `crashReporter()` returns `reporter` (or a fresh one when none is given). */
export function replaceCrashReporter(reporter?: CrashReporter & CrashLog): void {
  shared = reporter;
}
