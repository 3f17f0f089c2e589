/*
 * Runs a real relay server against one fake upstream and checks both ends of each exchange: the
 * address and headers passed on, and the status, headers and body given back. A test gets its
 * relay from `relayTo`, then usually calls `relayed`, which sets the fake's handler, makes one
 * request and collects what the fake received. The fake and the static directory last for the
 * whole run, while the relay, the clock `now` and the log lines are renewed around each test. The
 * cases cover converted answers, answers relayed as they are, refused answers and rate limits.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";

import { type AreaForecast, readPsiReadings, readWeatherForecasts } from "#/api/environment";
import { readPlace } from "#/api/placeSearch";
import { clockText } from "#/i18n/format";
import { answerJson, startTestServer, type TestHandler, type TestServer } from "#/testing/testServer";

import { type KerbsideServer, startKerbsideServer } from "../app.ts";
import type { Environment } from "../settings.ts";
import { rawRequest, temporaryDirectory } from "../testKit.ts";
import {
  arrivalsAnswer,
  COMMON_SEARCH_ANSWER,
  ELASTIC_SEARCH_ANSWER,
  ELASTIC_SEARCH_EMPTY_ANSWER,
  FAILED_V2_ANSWER,
  HOLLOW_V1_ANSWER,
  HOLLOW_V2_ANSWER,
  psiV1,
  psiV2,
  twoHourForecastV1,
  twoHourForecastV2,
} from "./fixtures.ts";

const ACCOUNT_KEY = "Zx9+Qw8/Er7=Ty6uIo5pAs4d";
const DATA_GOV_KEY = "v2:4f0c7d1e9a/b3+k";

const WEATHER = "/v1/environment/2-hour-weather-forecast";
const PSI = "/v1/environment/psi";
/**
 * The empty `ServiceNo=` at the end matters: the query has to reach the upstream unchanged even
 * when the path is replaced.
 */
const ARRIVALS = "/ltaodataservice/BusArrivalv2?BusStopCode=83139&ServiceNo=";
const SEARCH = "/commonapi/search?searchVal=238801&returnGeom=Y&getAddrDetails=Y";

/** The settings of the old services, whose paths and shapes are the app's own. */
const OLD_SERVICES: Environment = {
  DATAMALL_ARRIVALS_PATH: "/ltaodataservice/BusArrivalv2",
  ENV_API_FORMAT: "v1",
  ONEMAP_SEARCH_FORMAT: "common",
};

let directory: ReturnType<typeof temporaryDirectory>;
let upstream: TestServer;
let server: KerbsideServer | undefined;
const logLines: string[] = [];
/**
 * The relay's clock in milliseconds. Tests add to it, so minutes pass without any waiting.
 */
let now = 0;

/**
 * All three base addresses point at the same fake, so tests tell the services apart by path and
 * headers. `settings` is spread last so that a case can override the defaults. The relay is stored
 * in `server` for `afterEach` to close; a second call within one test would overwrite the first
 * relay and leave it running.
 */
async function relayTo(settings: Environment = {}): Promise<KerbsideServer> {
  server = await startKerbsideServer({
    port: 0,
    distDir: directory.path,
    env: {
      DATAMALL_BASE_URL: upstream.url,
      DATAMALL_ACCOUNT_KEY: ACCOUNT_KEY,
      ENV_API_BASE_URL: upstream.url,
      DATA_GOV_API_KEY: DATA_GOV_KEY,
      ONEMAP_BASE_URL: upstream.url,
      ...settings,
    },
    log: (line) => logLines.push(line),
    clock: () => now,
  });
  return server;
}

/**
 * The fake's request list keeps growing from test to test, so `sent` is cut from the length it had
 * before this request. An empty `sent` means the relay answered without calling the upstream.
 */
async function relayed(relay: KerbsideServer, target: string, handler: TestHandler) {
  upstream.use(handler);
  const before = upstream.requests.length;
  const response = await rawRequest(relay.url, target);
  return { response, sent: upstream.requests.slice(before) };
}

beforeAll(async () => {
  directory = temporaryDirectory();
  writeFileSync(join(directory.path, "index.html"), "<!doctype html>");
  upstream = await startTestServer();
});

afterAll(async () => {
  await upstream.close();
  directory.remove();
});

beforeEach(() => {
  now = Date.parse("2026-12-21T06:00:00Z");
});

// Whatever a test is about, it also fails here if either key reached the relay's log. The relay is
// closed before the lines are joined, so what it logs up to then is covered. Emptying the list
// lets a later test read `logLines[0]` as its own first line.
afterEach(async () => {
  await server?.close();
  server = undefined;
  const logged = logLines.join("\n");
  expect(logged).not.toContain(ACCOUNT_KEY);
  expect(logged).not.toContain(DATA_GOV_KEY);
  logLines.length = 0;
});

/**
 * 14:00 at +08:00 is 06:00 UTC, the instant `beforeEach` sets the clock to.
 */
const FROM = "2026-12-21T14:00:00+08:00";
const TO = "2026-12-21T16:00:00+08:00";

/** A forecast with its window as the English view writes it. */
const shownWindow = ({ start, end, ...forecast }: AreaForecast) => ({
  ...forecast,
  start: clockText(start, "en"),
  end: clockText(end, "en"),
});

describe("today's services", () => {
  // `target` is what the app asks the relay and `sent` is what must reach the upstream. For the
  // forecast, PSI and place search, `reads` passes the relayed body through the app's own readers,
  // so a conversion those readers cannot use fails here too.
  it.each([
    {
      target: ARRIVALS,
      sent: "/ltaodataservice/v3/BusArrival?BusStopCode=83139&ServiceNo=",
      header: ["accountkey", ACCOUNT_KEY],
      answer: arrivalsAnswer(["2026-12-21T14:03:00+08:00", "2026-12-21T14:11:00+08:00", undefined]),
      // The third estimate is undefined, so the bus with empty texts and `Monitored` 0 has to come
      // through unchanged as well.
      reads: (body: unknown) =>
        expect(body).toEqual(
          arrivalsAnswer(["2026-12-21T14:03:00+08:00", "2026-12-21T14:11:00+08:00", undefined]),
        ),
    },
    {
      target: WEATHER,
      sent: "/v2/real-time/api/two-hr-forecast",
      header: ["x-api-key", DATA_GOV_KEY],
      answer: twoHourForecastV2(FROM, TO),
      reads: (body: unknown) =>
        expect(readWeatherForecasts(body).map(shownWindow)).toEqual([
          {
            latitude: 1.350772,
            longitude: 103.839,
            forecast: "Partly Cloudy (Day)",
            start: "02:00 pm",
            end: "04:00 pm",
          },
          {
            latitude: 1.292,
            longitude: 103.844,
            forecast: "Thundery Showers",
            start: "02:00 pm",
            end: "04:00 pm",
          },
          { latitude: 1.345, longitude: 103.944, forecast: "Cloudy", start: "02:00 pm", end: "04:00 pm" },
        ]),
    },
    {
      target: PSI,
      sent: "/v2/real-time/api/psi",
      header: ["x-api-key", DATA_GOV_KEY],
      answer: psiV2(FROM),
      // The order counts: the values follow `regionMetadata`, from west with 41 to north with 39.
      reads: (body: unknown) =>
        expect(
          readPsiReadings(body).map(({ value, updatedAt }) => [value, clockText(updatedAt, "en")]),
        ).toEqual([
          [41, "02:00 pm"],
          [38, "02:00 pm"],
          [44, "02:00 pm"],
          [47, "02:00 pm"],
          [39, "02:00 pm"],
        ]),
    },
    {
      target: SEARCH,
      sent: "/api/common/elastic/search?searchVal=238801&returnGeom=Y&getAddrDetails=Y&pageNum=1",
      header: ["accountkey", undefined],
      answer: ELASTIC_SEARCH_ANSWER,
      reads: (body: unknown) => {
        expect(readPlace(body)).toEqual({ lat: 1.30232, lon: 103.83463 });
        // The fixture has `LONGITUDE` only, so the misspelt member can only have been added by the
        // adapter.
        expect(body).toMatchObject({ results: [{ LONGTITUDE: "103.83463" }] });
      },
    },
  ])(
    "asks $sent for $target and answers in the app's shape",
    async ({ target, sent, header, answer, reads }) => {
      const relay = await relayTo();
      const { response, sent: requests } = await relayed(relay, target, answerJson(answer));
      expect(response.status).toBe(200);
      // Comparing the whole list also catches a second upstream call, and the exact text fixes the
      // place of `pageNum` at the end of the query.
      expect(requests.map((request) => request.url)).toEqual([sent]);
      const [name, value] = header as [string, string | undefined];
      // An undefined `value` asserts that the header is absent: place search must not receive the
      // account key. Node lists header names in lower case, hence the spelling in the table.
      expect(requests[0]?.headers[name]).toBe(value);
      reads(JSON.parse(response.body));
      expect(response.body).not.toContain(DATA_GOV_KEY);
    },
  );

  it("sends the data.gov.sg key to the environment API only", async () => {
    const relay = await relayTo();
    const { sent } = await relayed(relay, SEARCH, answerJson(ELASTIC_SEARCH_EMPTY_ANSWER));
    expect(sent[0]?.headers["x-api-key"]).toBeUndefined();
    const arrivals = await relayed(relay, ARRIVALS, answerJson(arrivalsAnswer([])));
    expect(arrivals.sent[0]?.headers["x-api-key"]).toBeUndefined();
  });

  // The rest of this answer is valid; only `errorMsg` carries the key. `v2Data` quotes up to 80
  // characters of that member in its failure text, so the check on the log in `afterEach` matters
  // here as much as the one on the body.
  it("withholds an environment answer that repeats the data.gov.sg key", async () => {
    const relay = await relayTo();
    const { response } = await relayed(relay, PSI, answerJson({ ...psiV2(FROM), errorMsg: DATA_GOV_KEY }));
    expect(response.status).toBe(502);
    expect(response.body).not.toContain(DATA_GOV_KEY);
  });

  // No results is an answer, unlike an empty list from the environment API, which is refused.
  // `oneMapAdapter` maps the empty `results` to an empty list and keeps the counts.
  it("relays an empty search as a search that found nothing", async () => {
    const relay = await relayTo();
    const { response } = await relayed(relay, SEARCH, answerJson(ELASTIC_SEARCH_EMPTY_ANSWER));
    expect(JSON.parse(response.body)).toEqual(ELASTIC_SEARCH_EMPTY_ANSWER);
  });
});

describe("the old services, when the settings point back at them", () => {
  // Each `target` doubles as the expected upstream address, so the `common` search must not gain a
  // `pageNum`. Its fixture already has both longitudes with the same text, so filling them in
  // changes nothing.
  it.each([
    ["arrivals", ARRIVALS, arrivalsAnswer(["2026-12-21T14:03:00+08:00"])],
    ["the forecast", WEATHER, twoHourForecastV1(FROM, TO)],
    ["the PSI", PSI, psiV1(FROM)],
    ["place search", SEARCH, COMMON_SEARCH_ANSWER],
  ])("asks for %s on the app's own path and relays the answer as it is", async (_case, target, answer) => {
    const relay = await relayTo(OLD_SERVICES);
    const { response, sent } = await relayed(relay, target, answerJson(answer));
    expect(sent.map((request) => request.url)).toEqual([target]);
    expect(JSON.parse(response.body)).toEqual(answer);
  });
});

describe("answers that hold no reading", () => {
  // The v1 PSI is refused under v2 settings because it has no `code`, and undefined is not 0. The
  // hollow v1 answer has both metadata lists empty, so `hollowV1` reports `area_metadata` for the
  // PSI request as well.
  it.each([
    ["a v2 forecast with a code other than 0", {}, WEATHER, FAILED_V2_ANSWER],
    ["a v2 PSI with an error message", {}, PSI, { ...psiV2(FROM), errorMsg: "Service degraded" }],
    ["a hollow v2 forecast", {}, WEATHER, HOLLOW_V2_ANSWER],
    ["a hollow v2 PSI", {}, PSI, HOLLOW_V2_ANSWER],
    ["a v2 forecast missing an area's forecast", {}, WEATHER, dropFirstForecast(twoHourForecastV2(FROM, TO))],
    ["a v1 answer where a v2 one belongs", {}, PSI, psiV1(FROM)],
    ["a hollow v1 forecast", OLD_SERVICES, WEATHER, HOLLOW_V1_ANSWER],
    ["a hollow v1 PSI", OLD_SERVICES, PSI, HOLLOW_V1_ANSWER],
  ])("answers %s 502, keeps nothing and asks again next time", async (_case, settings, target, answer) => {
    const relay = await relayTo(settings);
    upstream.use(answerJson(answer));
    const before = upstream.requests.length;
    // The same request is made twice because a refusal that was kept would answer the second one
    // without a call, and the count below would be 1 instead of 2.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const response = await rawRequest(relay.url, target);
      expect(response.status).toBe(502);
      expect(response.headers["cache-control"]).toBe("no-store");
      expect(Object.keys(JSON.parse(response.body))).toEqual(["error"]);
    }
    expect(upstream.requests.length - before).toBe(2);
    expect(logLines[0]).toMatch(/relay environment API \(weather, PSI\) .*answer refused/);
  });
});

/**
 * Removes Bishan's forecast but leaves Bishan in `area_metadata`, so `weatherV1` finds no forecast
 * for a listed area and refuses the whole answer. It has to stay a hoisted function declaration,
 * because the table above calls it while the tests are being collected.
 */
function dropFirstForecast(answer: ReturnType<typeof twoHourForecastV2>) {
  const [item] = answer.data.items;
  return { ...answer, data: { ...answer.data, items: [{ ...item, forecasts: item?.forecasts.slice(1) }] } };
}

/** Answers 429 with `retryAfter` (no header when undefined), as a rate-limited service does. */
function tooManyRequests(retryAfter: string | undefined): TestHandler {
  return (_request, response) => {
    response.writeHead(429, {
      "Content-Type": "application/json",
      ...(retryAfter === undefined ? {} : { "Retry-After": retryAfter }),
    });
    response.end('{"error":"Too many requests"}');
  };
}

describe("rate limits", () => {
  // The last column is the expected wait in seconds. The date form lies 45 seconds after the
  // clock's 06:00:00, and with no header the relay waits 2 seconds.
  it.each([
    ["place search, in seconds", SEARCH, "30", 30],
    ["place search, as a date", SEARCH, new Date(Date.parse("2026-12-21T06:00:45Z")).toUTCString(), 45],
    ["the environment API", PSI, "12", 12],
    ["place search, without a Retry-After", SEARCH, undefined, 2],
  ])(
    "leaves %s alone for as long as its 429 asks, answering 503 with the time left",
    async (_case, target, retryAfter, seconds) => {
      const relay = await relayTo();
      const first = await relayed(relay, target, tooManyRequests(retryAfter));
      expect(first.response.status).toBe(503);
      expect(first.response.headers["retry-after"]).toBe(String(seconds));
      expect(first.response.headers["cache-control"]).toBe("no-store");

      // Stops one second short of the end: for a wait of 30 the clock moves 29 seconds and
      // `Retry-After` must read 1. The next step of 1000 ms reaches the end exactly, and the
      // upstream is asked again.
      now += (seconds - 1) * 1000;
      // This handler must not be reached, so it does no harm that the PSI case is given a search
      // answer.
      const quiet = await relayed(relay, target, answerJson(ELASTIC_SEARCH_ANSWER));
      expect(quiet.response.status).toBe(503);
      expect(quiet.response.headers["retry-after"]).toBe("1");
      expect(quiet.sent).toEqual([]);

      now += 1000;
      const again = await relayed(relay, target, tooManyRequests(retryAfter));
      expect(again.sent).toHaveLength(1);
    },
  );

  it("serves the last good answer, with its age, while a service asks to be left alone", async () => {
    const relay = await relayTo();
    const kept = await relayed(relay, PSI, answerJson(psiV2(FROM)));
    expect(kept.response.status).toBe(200);
    // After 301 seconds the relay no longer answers from what it kept without asking, as the one
    // call in the first round shows. The clock stands still during the loop, so both rounds expect
    // an age of 301.
    now += 301_000;
    // The first is the call that hears the 429; the second is never sent while the service is left alone.
    for (const [handler, calls] of [
      [tooManyRequests("60"), 1],
      [answerJson(psiV2(FROM)), 0],
    ] as const) {
      const stale = await relayed(relay, PSI, handler);
      expect(stale.response.status).toBe(200);
      expect(stale.response.body).toBe(kept.response.body);
      expect(stale.response.headers.age).toBe("301");
      expect(stale.sent).toHaveLength(calls);
    }
  });

  // Both services share the fake's address, so this passes only if the wait is tracked by service
  // and not by host.
  it("still asks the other services while one is rate-limited", async () => {
    const relay = await relayTo();
    await relayed(relay, SEARCH, tooManyRequests("60"));
    const { response, sent } = await relayed(relay, PSI, answerJson(psiV2(FROM)));
    expect(response.status).toBe(200);
    expect(sent).toHaveLength(1);
  });
});
