/*
 * Provides in-memory analytics whose logged events a test reads straight from the array they are
 * pushed to.
 */
import type { RecordedEvent } from "#/platform/analytics";
import type { Analytics, AnalyticsParameters } from "#/platform/analytics/types";

/** Analytics for tests: keeps every event in `events`, prints nothing. */
export type FakeAnalytics = Analytics & { readonly events: readonly RecordedEvent[] };

export function createFakeAnalytics(): FakeAnalytics {
  const events: RecordedEvent[] = [];
  // Hands out the array itself, not a copy, so a reference taken early also shows events logged
  // later.
  return {
    events,
    logEvent(name: string, parameters?: AnalyticsParameters) {
      events.push(parameters === undefined ? { name } : { name, parameters });
    },
  } satisfies FakeAnalytics;
}
