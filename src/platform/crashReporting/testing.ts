/*
 * Replaces the crash reporter in tests with one that only writes to memory. Reports and log lines
 * go into two uncapped arrays that are read back as copies, and two flags show which start-up
 * calls were made.
 */
import type { CrashLog, CrashRecord, CrashReporter } from "#/platform/crashReporting/types";

/** A crash reporter for tests: keeps everything it is handed and tells whether it was started. */
export type FakeCrashReporter = CrashReporter &
  CrashLog & {
    readonly initialised: boolean;
    readonly collecting: boolean;
  };

export function createFakeCrashReporter(): FakeCrashReporter {
  const recorded: CrashRecord[] = [];
  const logged: string[] = [];
  // Methods write through `fake` rather than `this`, so they change the returned object even when
  // called detached. The casts widen the flags from the literal false so that true can be
  // assigned.
  const fake = {
    initialised: false as boolean,
    collecting: false as boolean,
    async initialise() {
      fake.initialised = true;
    },
    enableCollection() {
      fake.collecting = true;
    },
    recordError(error: unknown, context?: string, extraLines: readonly string[] = []) {
      // Leaves the `context` key out when none is given, matching the shape `AppCrashReporter`
      // records.
      recorded.push(context === undefined ? { error, extraLines } : { error, context, extraLines });
    },
    log(line: string) {
      logged.push(line);
    },
    records: (): readonly CrashRecord[] => [...recorded],
    lines: (): readonly string[] => [...logged],
  } satisfies FakeCrashReporter;
  return fake;
}
