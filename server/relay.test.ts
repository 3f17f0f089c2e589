import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

import {
  answerJson,
  answerText,
  neverAnswer,
  stallAfterHeaders,
  startTestServer,
  type TestHandler,
  type TestServer,
  unusedAddress,
} from "#/testing/testServer";

import { type KerbsideServer, startKerbsideServer } from "./app.ts";
import { temporaryDirectory } from "./testKit.ts";

/** Shaped like a DataMall key, with the characters that JSON and percent-encoding rewrite. */
const KEY = "Zx9+Qw8/Er7=Ty6uIo5pAs4d";
const TIMEOUT_MS = 300;
const MAX_BYTES = 1024;

let directory: ReturnType<typeof temporaryDirectory>;
let upstream: TestServer;
let server: KerbsideServer;
const logLines: string[] = [];

beforeAll(async () => {
  directory = temporaryDirectory();
  writeFileSync(join(directory.path, "index.html"), "<!doctype html>");
  upstream = await startTestServer();
  server = await startKerbsideServer({
    port: 0,
    distDir: directory.path,
    env: {
      DATAMALL_BASE_URL: upstream.url,
      DATAMALL_ACCOUNT_KEY: KEY,
      ENV_API_BASE_URL: upstream.url,
      ONEMAP_BASE_URL: upstream.url,
    },
    log: (line) => logLines.push(line),
    upstreamTimeoutMs: TIMEOUT_MS,
    maxUpstreamBytes: MAX_BYTES,
  });
});

afterAll(async () => {
  await server.close();
  await upstream.close();
  directory.remove();
});

afterEach(() => {
  expect(logLines.join("\n")).not.toContain(KEY);
  logLines.length = 0;
});

async function relayed(target: string, handler: TestHandler, headers: Record<string, string> = {}) {
  upstream.use(handler);
  const before = upstream.requests.length;
  const response = await fetch(server.url + target, { headers });
  const body = await response.text();
  return { response, body, upstreamRequests: upstream.requests.slice(before) };
}

const ARRIVALS = "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=";

describe("relay to live services", () => {
  it.each([
    [
      "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=&AccountKey=stolen&$top=5",
      "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=",
      true,
    ],
    [
      "/ltaodataservice/BusArrivalv2?ServiceNo=7&BusStopCode=01012",
      "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=7",
      true,
    ],
    [
      "/v1/environment/2-hour-weather-forecast?date_time=2020-01-01T00:00:00",
      "/v1/environment/2-hour-weather-forecast",
      false,
    ],
    ["/v1/environment/psi", "/v1/environment/psi", false],
    [
      "/commonapi/search?searchVal=dhoby%20ghaut&returnGeom=Y&getAddrDetails=N&pageNum=2",
      "/commonapi/search?searchVal=dhoby%20ghaut&returnGeom=Y&getAddrDetails=N",
      false,
    ],
  ])("relays %s as %s, the account key added on DataMall only: %s", async (target, expectedUrl, withKey) => {
    const { response, body, upstreamRequests } = await relayed(target, answerJson({ relayed: true }), {
      AccountKey: "key-from-the-browser",
      Cookie: "session=1",
      Authorization: "Bearer browser",
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(body)).toEqual({ relayed: true });
    expect(upstreamRequests).toHaveLength(1);
    const [request] = upstreamRequests;
    expect(request?.method).toBe("GET");
    expect(request?.url).toBe(expectedUrl);
    expect(request?.headers.accountkey).toBe(withKey ? KEY : undefined);
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  it.each([201, 204, 401, 404, 500])("passes the upstream's status %i through", async (status) => {
    const text = status === 204 ? "" : `{"status":${status}}`;
    const { response, body } = await relayed(ARRIVALS, answerText(text, status, "application/json"));
    expect(response.status).toBe(status);
    expect(body).toBe(text);
    if (status === 204) expect(response.headers.get("content-length")).toBeNull();
    expect(logLines.some((line) => line.includes(`answered ${status}`))).toBe(true);
  });

  it("passes no upstream header but the content type", async () => {
    const { response } = await relayed(ARRIVALS, (_request, answer) => {
      answer.writeHead(200, {
        "Content-Type": "application/json",
        "Set-Cookie": `key=${KEY}`,
        "X-Upstream": KEY,
        Location: "https://elsewhere.example/",
      });
      answer.end("{}");
    });
    expect(response.headers.get("content-type")).toBe("application/json");
    for (const name of ["set-cookie", "x-upstream", "location"])
      expect(response.headers.get(name)).toBeNull();
    expect([...response.headers.values()].join("\n")).not.toContain(KEY);
  });

  it.each([
    ["as sent", KEY],
    ["JSON-escaped", KEY.replaceAll("/", "\\/")],
    ["percent-encoded", encodeURIComponent(KEY)],
  ])("withholds an answer that repeats the account key %s", async (_form, echoed) => {
    const { response, body } = await relayed(
      ARRIVALS,
      answerText(`{"yourKey":"${echoed}"}`, 200, "application/json"),
    );
    expect(response.status).toBe(502);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    expect(body).not.toContain(echoed);
  });

  it("withholds a compressed answer, which it can neither check for the key nor pass on with its coding", async () => {
    const { response, body } = await relayed(ARRIVALS, (_request, answer) => {
      answer.writeHead(200, { "Content-Type": "application/json", "Content-Encoding": "gzip" });
      answer.end(gzipSync(`{"yourKey":"${KEY}"}`));
    });
    expect(response.status).toBe(502);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
  });

  it.each([
    ["never answers", neverAnswer()],
    ["stalls after the headers", stallAfterHeaders('{"Services":[')],
  ])("answers 504 within the bound when the upstream %s", async (_case, handler) => {
    const started = performance.now();
    const { response, body } = await relayed(ARRIVALS, handler);
    const elapsed = performance.now() - started;
    expect(response.status).toBe(504);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    expect(elapsed).toBeGreaterThanOrEqual(TIMEOUT_MS - 5);
    // The bound, not the test's own time-out, ended the wait.
    expect(elapsed).toBeLessThan(TIMEOUT_MS + 5000);
  });

  it.each([
    ["declares a length over the bound", answerText("x".repeat(MAX_BYTES + 1))],
    [
      "streams past the bound without a length",
      ((_request, answer) => {
        answer.writeHead(200, { "Content-Type": "application/json" });
        answer.write("[" + "1,".repeat(MAX_BYTES / 4));
        answer.write("1,".repeat(MAX_BYTES / 4) + "1]");
        answer.end();
      }) satisfies TestHandler,
    ],
  ])("answers 502 when the upstream %s", async (_case, handler) => {
    const { response, body } = await relayed(ARRIVALS, handler);
    expect(response.status).toBe(502);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
  });

  it.each([
    "/ltaodataservice/BusStops",
    "/ltaodataservice/BusArrivalv2/",
    "/ltaodataservice/busarrivalv2?BusStopCode=01012",
    "/ltaodataservice",
    "/v1/environment/uv-index",
    "/v1/transport/taxi-availability",
    "/commonapi/revgeocode?location=1.3,103.8",
    "/commonapi/search/more",
  ])("answers 404 for %s and sends nothing upstream", async (target) => {
    const { response, body, upstreamRequests } = await relayed(target, answerJson({ relayed: true }));
    expect(response.status).toBe(404);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    expect(upstreamRequests).toEqual([]);
  });

  it("answers 502 when the upstream cannot be reached", async () => {
    const nowhere = await startKerbsideServer({
      port: 0,
      distDir: directory.path,
      env: { ONEMAP_BASE_URL: await unusedAddress() },
      log: (line) => logLines.push(line),
    });
    try {
      const response = await fetch(
        `${nowhere.url}/commonapi/search?searchVal=x&returnGeom=Y&getAddrDetails=N`,
      );
      expect(response.status).toBe(502);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    } finally {
      await nowhere.close();
    }
  });
});
