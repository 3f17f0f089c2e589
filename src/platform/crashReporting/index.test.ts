/*
 * Exercises the crash reporter in its three states: without a DSN, with a Sentry module that fails
 * to load, and with the real Sentry client posting to a local HTTP server. In each state reports
 * stay readable on the device; what differs is whether they are also printed or sent. The
 * console's error output is replaced by a spy before every test, so tests can check what was
 * printed. A last group covers the shared instance and its replacement.
 */
import * as Sentry from "@sentry/browser";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";

import {
  AppCrashReporter,
  crashReporter,
  KEPT_CRASH_ENTRIES,
  replaceCrashReporter,
} from "#/platform/crashReporting";
import { createFakeCrashReporter } from "#/platform/crashReporting/testing";
import { startTestServer, type TestServer } from "#/testing/testServer";

let printedErrors: MockInstance<typeof console.error>;
// A new spy for each test starts with no recorded calls, which the exact call list and the "not
// called" check below depend on.
beforeEach(() => {
  printedErrors = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("crash reporter without a crash service", () => {
  it("keeps reports and log lines readable, oldest first", async () => {
    // An empty DSN makes `initialise()` return before loading anything, so reports take the
    // printing path.
    const reporter = new AppCrashReporter("");
    await reporter.initialise();
    reporter.enableCollection();
    const error = new Error("layout failed");
    reporter.log("Connection timeout with API server");
    reporter.recordError(error, "while building ArrivalCard", ["stop 01012"]);
    reporter.recordError("plain text thrown");
    reporter.log("Received invalid status code: 500");
    expect(reporter.lines()).toEqual([
      "Connection timeout with API server",
      "Received invalid status code: 500",
    ]);
    expect(reporter.records()).toStrictEqual([
      { error, context: "while building ArrivalCard", extraLines: ["stop 01012"] },
      { error: "plain text thrown", extraLines: [] },
    ]);
    // Extra lines are spread into the console call as separate arguments, not passed as an array.
    expect(printedErrors).toHaveBeenCalledWith("while building ArrivalCard", error, "stop 01012");
  });

  it("drops the oldest lines beyond what it keeps", () => {
    const reporter = new AppCrashReporter("");
    for (let index = 0; index <= KEPT_CRASH_ENTRIES; index++) reporter.log(`line ${index}`);
    const lines = reporter.lines();
    expect(lines).toHaveLength(KEPT_CRASH_ENTRIES);
    expect([lines[0], lines.at(-1)]).toEqual(["line 1", `line ${KEPT_CRASH_ENTRIES}`]);
  });
});

describe("crash reporter whose Sentry cannot be loaded", () => {
  it("starts all the same and keeps and prints its reports", async () => {
    const failure = new Error("Failed to fetch dynamically imported module");
    // The second argument replaces the dynamic import, so the load fails without touching the
    // network.
    const reporter = new AppCrashReporter("http://public@127.0.0.1:9/1", () => Promise.reject(failure));
    await reporter.initialise();
    reporter.enableCollection();
    const error = new Error("layout failed");
    reporter.recordError(error, "while building ArrivalCard");
    expect(reporter.records()).toStrictEqual([
      { error, context: "while building ArrivalCard", extraLines: [] },
    ]);
    // The exact list pins the order: `initialise()` reports the failed load and resolves, then the
    // later error is printed because no Sentry module was stored.
    expect(printedErrors.mock.calls).toEqual([
      ["Crash reports stay on the device: Sentry could not be loaded", failure],
      ["while building ArrivalCard", error],
    ]);
  });
});

describe("crashReporter", () => {
  afterEach(() => replaceCrashReporter());

  it("is one shared instance that the seam can replace", () => {
    const shared = crashReporter();
    expect(crashReporter()).toBe(shared);
    const fake = createFakeCrashReporter();
    replaceCrashReporter(fake);
    expect(crashReporter()).toBe(fake);
  });
});

describe("crash reporter with a Sentry DSN", () => {
  let server: TestServer;
  // Filled by the server across the whole group and not cleared between tests.
  const events: string[] = [];

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => {
        // Sentry can post other kinds of envelope to the same address, such as sessions, so only
        // bodies with an event item are counted.
        if (body.includes('"type":"event"')) events.push(body);
        response.writeHead(200).end("{}");
      });
    });
  });
  afterAll(async () => {
    // Sentry's client is global, so it is closed first, while the server can still answer what it
    // has left to send.
    await Sentry.close();
    await server.close();
  });

  it("sends reports only once collection is on, with the log lines before them", async () => {
    const reporter = new AppCrashReporter(`http://public@${new URL(server.url).host}/1`);
    await reporter.initialise();
    reporter.recordError(new Error("before collection"));
    // Flushing before collection is switched on matters: `beforeSend` reads the flag when it runs,
    // so a report still in the pipeline could otherwise be let through.
    await Sentry.flush(2000);
    expect(events).toEqual([]);

    reporter.enableCollection();
    reporter.log("Receive timeout in connection with API server");
    reporter.recordError(new Error("after collection"), "while drawing the map", ["zoom 16"]);
    await Sentry.flush(2000);
    expect(events).toHaveLength(1);
    expect(events[0]).toContain("after collection");
    expect(events[0]).toContain("Receive timeout in connection with API server");
    expect(events[0]).toContain("while drawing the map");
    // The unsent report is still on the device: two records against one event received.
    expect(reporter.records().map(({ error }) => (error as Error).message)).toEqual([
      "before collection",
      "after collection",
    ]);
    // Once Sentry is loaded, `recordError` hands the error over instead of printing it, even while
    // collection is off.
    expect(printedErrors).not.toHaveBeenCalled();
  });
});
