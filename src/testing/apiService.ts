import { afterAll, afterEach, beforeAll, beforeEach, type MockInstance, vi } from "vitest";

import { ApiService } from "#/api/ApiService";
import type { RequestTimeouts } from "#/api/timeouts";
import { replaceCrashReporter } from "#/platform/crashReporting";
import { createFakeCrashReporter, type FakeCrashReporter } from "#/platform/crashReporting/testing";
import { startTestServer, type TestServer } from "#/testing/testServer";

/**
 * Time-outs short enough for tests of stalled answers to finish quickly (the app waits 5000 ms), yet
 * long enough that a first connection made while the whole suite starts up on a busy machine is
 * never taken for a stall.
 */
export const TEST_TIMEOUTS: RequestTimeouts = { connectMs: 2000, receiveMs: 1000 };

/** An ApiService whose three web services are all answered by `server`. */
export function apiServiceFor(server: TestServer, timeouts: RequestTimeouts = TEST_TIMEOUTS): ApiService {
  const url = server.url;
  return new ApiService({ baseUrls: { dataMall: url, environmentApi: url, oneMap: url }, timeouts });
}

export interface ApiTestRig {
  /** One local server for the whole file; switch its answers with `server.use(...)`. */
  server: TestServer;
  /** A fresh ApiService per test, all three services pointed at `server`. */
  api: ApiService;
  /** A fresh fake crash reporter per test, installed through the crash reporter's seam. */
  crashes: FakeCrashReporter;
  /** The lines the test printed with console.log (kept off the test output). */
  printed: string[];
}

/** Sets up the hooks of a test file that makes web calls; read the fields inside tests only. */
export function setUpApiTestRig(): ApiTestRig {
  const rig = {} as ApiTestRig;
  let consoleLog: MockInstance<typeof console.log> | undefined;
  beforeAll(async () => {
    rig.server = await startTestServer();
  });
  afterAll(() => rig.server.close());
  beforeEach(() => {
    rig.api = apiServiceFor(rig.server);
    rig.crashes = createFakeCrashReporter();
    replaceCrashReporter(rig.crashes);
    const printed: string[] = [];
    rig.printed = printed;
    consoleLog = vi
      .spyOn(console, "log")
      .mockImplementation((line: unknown) => void printed.push(String(line)));
  });
  afterEach(() => {
    consoleLog?.mockRestore();
    replaceCrashReporter();
  });
  return rig;
}
