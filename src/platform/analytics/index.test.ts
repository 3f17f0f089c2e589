/*
 * Checks the in-memory analytics log: what an entry holds, how far back the log reaches and that
 * readers get a copy. Each test builds its own log, so no events carry over between them, and a
 * spy silences the console's debug output while recording its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { createAnalytics, KEPT_ANALYTICS_EVENTS } from "#/platform/analytics";

describe("createAnalytics", () => {
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("keeps each event, with its parameters when it has any, and prints it", () => {
    const analytics = createAnalytics();
    analytics.logEvent("search_open");
    analytics.logEvent("search", { search_term: "10" });
    // Strict equality tells an absent `parameters` key from one set to undefined.
    expect(analytics.recordedEvents()).toStrictEqual([
      { name: "search_open" },
      { name: "search", parameters: { search_term: "10" } },
    ]);
    expect(console.debug).toHaveBeenCalledWith("analytics event", "search", { search_term: "10" });
  });

  it("keeps only the most recent events", () => {
    const analytics = createAnalytics();
    // Logs one event too many: event_0 to event_500 are 501 events, so only event_0 is dropped.
    for (let index = 0; index <= KEPT_ANALYTICS_EVENTS; index++) analytics.logEvent(`event_${index}`);
    const events = analytics.recordedEvents();
    expect(events).toHaveLength(KEPT_ANALYTICS_EVENTS);
    expect([events[0]?.name, events.at(-1)?.name]).toEqual(["event_1", `event_${KEPT_ANALYTICS_EVENTS}`]);
  });

  it("hands out copies, so a reader cannot change the log", () => {
    const analytics = createAnalytics();
    analytics.logEvent("shared");
    (analytics.recordedEvents() as unknown[]).length = 0;
    expect(analytics.recordedEvents()).toHaveLength(1);
  });
});
