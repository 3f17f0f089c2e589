/*
 * Runs the event log on fake timers that begin every test at START, so stamps and counts can be
 * compared exactly. Each test collects the written lines in an array and moves time by hand. The
 * log has to be created inside the test, because its default clock is read from the global Date at
 * that moment, after `beforeEach` has faked it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { createEventLog } from "./eventLog.ts";

const START = Date.parse("2026-12-21T06:00:00.000Z");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("event log", () => {
  it("writes each event once with its ISO time and folds repeats within the window into one count", () => {
    const lines: string[] = [];
    const log = createEventLog((line) => lines.push(line));
    log.event("relay DataMall: upstream answered 500");
    for (let repeat = 0; repeat < 312; repeat += 1) {
      vi.advanceTimersByTime(100);
      log.event("relay DataMall: upstream answered 500");
    }
    log.event("static: /index.html not served (EMFILE)");
    expect(lines).toEqual([
      "2026-12-21T06:00:00.000Z relay DataMall: upstream answered 500",
      "2026-12-21T06:00:31.200Z static: /index.html not served (EMFILE)",
    ]);
    // 312 repeats at 100 ms each put the clock at 31.2 s, so 28.8 s remain of the 60 s window the
    // first event opened; repeats do not extend it.
    vi.advanceTimersByTime(60_000 - 31_200);
    expect(lines.slice(2)).toEqual([
      "2026-12-21T06:01:00.000Z relay DataMall: upstream answered 500 … 312 more in the last 60 s",
    ]);
    // A new window starts with the next one, written in full again.
    log.event("relay DataMall: upstream answered 500");
    expect(lines.at(-1)).toBe("2026-12-21T06:01:00.000Z relay DataMall: upstream answered 500");
  });

  it("writes no count line for an event that did not repeat", () => {
    const lines: string[] = [];
    const log = createEventLog((line) => lines.push(line));
    log.event("server: EMFILE");
    vi.advanceTimersByTime(120_000);
    expect(lines).toHaveLength(1);
  });

  it("writes the pending counts when closed", () => {
    const lines: string[] = [];
    const log = createEventLog((line) => lines.push(line));
    log.event("relay: busy");
    log.event("relay: busy");
    vi.advanceTimersByTime(5000);
    log.close();
    expect(lines).toEqual([
      "2026-12-21T06:00:00.000Z relay: busy",
      "2026-12-21T06:00:05.000Z relay: busy … 1 more in the last 5 s",
    ]);
    // Closing cleared the timer and dropped the fold, so the end of the original window writes
    // nothing more.
    vi.advanceTimersByTime(120_000);
    expect(lines).toHaveLength(2);
  });
});
