/*
 * Checks that reporting a failed request writes one fixed line, the same to console.log and to the
 * crash-reporting log. Before each test a fake crash reporter is installed and console.log is
 * replaced by a silent spy, so a test reads just its own lines; the spy is restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import { reportRequestError } from "#/api/reportRequestError";
import { RequestFailure, type RequestFailureKind } from "#/api/RequestFailure";
import { replaceCrashReporter } from "#/platform/crashReporting";
import { createFakeCrashReporter, type FakeCrashReporter } from "#/platform/crashReporting/testing";

describe("reportRequestError", () => {
  let crashes: FakeCrashReporter;
  let printed: MockInstance<typeof console.log>;

  beforeEach(() => {
    crashes = createFakeCrashReporter();
    replaceCrashReporter(crashes);
    printed = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    replaceCrashReporter();
    printed.mockRestore();
  });

  it.each<[RequestFailureKind, number | undefined, string]>([
    ["cancelled", undefined, "Request to API server was cancelled"],
    ["connectTimeout", undefined, "Connection timeout with API server"],
    ["other", undefined, "Connection to API server failed due to internet connection"],
    ["receiveTimeout", undefined, "Receive timeout in connection with API server"],
    ["badResponse", 404, "Received invalid status code: 404"],
    ["badResponse", 503, "Received invalid status code: 503"],
    ["sendTimeout", undefined, "Send timeout to API server"],
  ])("prints and logs %s (%s) as one line: %s", (kind, status, message) => {
    reportRequestError(new RequestFailure(kind, status));
    // Comparing the whole call list also proves there was exactly one print, with a single
    // argument.
    expect(printed.mock.calls).toEqual([[message]]);
    expect(crashes.lines()).toEqual([message]);
    // A failed request leaves a log line but no crash record.
    expect(crashes.records()).toEqual([]);
  });

  it("falls back to a fixed line for a kind it does not know", () => {
    // The cast gets a kind outside the union past the compiler, so the switch reaches its default
    // branch.
    reportRequestError(new RequestFailure("dnsTimeout" as RequestFailureKind));
    expect(crashes.lines()).toEqual(["Unknown error"]);
  });
});
