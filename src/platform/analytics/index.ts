import type { Analytics, AnalyticsParameters } from "#/platform/analytics/types";
import { sharedService } from "#/platform/seam";

export interface RecordedEvent {
  readonly name: string;
  readonly parameters?: AnalyticsParameters;
}

/** Analytics whose events can be read back, oldest first. */
export interface RecordingAnalytics extends Analytics {
  recordedEvents(): readonly RecordedEvent[];
}

/** How many events stay readable; older ones are dropped. */
export const KEPT_ANALYTICS_EVENTS = 500;

/**
 * The app's analytics: no product is wired in, so events stay in memory for the app and tests to
 * read, and are printed for whoever watches the console.
 */
export function createAnalytics(): RecordingAnalytics {
  const events: RecordedEvent[] = [];
  return {
    logEvent(name, parameters) {
      events.push(parameters === undefined ? { name } : { name, parameters });
      if (events.length > KEPT_ANALYTICS_EVENTS) events.shift();
      console.debug("analytics event", name, parameters ?? {});
    },
    recordedEvents: () => [...events],
  };
}

/** The analytics handle of the process (`AppConfig.analytics`), created on first use. */
export const analyticsSeam = sharedService<Analytics>(createAnalytics);
