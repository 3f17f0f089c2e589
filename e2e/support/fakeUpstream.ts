import { join } from "node:path";

import { startTestServer, type TestHandler, type TestServer } from "#/testing/testServer";

import { ARRIVALS_ENDPOINT, PLACE_SEARCH_ENDPOINT } from "../../server/endpoints.ts";
import { createSimulator } from "../../server/simulator/index.ts";
import {
  COMMON_SEARCH_ANSWER,
  ELASTIC_SEARCH_ANSWER,
  HOLLOW_V1_ANSWER,
  HOLLOW_V2_ANSWER,
  psiV1,
  psiV2,
  twoHourForecastV1,
  twoHourForecastV2,
} from "../../server/upstreams/fixtures.ts";

/** Which services the fake speaks: today's paths and shapes, or only the old ones the app itself uses. */
export type UpstreamGeneration = "today" | "old";

export const FAKE_ACCOUNT_KEY = "fake+Account/Key=0123";
export const FAKE_DATA_GOV_KEY = "fake-data-gov-key-4567";
/** The postal code the fake's place search knows, as OneMap answers it. */
export const FAKE_POSTAL_CODE = "238801";

export interface FakeUpstream {
  readonly url: string;
  /** Every request it was sent, with its headers. */
  readonly server: TestServer;
  /** The environment API answers "healthy" with nothing in it, as when an agency stops feeding it. */
  hollowEnvironment: boolean;
  /** Place search answers 429, as OneMap does when pressed. */
  placesRateLimited: boolean;
  close(): Promise<void>;
}

/** A Singapore wall-clock time `offsetMs` from `now`, as the services write it. */
function singaporeTime(now: number, offsetMs = 0): string {
  return `${new Date(now + offsetMs + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

function json(response: Parameters<TestHandler>[1], status: number, body: unknown): void {
  response.writeHead(status, { "Content-Type": "application/json;charset=utf-8" }).end(JSON.stringify(body));
}

/**
 * The three services on one port, speaking only one generation's paths: arrivals from the simulator (today's
 * answer has the old shape), weather, PSI and the known postal code from the fixtures of that generation.
 */
export async function startFakeUpstream(
  generation: UpstreamGeneration,
  timetableShiftMs: number,
): Promise<FakeUpstream> {
  const simulator = createSimulator({
    databasePath: join("dist", "assets", "database.sqlite3"),
    clock: Date.now,
    timetableShiftMs,
    log: () => {},
  });
  const today = generation === "today";
  const paths = {
    arrivals: today ? "/ltaodataservice/v3/BusArrival" : "/ltaodataservice/BusArrivalv2",
    weather: today ? "/v2/real-time/api/two-hr-forecast" : "/v1/environment/2-hour-weather-forecast",
    psi: today ? "/v2/real-time/api/psi" : "/v1/environment/psi",
    search: today ? "/api/common/elastic/search" : "/commonapi/search",
  };
  const state = { hollowEnvironment: false, placesRateLimited: false };

  const handler: TestHandler = (request, response) => {
    const url = new URL(request.url ?? "/", "http://fake.invalid");
    const query = [...url.searchParams] as [string, string][];
    const now = Date.now();
    const hollow = today ? HOLLOW_V2_ANSWER : HOLLOW_V1_ANSWER;
    switch (url.pathname) {
      case paths.arrivals:
        if (request.headers.accountkey !== FAKE_ACCOUNT_KEY) json(response, 401, { fault: "no key" });
        else json(response, 200, JSON.parse(simulator.answer(ARRIVALS_ENDPOINT, query).body.toString()));
        return;
      case paths.weather: {
        const [from, to] = [singaporeTime(now), singaporeTime(now, 2 * 3_600_000)];
        const forecast = today ? twoHourForecastV2(from, to) : twoHourForecastV1(from, to);
        json(response, 200, state.hollowEnvironment ? hollow : forecast);
        return;
      }
      case paths.psi:
        json(
          response,
          200,
          state.hollowEnvironment ? hollow : today ? psiV2(singaporeTime(now)) : psiV1(singaporeTime(now)),
        );
        return;
      case paths.search:
        if (state.placesRateLimited) {
          response.writeHead(429, { "Content-Type": "application/json", "Retry-After": "1" });
          response.end('{"error":"Too many requests"}');
        } else if (url.searchParams.get("searchVal") === FAKE_POSTAL_CODE) {
          json(response, 200, today ? ELASTIC_SEARCH_ANSWER : COMMON_SEARCH_ANSWER);
        } else {
          const answer = JSON.parse(simulator.answer(PLACE_SEARCH_ENDPOINT, query).body.toString());
          json(response, 200, today ? withoutMisspeltLongitude(answer) : answer);
        }
        return;
      default:
        json(response, 404, { error: "no such service" });
    }
  };
  const server = await startTestServer(handler);
  return Object.assign(state, { url: server.url, server, close: () => server.close() });
}

/** Today's search has no `LONGTITUDE`. */
function withoutMisspeltLongitude(answer: { results: Record<string, unknown>[] }) {
  return { ...answer, results: answer.results.map(({ LONGTITUDE: _dropped, ...result }) => result) };
}
