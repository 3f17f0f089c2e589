/*
 * A local server that answers in place of the relay's upstream services and can change its
 * behaviour while running. Its handler reads one shared, mutable `mode` object, so a probe sets a
 * flag, sends its requests and resets it without a restart; a flag left set carries over to
 * whoever uses the server next. The recorded requests also tell how many calls carried the account
 * key.
 */
import type { ServerResponse } from "node:http";

import { startTestServer, type TestServer } from "#/testing/testServer";

/** How the fake DataMall, environment API and OneMap answer. */
export interface UpstreamMode {
  delayMs: number;
  /** Never answers. */
  stall: boolean;
  /** Answers 200 JSON of a shape no reader of the app accepts. */
  wrongShape: boolean;
  /** Repeats the account key, `\u`-escaped, in a JSON string. */
  echoKey: boolean;
}

export const ACCOUNT_KEY = "Probe+Key/0123456789==";

export interface FakeUpstream {
  readonly server: TestServer;
  readonly mode: UpstreamMode;
  keyedCalls(): number;
  close(): Promise<void>;
}

const WEATHER = {
  area_metadata: [{ name: "Bishan", label_location: { latitude: 1.35, longitude: 103.84 } }],
  items: [
    {
      valid_period: { start: "2026-12-21T12:00:00+08:00", end: "2026-12-21T14:00:00+08:00" },
      forecasts: [{ area: "Bishan", forecast: "Cloudy" }],
    },
  ],
};

const PSI = {
  region_metadata: [{ name: "west", label_location: { latitude: 1.35, longitude: 103.7 } }],
  items: [
    { update_timestamp: "2026-12-21T12:00:00+08:00", readings: { psi_twenty_four_hourly: { west: 40 } } },
  ],
};

/**
 * Chosen by path alone, with the weather as the answer to any path the other tests do not match.
 */
function answerFor(path: string, stop: string | null): unknown {
  if (path.includes("BusArrival")) return { BusStopCode: stop, Services: [{ ServiceNo: "7", NextBus: {} }] };
  if (path.includes("search")) return { found: 1, results: [{ LATITUDE: "1.3", LONGITUDE: "103.8" }] };
  return path.endsWith("/psi") ? PSI : WEATHER;
}

export async function startFakeUpstream(): Promise<FakeUpstream> {
  const mode: UpstreamMode = { delayMs: 0, stall: false, wrongShape: false, echoKey: false };
  const server = await startTestServer((request, response: ServerResponse) => {
    // Read once on arrival: clearing `stall` later does not answer the requests already held.
    if (mode.stall) return;
    const url = new URL(request.url ?? "/", "http://upstream");
    // Runs after any delay, so `wrongShape` and `echoKey` count as they stand when the answer goes
    // out, not when the request came in.
    const send = () => {
      let text = JSON.stringify(
        mode.wrongShape ? { unexpected: true } : answerFor(url.pathname, url.searchParams.get("BusStopCode")),
      );
      if (mode.echoKey) {
        const escaped = [...ACCOUNT_KEY]
          .map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`)
          .join("");
        // Spliced into the finished text, because `JSON.stringify` would escape the backslashes
        // again.
        text = text.replace(/^\{/, `{"echo":"${escaped}",`);
      }
      // The client may have hung up during the delay.
      if (!response.destroyed) response.writeHead(200, { "Content-Type": "application/json" }).end(text);
    };
    if (mode.delayMs > 0) setTimeout(send, mode.delayMs);
    else send();
  });
  return {
    server,
    mode,
    // Node gives header names in lower case. The count covers the server's whole life, so callers
    // subtract an earlier reading.
    keyedCalls: () => server.requests.filter((request) => request.headers.accountkey === ACCOUNT_KEY).length,
    close: () => server.close(),
  };
}
