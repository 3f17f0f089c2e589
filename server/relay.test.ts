/*
 * Runs a real server over HTTP against a fake upstream and checks what the relay sends on, what it
 * refuses, what it keeps and how many upstream calls it makes. The upstream and the directory are
 * shared by the whole file, while each test starts with a fresh server and the clock set back to
 * one fixed instant. A test installs a handler on the upstream, asks the server, then compares the
 * answer with the requests the upstream recorded meanwhile. After each test the server is closed,
 * the log is searched for the account key and then emptied, so tests can count log lines from
 * zero.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";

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

import { type KerbsideServer, type KerbsideServerOptions, startKerbsideServer } from "./app.ts";
import { rawRequest, temporaryDirectory } from "./testKit.ts";

/** Shaped like a DataMall key, with the characters that JSON and percent-encoding rewrite. */
const KEY = "Zx9+Qw8/Er7=Ty6uIo5pAs4d";
/**
 * Kept short because several tests sit through the whole wait, one of them twice.
 */
const TIMEOUT_MS = 300;
/**
 * Small enough that a test body can pass it: the cases below send 1026 and 1027 bytes.
 */
const MAX_BYTES = 1024;

/**
 * Filled in once by beforeAll, before the first server starts, since startRelay reads both the
 * directory's path and the upstream's URL.
 */
let directory: ReturnType<typeof temporaryDirectory>;
let upstream: TestServer;
/**
 * Replaced before each test and closed after it. A test that closes this server itself must leave
 * another running one here.
 */
let server: KerbsideServer;
/**
 * Servers push into this one array, so it is emptied in place and never replaced.
 */
const logLines: string[] = [];
/** The server's clock: kept answers age only when a test moves it. */
let now = 0;

/**
 * Starts a server whose live services all point at the fake upstream, on a port the system picks.
 * `options` is spread last and wins over the defaults; an `env` given there would replace the
 * whole block and not merge with it.
 */
function startRelay(options: Partial<KerbsideServerOptions> = {}): Promise<KerbsideServer> {
  return startKerbsideServer({
    port: 0,
    distDir: directory.path,
    env: {
      DATAMALL_BASE_URL: upstream.url,
      DATAMALL_ACCOUNT_KEY: KEY,
      ENV_API_BASE_URL: upstream.url,
      ONEMAP_BASE_URL: upstream.url,
      // The paths and formats the app itself uses, so that what is relayed is what was asked for.
      DATAMALL_ARRIVALS_PATH: "/ltaodataservice/BusArrivalv2",
      ENV_API_FORMAT: "v1",
      ONEMAP_SEARCH_FORMAT: "common",
    },
    log: (line) => logLines.push(line),
    // Reads the variable at each call, so moving `now` in a test takes effect in the server
    // already running.
    clock: () => now,
    upstreamTimeoutMs: TIMEOUT_MS,
    maxUpstreamBytes: MAX_BYTES,
    ...options,
  });
}

beforeAll(async () => {
  // The directory comes first, as index.html is written into it and its path is handed to the
  // servers as distDir.
  directory = temporaryDirectory();
  writeFileSync(join(directory.path, "index.html"), "<!doctype html>");
  upstream = await startTestServer();
});

afterAll(async () => {
  // Runs after the last afterEach, so the test's own server is closed before its upstream goes
  // away.
  await upstream.close();
  directory.remove();
});

// A server of its own for each test, so that no test is answered from what an earlier one left in the cache.
beforeEach(async () => {
  // Set back each time because some tests move the clock; ages counted in seconds then start from
  // the same instant.
  now = Date.parse("2026-12-21T06:00:00Z");
  server = await startRelay();
});

afterEach(async () => {
  // Closed before the log is read, because closing can still write lines, such as the count of
  // folded failures, and those must pass the key check too.
  await server.close();
  // Done here and not in single tests, so that a key written to the log fails whichever test
  // caused it.
  expect(logLines.join("\n")).not.toContain(KEY);
  logLines.length = 0;
});

/**
 * Asks the server for `target` while the upstream answers with `handler`, and returns the answer
 * with the upstream requests made in between. The handler stays installed afterwards. Requests are
 * told apart by position alone, so nothing else may be calling the upstream at the same time.
 */
async function relayed(target: string, handler: TestHandler, headers: Record<string, string> = {}) {
  upstream.use(handler);
  // The upstream outlives the test and its list keeps growing, so the new requests are those from
  // this index on.
  const before = upstream.requests.length;
  const response = await fetch(server.url + target, { headers });
  const body = await response.text();
  return { response, body, upstreamRequests: upstream.requests.slice(before) };
}

/**
 * The empty ServiceNo asks for all services at the stop. The query is already in the order the
 * relay sends it, so it can be compared with an upstream URL unchanged.
 */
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
    // The browser's own key, cookie and authorization go along with each case, so that the checks
    // below can show that none of them travels on.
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
    // The upstream URL is rebuilt from the known keys in a fixed order.
    // ServiceNo=7&BusStopCode=01012 arrives turned round, and AccountKey, $top, date_time and
    // pageNum are dropped.
    expect(request?.url).toBe(expectedUrl);
    // Node gives header names in lower case. Where no key is due, undefined also proves that the
    // browser's AccountKey was not let through.
    expect(request?.headers.accountkey).toBe(withKey ? KEY : undefined);
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  it("passes no upstream header on: the content type is the server's own", async () => {
    // A fully valid answer with extra headers, so that the relay accepts it and the test sees what
    // becomes of the headers.
    const { response } = await relayed(ARRIVALS, (_request, answer) => {
      answer.writeHead(200, {
        "Content-Type": "application/json",
        "Set-Cookie": `key=${KEY}`,
        "X-Upstream": KEY,
        Location: "https://elsewhere.example/",
      });
      answer.end("{}");
    });
    // The upstream sent no charset; its presence here shows that the value was set by the server
    // and not copied.
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    for (const name of ["set-cookie", "x-upstream", "location"])
      expect(response.headers.get(name)).toBeNull();
    // Searches the remaining header values as well, in case the key comes back under a name not
    // listed above.
    expect([...response.headers.values()].join("\n")).not.toContain(KEY);
  });

  it.each([
    ["as sent", KEY],
    ["JSON-escaped", KEY.replaceAll("/", "\\/")],
    ["percent-encoded", encodeURIComponent(KEY)],
  ])("withholds an answer that repeats the account key %s", async (_form, echoed) => {
    // The relay parses the body before it looks for the key. An escaped \/ decodes to a plain
    // slash and so matches the plain key, while the percent-encoded form, with %2B, %2F and %3D,
    // is searched for as a second form.
    const { response, body } = await relayed(
      ARRIVALS,
      answerText(`{"yourKey":"${echoed}"}`, 200, "application/json"),
    );
    expect(response.status).toBe(502);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    // Compares with the form that was sent, since the plain key would not be found in an escaped
    // or percent-encoded echo.
    expect(body).not.toContain(echoed);
  });

  it("withholds a compressed answer, which it can neither check for the key nor pass on with its coding", async () => {
    // The relay asks for identity coding, and this upstream ignores that. The Content-Encoding
    // header alone gets the answer refused, before the body is read.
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
    // One timer covers the exchange from sending the request to the end of the body, so an
    // upstream that sends headers and then stalls meets the same bound as a silent one.
    const started = performance.now();
    const { response, body } = await relayed(ARRIVALS, handler);
    const elapsed = performance.now() - started;
    expect(response.status).toBe(504);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    // A few milliseconds of slack, as a timer and performance.now need not agree exactly.
    expect(elapsed).toBeGreaterThanOrEqual(TIMEOUT_MS - 5);
    // The bound, not the test's own time-out, ended the wait.
    expect(elapsed).toBeLessThan(TIMEOUT_MS + 5000);
  });

  it.each([
    ["declares a length over the bound", answerText(`"${"x".repeat(MAX_BYTES)}"`, 200, "application/json")],
    [
      "streams past the bound without a length",
      ((_request, answer) => {
        // With no Content-Length there is no declared size to refuse, so the count kept while the
        // body arrives has to catch it.
        answer.writeHead(200, { "Content-Type": "application/json" });
        // This part is 513 bytes and the next 514. Each is under the bound of 1024 and together
        // they make 1027, so the limit must apply to the running total and not to a single chunk.
        answer.write("[" + "1,".repeat(MAX_BYTES / 4));
        answer.write("1,".repeat(MAX_BYTES / 4) + "1]");
        answer.end();
      }) satisfies TestHandler,
    ],
  ])("answers 502 when the upstream %s", async (_case, handler) => {
    // The other case is 1024 letters in two quotes, 1026 bytes: valid JSON that is refused for its
    // size alone.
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
    // The targets are near misses: a trailing slash, another letter case, a bare prefix, a
    // neighbouring endpoint. The upstream would answer all of them with 200, so a 404 shows that
    // the server matched the path exactly.
    const { response, body, upstreamRequests } = await relayed(target, answerJson({ relayed: true }));
    expect(response.status).toBe(404);
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    expect(upstreamRequests).toEqual([]);
  });

  it("answers 502 when the upstream cannot be reached", async () => {
    // Only place search is given an address here. This server is not held in `server`, so
    // afterEach does not know of it and the finally block closes it, even when an expectation
    // fails.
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

/** Answers every request with `body` as JSON after `delayMs`, as a busy upstream would. */
function answerLater(body: unknown, delayMs: number): TestHandler {
  // Returns at once and answers from a timer, so the upstream can take in further requests during
  // the delay.
  return (_request, answer) => {
    setTimeout(
      () => answer.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body)),
      delayMs,
    );
  };
}

/**
 * Written just as the relay sends it upstream, so the same string serves as the question and as
 * the expected upstream URL.
 */
function arrivalsAt(stop: string): string {
  return `/ltaodataservice/BusArrivalv2?BusStopCode=${stop}&ServiceNo=`;
}

describe("strict upstream answers", () => {
  it.each([
    ["201", answerText("{}", 201, "application/json")],
    ["204", answerText("", 204, "application/json")],
    ["302", answerText("{}", 302, "application/json")],
    ["404", answerText('{"odata.error":"not found"}', 404, "application/json")],
    ["500 with its own body", answerText('{"trace":"at Upstream.handler"}', 500, "application/json")],
    ["599", answerText("{}", 599, "application/json")],
    ["200 text/html", answerText("<script>alert(document.cookie)</script>", 200, "text/html")],
    ["200 text/javascript", answerText("alert(1)", 200, "text/javascript")],
    ["200 without a content type", answerText("{}", 200, "")],
    ["200 application/jsonp", answerText("{}", 200, "application/jsonp")],
    ["200 JSON that does not parse", answerText('{"Services":[', 200, "application/json")],
    ["200 JSON that is empty", answerText("", 200, "application/json")],
  ])("turns an upstream %s into the server's own 502 JSON error, logged once", async (_case, handler) => {
    // Any status but 200 is refused before the type is looked at, and a 302 is not followed. The
    // media type must match as a whole once its parameters are cut off, so application/jsonp fails
    // although it begins like JSON.
    const { response, body } = await relayed(ARRIVALS, handler);
    expect(response.status).toBe(502);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-store");
    // A single member, so nothing of the upstream's answer can ride along beside the message.
    expect(Object.keys(JSON.parse(body))).toEqual(["error"]);
    // Words taken from the upstream bodies in the table; finding one would mean that upstream text
    // had reached the browser.
    expect(body).not.toMatch(/script|alert|trace|odata/);
    expect(logLines).toHaveLength(1);
    // The relay's own text starts at "relay"; the time stamp is put in front of it on the way to
    // the log.
    expect(logLines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z relay DataMall bus arrivals /);
  });

  it.each([
    ["application/json", "application/json"],
    ["DataMall's own", "application/json;charset=utf-8"],
    ["upper case with a space", "Application/JSON; charset=UTF-8"],
  ])("relays a JSON answer sent as %s", async (_case, contentType) => {
    // The type is cut at the semicolon, trimmed and put in lower case, so "Application/JSON;
    // charset=UTF-8" compares as application/json.
    const { response, body } = await relayed(ARRIVALS, answerText('{"Services":[]}', 200, contentType));
    expect(response.status).toBe(200);
    expect(JSON.parse(body)).toEqual({ Services: [] });
  });
});

describe("query checks", () => {
  it.each([
    ["a 15 KB stop code", `BusStopCode=${"1".repeat(15_000)}&ServiceNo=`],
    ["an emoji stop code", `BusStopCode=${encodeURIComponent("0101🚌")}&ServiceNo=`],
    ["a four-digit stop code", "BusStopCode=0101&ServiceNo="],
    ["a stop code with letters", "BusStopCode=0101A&ServiceNo="],
    ["no stop code", "ServiceNo=7"],
    ["an empty stop code", "BusStopCode=&ServiceNo="],
    ["a five-character service", "BusStopCode=01012&ServiceNo=12345"],
    ["a service with a dash", "BusStopCode=01012&ServiceNo=1-2"],
    ["an emoji service", `BusStopCode=01012&ServiceNo=${encodeURIComponent("🚌")}`],
  ])("answers arrivals with %s 400 and calls nothing upstream", async (_case, query) => {
    // The upstream is ready with a good answer, so a 400 can only be the server's own decision.
    const { response, body, upstreamRequests } = await relayed(
      `/ltaodataservice/BusArrivalv2?${query}`,
      answerJson({ Services: [] }),
    );
    expect(response.status).toBe(400);
    // The message names the query key at fault, which also shows that the long stop code was
    // refused by the query check and not for the length of the request.
    expect(JSON.parse(body)).toEqual({ error: expect.stringMatching(/BusStopCode|ServiceNo/) });
    expect(upstreamRequests).toEqual([]);
  });

  it.each([
    ["a search text of 101 characters", `searchVal=${"a".repeat(101)}&returnGeom=Y&getAddrDetails=N`],
    ["returnGeom other than Y or N", "searchVal=dhoby&returnGeom=yes&getAddrDetails=N"],
    ["getAddrDetails other than Y or N", "searchVal=dhoby&returnGeom=Y&getAddrDetails=1"],
  ])("answers place search with %s 400 and calls nothing upstream", async (_case, query) => {
    // The text of 101 characters is one over the limit; the relaying test further down sends
    // exactly 100.
    const { response, upstreamRequests } = await relayed(`/commonapi/search?${query}`, answerJson({}));
    expect(response.status).toBe(400);
    expect(upstreamRequests).toEqual([]);
  });

  it.each([
    ["every service at a stop", "BusStopCode=01012&ServiceNo="],
    ["no ServiceNo at all", "BusStopCode=01012"],
    ["a service with a letter", "BusStopCode=01012&ServiceNo=960e"],
    ["a four-character service", "BusStopCode=01012&ServiceNo=NR10"],
  ])("relays arrivals for %s", async (_case, query) => {
    // The other side of the limits above: a service may have four characters, with letters in
    // either case, and ServiceNo may be empty or missing.
    const { response } = await relayed(
      `/ltaodataservice/BusArrivalv2?${query}`,
      answerJson({ Services: [] }),
    );
    expect(response.status).toBe(200);
  });

  it.each([
    ["100 letters", "a".repeat(100)],
    ["100 emoji, one character each", "🚌".repeat(100)],
  ])("relays a search text of %s", async (_case, text) => {
    // The limit counts characters and not UTF-16 units: 100 of these emoji have a length of 200 in
    // JavaScript and take 1200 characters once percent-encoded, and they still pass.
    const { response } = await relayed(
      `/commonapi/search?searchVal=${encodeURIComponent(text)}&returnGeom=Y&getAddrDetails=N`,
      answerJson({ found: 0, results: [] }),
    );
    expect(response.status).toBe(200);
  });

  it.each([ARRIVALS, "/v1/environment/psi", "/commonapi/search?searchVal=x"])(
    "answers HEAD %s with 405 and calls nothing upstream",
    async (target) => {
      // The upstream would answer happily, so the unchanged count is what proves that HEAD stops
      // at the server.
      upstream.use(answerJson({}));
      const before = upstream.requests.length;
      const response = await rawRequest(server.url, target, { method: "HEAD" });
      expect(response.status).toBe(405);
      expect(response.headers.allow).toBe("GET");
      expect(upstream.requests.length).toBe(before);
    },
  );
});

describe("shared answers", () => {
  it("makes one upstream call for 50 identical requests at once, and every client gets the answer", async () => {
    // The delay holds the first call open while the other requests arrive, so they have to join it
    // and cannot be served from a kept answer.
    upstream.use(answerLater({ Services: [{ ServiceNo: "7" }] }, 100));
    const before = upstream.requests.length;
    const responses = await Promise.all(
      Array.from({ length: 50 }, () => rawRequest(server.url, arrivalsAt("01012"))),
    );
    expect(upstream.requests.length - before).toBe(1);
    for (const response of responses) {
      expect(response.status).toBe(200);
      expect(JSON.parse(response.body)).toEqual({ Services: [{ ServiceNo: "7" }] });
      // The clock stands still in this test, so the age is exactly zero and the full 15 s of
      // lifetime remain.
      expect(response.headers.age).toBe("0");
      expect(response.headers["cache-control"]).toBe("public, max-age=15");
    }
  });

  it("asks upstream once per distinct query, whatever order or extra keys it came with", async () => {
    upstream.use(answerLater({ Services: [] }, 20));
    const before = upstream.requests.length;
    // Four requests but three questions: the third is the first with its keys turned round and a
    // junk key added, and both must end in the same upstream call.
    await Promise.all(
      [
        arrivalsAt("01012"),
        arrivalsAt("01013"),
        "/ltaodataservice/BusArrivalv2?ServiceNo=&BusStopCode=01012&junk=1",
        "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=7",
      ].map((target) => rawRequest(server.url, target)),
    );
    // Sorted because requests sent together may reach the upstream in any order.
    expect(
      upstream.requests
        .slice(before)
        .map((request) => request.url)
        .sort(),
    ).toEqual([
      arrivalsAt("01012"),
      "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=7",
      arrivalsAt("01013"),
    ]);
  });

  it.each([
    [ARRIVALS, 15],
    ["/v1/environment/2-hour-weather-forecast", 300],
    ["/v1/environment/psi", 300],
    ["/commonapi/search?searchVal=dhoby&returnGeom=Y&getAddrDetails=N", 86_400],
  ])("keeps %s for %i s, telling its age, and then asks again", async (target, lifetime) => {
    upstream.use(answerJson({ fresh: true }));
    const before = upstream.requests.length;
    expect((await rawRequest(server.url, target)).headers["cache-control"]).toBe(
      `public, max-age=${lifetime}`,
    );
    // Stops 4.5 s short of the lifetime. For arrivals that is 10.5 s: the age is rounded down to
    // 10, and the 4.5 s left are told as max-age=4.
    now += (lifetime - 5) * 1000 + 500;
    const kept = await rawRequest(server.url, target);
    expect(kept.headers.age).toBe(String(lifetime - 5));
    expect(kept.headers["cache-control"]).toBe("public, max-age=4");
    expect(upstream.requests.length - before).toBe(1);
    // Brings the age to exactly the lifetime, 10.5 + 4.5 = 15 s for arrivals, at which point the
    // kept answer no longer counts as fresh.
    now += 4500;
    const again = await rawRequest(server.url, target);
    expect(again.headers.age).toBe("0");
    expect(upstream.requests.length - before).toBe(2);
  });

  it.each([
    ["a failure", answerText("{}", 500, "application/json")],
    ["a time-out", neverAnswer()],
  ])("keeps no answer after %s: the next request asks again", async (_case, handler) => {
    // A 500 and not a 429 or 503, since after those two the relay pauses the service and the
    // second attempt would never reach the upstream.
    upstream.use(handler);
    const before = upstream.requests.length;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const response = await rawRequest(server.url, ARRIVALS);
      // Covers both rows: 502 for the failure and 504 for the time-out.
      expect(response.status).toBeGreaterThanOrEqual(502);
      expect(response.headers["cache-control"]).toBe("no-store");
      expect(response.headers.age).toBeUndefined();
    }
    expect(upstream.requests.length - before).toBe(2);
  });

  it("folds repeated failures into one line and a count", async () => {
    upstream.use(answerText("{}", 500, "application/json"));
    for (let attempt = 0; attempt < 20; attempt += 1) {
      await rawRequest(server.url, ARRIVALS);
      // Moves the clock after each request, so that it stands 20 s on when the server closes.
      now += 1000;
    }
    expect(logLines).toHaveLength(1);
    // Closing writes out the repeats still being held back; until then the log has just the first
    // failure.
    await server.close();
    expect(logLines).toHaveLength(2);
    // Twenty failures less the one logged in full leave 19, over 20 steps of one second.
    expect(logLines[1]).toMatch(/upstream answered 500 … 19 more in the last 20 s$/);
    // Puts a running server back for afterEach to close.
    server = await startRelay();
  });
});

describe("upstream load bounds", () => {
  it("answers 503 with Retry-After once a service has its most upstream requests open", async () => {
    // The server from beforeEach has the default limits, so it gives way to one with two places.
    await server.close();
    server = await startRelay({ maxUpstreamInFlight: 2 });
    upstream.use(neverAnswer());
    const before = upstream.requests.length;
    // The requests start here and are awaited further down, so both places stay taken meanwhile.
    const firstTwo = ["01012", "01013"].map((stop) => rawRequest(server.url, arrivalsAt(stop)));
    // The third starts once the first two are on their way upstream.
    await expect.poll(() => upstream.requests.length - before).toBe(2);
    const [first, second, third] = await Promise.all([
      ...firstTwo,
      rawRequest(server.url, arrivalsAt("01014")),
    ]);
    expect(third?.status).toBe(503);
    expect(third?.headers["retry-after"]).toBe("2");
    expect(JSON.parse(third?.body ?? "")).toEqual({ error: expect.any(String) });
    // The first two hold their places until the time-out ends them; the third's refusal does not
    // disturb them.
    expect([first.status, second?.status]).toEqual([504, 504]);
    expect(upstream.requests.length - before).toBe(2);
    // The places are free again once the two have ended.
    upstream.use(answerJson({ Services: [] }));
    // A stop not asked for before, so that the answer needs a place upstream and cannot come from
    // an earlier call.
    expect((await rawRequest(server.url, arrivalsAt("01015"))).status).toBe(200);
  });

  it("cancels the upstream request when the only client waiting for it hangs up", async () => {
    await server.close();
    // With a 10 s bound the time-out cannot be what ends the upstream request, and with a single
    // place the last request succeeds only if that place was given back.
    server = await startRelay({ upstreamTimeoutMs: 10_000, maxUpstreamInFlight: 1 });
    let upstreamReached = () => {};
    // A promise runs its function at once, so the real resolver is in place before the handler
    // below can call it.
    const reached = new Promise<void>((resolve) => (upstreamReached = resolve));
    let upstreamClosed = () => {};
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    // Never answers. It listens for the closing socket before it reports the request, so a quick
    // hang-up is not missed.
    upstream.use((request) => {
      request.socket.once("close", upstreamClosed);
      upstreamReached();
    });
    const client = new AbortController();
    // The catch is attached straight away, which turns the rejection from the abort into a value
    // that can be checked later.
    const request = fetch(server.url + ARRIVALS, { signal: client.signal }).catch(() => "aborted");
    // Aborting sooner could come before there is an upstream request to cancel.
    await reached;
    const started = performance.now();
    client.abort();
    // Settles when the relay drops its connection to the upstream.
    await closed;
    expect(await request).toBe("aborted");
    // Long before the 10 s bound, and its place is free for the next request.
    expect(performance.now() - started).toBeLessThan(2000);
    upstream.use(answerJson({ Services: [] }));
    expect((await rawRequest(server.url, arrivalsAt("01013"))).status).toBe(200);
  });

  it("goes on with the upstream request while another client still waits for it", async () => {
    // 200 ms leaves room for one client to join and the other to leave, at about 50 ms, while the
    // call is still open.
    upstream.use(answerLater({ Services: [] }, 200));
    const before = upstream.requests.length;
    const leaving = new AbortController();
    const left = fetch(server.url + ARRIVALS, { signal: leaving.signal }).catch(() => "aborted");
    const staying = rawRequest(server.url, ARRIVALS);
    // Gives both requests time to reach the server and share the call before one of them goes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    leaving.abort();
    expect(await left).toBe("aborted");
    expect((await staying).status).toBe(200);
    // One call in all: the departure neither cancelled it nor made the server start another for
    // the client that stayed.
    expect(upstream.requests.length - before).toBe(1);
  });
});
