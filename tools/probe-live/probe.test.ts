/*
 * Runs the probe end to end on local servers: one test server answers for all the upstream
 * services, a real relay stands in front of it, and the probe reports on each service through that
 * relay. Both are started once before the tests and closed after them. The cases at the end check
 * only how settings are derived from an environment and send no requests.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { answerByPath, answerJson, startTestServer, type TestServer } from "#/testing/testServer";

import { type KerbsideServer, startKerbsideServer } from "../../server/app.ts";
import { temporaryDirectory } from "../../server/testKit.ts";
import {
  arrivalsAnswer,
  ELASTIC_SEARCH_ANSWER,
  HOLLOW_V2_ANSWER,
  twoHourForecastV2,
} from "../../server/upstreams/fixtures.ts";
import { liveSettings, PROBED_SERVICES, probeThroughRelay } from "./probe.ts";

describe("the live probe", () => {
  let directory: ReturnType<typeof temporaryDirectory>;
  let upstream: TestServer;
  let relay: KerbsideServer;
  beforeAll(async () => {
    directory = temporaryDirectory();
    writeFileSync(join(directory.path, "index.html"), "<!doctype html>");
    upstream = await startTestServer(
      answerByPath({
        "/ltaodataservice/v3/BusArrival": answerJson(arrivalsAnswer(["2026-12-21T14:03:00+08:00"])),
        "/v2/real-time/api/two-hr-forecast": answerJson(
          twoHourForecastV2("2026-12-21T14:00:00+08:00", "2026-12-21T16:00:00+08:00"),
        ),
        "/v2/real-time/api/psi": answerJson(HOLLOW_V2_ANSWER),
        "/api/common/elastic/search": answerJson(ELASTIC_SEARCH_ANSWER),
      }),
    );
    // Started after the upstream because that server's address goes into all three base URLs. Port
    // 0 lets the system pick a free port, which the test reads back from `relay.url`.
    relay = await startKerbsideServer({
      port: 0,
      distDir: directory.path,
      env: {
        DATAMALL_BASE_URL: upstream.url,
        DATAMALL_ACCOUNT_KEY: "probe-key",
        ENV_API_BASE_URL: upstream.url,
        ONEMAP_BASE_URL: upstream.url,
      },
      log: () => {},
    });
  });
  afterAll(async () => {
    // The relay goes first, while the upstream it calls is still there, and its directory last.
    await relay.close();
    await upstream.close();
    directory.remove();
  });

  it("says per service its status, whether it reads and what is missing", async () => {
    // The hollow PSI answer reaches the probe as the relay's own 502, so that line quotes the
    // error body; the service after it is still asked.
    expect(await probeThroughRelay(relay.url, PROBED_SERVICES)).toEqual([
      "DataMall bus arrivals: status 200, reads (1 services)",
      "two-hour forecast: status 200, reads (3 areas)",
      'PSI: status 502, does not read: {"error":"Upstream answer unreadable"}',
      "OneMap place search: status 200, reads (first result at 1.30232, 103.83463)",
    ]);
  });

  it.each([
    [{}, ["DATAMALL_BASE_URL"]],
    [{ DATAMALL_ACCOUNT_KEY: "k" }, []],
  ])("with %j leaves out %j and asks the others at today's addresses", (env, skipped) => {
    const settings = liveSettings(env);
    expect([...settings.skipped.keys()]).toEqual(skipped);
    expect(settings.env.ONEMAP_BASE_URL).toBe("https://www.onemap.gov.sg");
    expect(settings.env.ENV_API_BASE_URL).toBe("https://api-open.data.gov.sg");
  });
});
