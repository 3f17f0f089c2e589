/*
 * Checks the guards around the relay: which questions reach the upstream, how often a client or a
 * minute may spend a call, when an old answer stands in, which answers are refused as unreadable,
 * and how connections and shutdown are handled. Each test starts its own server through a helper
 * that lists it for afterEach to close, and raw sockets are listed in the same way. The upstream,
 * the fixture database and the clock are shared: the clock only moves forward from test to test,
 * and upstream calls are counted as a difference from a number taken beforehand.
 */
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

import {
  answerJson,
  answerText,
  neverAnswer,
  startTestServer,
  type TestHandler,
  type TestServer,
} from "#/testing/testServer";

import { type KerbsideServer, type KerbsideServerOptions, startKerbsideServer } from "./app.ts";
import { rawRequest, temporaryDirectory, writeFixtureDatabase } from "./testKit.ts";

/** Shaped like a DataMall key, with the characters that JSON and percent-encoding rewrite. */
const KEY = "Zx9+Qw8/Er7=Ty6uIo5pAs4d";
/**
 * The path alone; tests add the query they need.
 */
const ARRIVALS = "/ltaodataservice/BusArrivalv2";
/**
 * A stop that the fixture database knows, so questions about it get past the check for real stops.
 */
const STOP = "10001";
const ARRIVALS_AT_STOP = `${ARRIVALS}?BusStopCode=${STOP}&ServiceNo=`;
/**
 * An answer the app can read. A body it cannot read is refused with 502, so tests that expect 200
 * need one of this shape.
 */
const READABLE_ARRIVALS = { Services: [{ ServiceNo: "88" }] };

let directory: ReturnType<typeof temporaryDirectory>;
let databasePath: string;
let upstream: TestServer;
/**
 * Servers started by a test and not yet closed. A test that closes its own server takes it off
 * this list first.
 */
const servers: KerbsideServer[] = [];
const sockets: Socket[] = [];
const logLines: string[] = [];
/**
 * Not set back between tests. That does no harm, as each test has its own server and measures time
 * from where the clock then stands.
 */
let now = Date.parse("2026-12-21T06:00:00Z");

beforeAll(async () => {
  directory = temporaryDirectory();
  writeFileSync(join(directory.path, "index.html"), "<!doctype html>");
  // Must be written before the first server starts, as its path goes into the default options.
  databasePath = writeFixtureDatabase(directory.path);
  upstream = await startTestServer();
});

afterAll(async () => {
  await upstream.close();
  directory.remove();
});

afterEach(async () => {
  // splice(0) hands over the contents and empties the list in one step, so nothing is closed
  // twice. Sockets go first, so that no raw test connection is still open while the servers close.
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  // Read after the servers have closed, so lines written during the closing are searched too.
  expect(logLines.join("\n")).not.toContain(KEY);
  logLines.length = 0;
});

/**
 * Starts a server on the shared upstream and lists it for closing. `env` is a parameter of its own
 * because it is merged over the default settings, while an `env` inside `options` would replace
 * them all.
 */
async function relayServer(
  options: Partial<KerbsideServerOptions> = {},
  env: Record<string, string> = {},
): Promise<KerbsideServer> {
  const server = await startKerbsideServer({
    port: 0,
    distDir: directory.path,
    databasePath,
    env: {
      DATAMALL_BASE_URL: upstream.url,
      DATAMALL_ACCOUNT_KEY: KEY,
      ENV_API_BASE_URL: upstream.url,
      ONEMAP_BASE_URL: upstream.url,
      // The paths and formats the app itself uses, so that what is relayed is what was asked for.
      DATAMALL_ARRIVALS_PATH: "/ltaodataservice/BusArrivalv2",
      ENV_API_FORMAT: "v1",
      ONEMAP_SEARCH_FORMAT: "common",
      ...env,
    },
    log: (line) => logLines.push(line),
    clock: () => now,
    upstreamTimeoutMs: 2000,
    ...options,
  });
  // Reached only when the start succeeded, so a server that refuses to start leaves nothing behind
  // to close.
  servers.push(server);
  return server;
}

/**
 * Calls the upstream has seen since its list was `before` long. The list spans the whole file, so
 * its bare length says nothing about one test.
 */
function callsSince(before: number): number {
  return upstream.requests.length - before;
}

function answerLater(body: unknown, delayMs: number): TestHandler {
  // Returns at once and answers from a timer, which lets many requests wait at the upstream side
  // by side.
  return (_request, response) => {
    setTimeout(
      () => response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body)),
      delayMs,
    );
  };
}

describe("only real questions reach DataMall", () => {
  it.each([
    ["a stop the database does not know", "BusStopCode=99999&ServiceNo=", "No such bus stop"],
    [
      "a service that does not call at the stop",
      `BusStopCode=${STOP}&ServiceNo=L9`,
      "No such service at this bus stop",
    ],
    ["a made-up service", `BusStopCode=${STOP}&ServiceNo=ZQ7X`, "No such service at this bus stop"],
  ])("answers %s 404 without an upstream call, for caches to keep", async (_case, query, message) => {
    // L9 is asked for at stop 10021 in the rate test below as a real question; at 10001 it is
    // refused, so stop and service are checked as a pair.
    const server = await relayServer();
    // The upstream would give a readable answer, so the 404 can come only from the server's own
    // look at the database.
    upstream.use(answerJson(READABLE_ARRIVALS));
    const before = upstream.requests.length;
    const response = await rawRequest(server.url, `${ARRIVALS}?${query}`);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ error: message });
    // Unlike the failures, which are sent with no-store, this refusal may be kept for an hour.
    expect(response.headers["cache-control"]).toBe("public, max-age=3600");
    expect(callsSince(before)).toBe(0);
  });

  it.each([
    ["every service", `BusStopCode=${STOP}&ServiceNo=`],
    ["a service calling there", `BusStopCode=${STOP}&ServiceNo=n1`],
  ])("relays a question for %s at a real stop", async (_case, query) => {
    // The second question writes n1 where the rate test writes N1, so letter case does not decide
    // whether a service is known.
    const server = await relayServer();
    upstream.use(answerJson(READABLE_ARRIVALS));
    expect((await rawRequest(server.url, `${ARRIVALS}?${query}`)).status).toBe(200);
  });

  it("holds each client to its rate of upstream calls with 429 and Retry-After, and tells clients apart only by a trusted proxy", async () => {
    // A client may make two upstream calls at once and then one every 2 s, as 1 / 0.5 = 2. The
    // clock stands still in this test, so a spent bucket stays empty.
    const server = await relayServer(
      { clientRequests: { burst: 2, perSecond: 0.5 } },
      { TRUSTED_PROXIES: "127.0.0.2" },
    );
    upstream.use(answerJson(READABLE_ARRIVALS));
    // Real questions, each a new upstream call.
    const questions = [
      ["10001", "88"],
      ["10021", "88"],
      ["10001", "N1"],
      ["10021", "N1"],
      ["10001", ""],
      ["10021", ""],
      ["10021", "L9"],
    ].map(([stop, service]) => `${ARRIVALS}?BusStopCode=${stop}&ServiceNo=${service}`);
    // Takes the next question off the list, so that no call is answered from what is kept. There
    // are seven questions for exactly seven calls; one more call needs one more question.
    const ask = (options: { localAddress?: string; headers?: Record<string, string> } = {}) =>
      rawRequest(server.url, questions.shift()!, options);
    // The awaits run one after the other and use up the burst of two.
    expect([(await ask()).status, (await ask()).status]).toEqual([200, 200]);
    const limited = await ask();
    expect(limited.status).toBe(429);
    // The time until the next call is earned at half a call a second.
    expect(limited.headers["retry-after"]).toBe("2");
    expect(JSON.parse(limited.body)).toEqual({ error: "Too many requests" });
    // What is kept costs nothing and is never refused.
    expect((await rawRequest(server.url, `${ARRIVALS}?BusStopCode=10001&ServiceNo=88`)).status).toBe(200);
    // A client that is no proxy cannot pass as another by naming it.
    expect((await ask({ headers: { "X-Forwarded-For": "203.0.113.9" } })).status).toBe(429);
    // Behind the trusted proxy, the client it names has a bucket of its own; what that client names is not believed.
    const viaProxy = {
      localAddress: "127.0.0.2",
      headers: { "X-Forwarded-For": "198.51.100.1, 203.0.113.7" },
    };
    expect((await ask(viaProxy)).status).toBe(200);
    // Just the claimed address differs from the request before. If it counted, this would be a new
    // client with a full bucket.
    const sameClient = {
      localAddress: "127.0.0.2",
      headers: { "X-Forwarded-For": "198.51.100.2, 203.0.113.7" },
    };
    expect([(await ask(sameClient)).status, (await ask(sameClient)).status]).toEqual([200, 429]);
  });

  it("spends at most the budget of keyed calls a minute, then answers from kept answers or 503", async () => {
    // Two calls a minute for the server as a whole, whoever asks.
    const server = await relayServer({}, { KEYED_CALLS_PER_MINUTE: "2" });
    upstream.use(answerJson(READABLE_ARRIVALS));
    const before = upstream.requests.length;
    const stops = ["10001", "10011", "10021"];
    // Sent together, so it is not fixed which of the three is refused; the statuses are sorted
    // before they are compared.
    const first = await Promise.all(
      stops.map((stop) => rawRequest(server.url, `${ARRIVALS}?BusStopCode=${stop}`)),
    );
    expect(first.map((response) => response.status).sort()).toEqual([200, 200, 503]);
    const refused = first.find((response) => response.status === 503);
    // The exact wait is left open; it need only be a positive number that a client can act on.
    expect(Number(refused?.headers["retry-after"])).toBeGreaterThan(0);
    expect(callsSince(before)).toBe(2);
    // Past the 15 s lifetime of arrivals and well inside the 120 s for which an old answer may
    // stand in, yet short of the 30 s that one call's share of the minute makes.
    now += 20_000;
    // Past their lifetime, the two kept answers stand in while the budget refills.
    const kept = first.flatMap((response, index) => (response.status === 200 ? [stops[index]!] : []));
    const again = await Promise.all(
      kept.map((stop) => rawRequest(server.url, `${ARRIVALS}?BusStopCode=${stop}`)),
    );
    expect(again.map((response) => response.status)).toEqual([200, 200]);
    // An age of 20 and not 0 shows that neither answer was fetched anew.
    expect(again.map((response) => response.headers.age)).toEqual(["20", "20"]);
  });
});

describe("a slow upstream still gives arrivals", () => {
  it("answers 503 with Retry-After within its own bound, finishes the call, and gives its answer to the client asking again", async () => {
    // The client is given up on after 400 ms, while the upstream call may run for 2000 ms and so
    // can still finish.
    const server = await relayServer({ relayAnswerTimeoutMs: 400 });
    // Falls between the two bounds: 50 ms too late for the first client but in good time for the
    // call.
    upstream.use(answerLater(READABLE_ARRIVALS, 450));
    const before = upstream.requests.length;
    const started = performance.now();
    const first = await rawRequest(server.url, ARRIVALS_AT_STOP);
    // Quicker than the upstream can answer, so the 503 was not held back until the call ended.
    expect(performance.now() - started).toBeLessThan(450);
    expect(first.status).toBe(503);
    expect(first.headers["retry-after"]).toBe("2");
    // Past the call's own bound, a client asking again still waits a quarter of it for the answer on its way.
    const next = await rawRequest(server.url, ARRIVALS_AT_STOP);
    // A quarter of 400 ms is 100 ms, and the answer is due about 50 ms after the first refusal.
    expect(next.status).toBe(200);
    expect(JSON.parse(next.body)).toEqual(READABLE_ARRIVALS);
    // The second client was given the result of the first client's call.
    expect(callsSince(before)).toBe(1);
  });

  it.each([
    [ARRIVALS_AT_STOP, 15, 120],
    ["/v1/environment/psi", 300, 3600],
    ["/commonapi/search?searchVal=alpha&returnGeom=Y&getAddrDetails=N", 86_400, 86_400],
  ])(
    "serves the last good answer of %s, with its age, while upstream fails within its stale time, and not after",
    async (target, lifetime, staleSeconds) => {
      const server = await relayServer();
      // Each service needs a body of its own shape, since one the app cannot read is refused and
      // would leave no good answer to fall back on.
      const readable = target.startsWith(ARRIVALS)
        ? READABLE_ARRIVALS
        : target.includes("psi")
          ? {
              region_metadata: [{ name: "west", label_location: { latitude: 1.35, longitude: 103.7 } }],
              items: [
                {
                  update_timestamp: "2026-12-21T12:00:00+08:00",
                  readings: { psi_twenty_four_hourly: { west: 40 } },
                },
              ],
            }
          : { found: 0, results: [] };
      upstream.use(answerJson(readable));
      expect((await rawRequest(server.url, target)).status).toBe(200);
      // A 500 fails this one call without pausing the service, which a 429 or 503 would do.
      upstream.use(answerText("{}", 500, "application/json"));
      // One second before the end of lifetime and stale time together: for arrivals 15 + 120 - 1 =
      // 134 s, which is also the age expected below.
      now += (lifetime + staleSeconds) * 1000 - 1000;
      const stale = await rawRequest(server.url, target);
      expect(stale.status).toBe(200);
      expect(JSON.parse(stale.body)).toEqual(readable);
      expect(stale.headers.age).toBe(String(lifetime + staleSeconds - 1));
      // The age of 134 s is beyond this max-age of 15, so a cache that takes Age into account will
      // not treat the answer as fresh.
      expect(stale.headers["cache-control"]).toBe(`public, max-age=${lifetime}`);
      // Tells a proxy that honours this header not to store the old answer.
      expect(stale.headers["x-accel-expires"]).toBe("0");
      // One second past the end, 136 s against 135 for arrivals, so the upstream's failure now
      // shows.
      now += 2000;
      expect((await rawRequest(server.url, target)).status).toBe(502);
    },
  );

  it("serves the last good answer when upstream is slow rather than failing", async () => {
    // The short bound makes the server stop waiting after 100 ms, long before the 2000 ms limit on
    // the call itself.
    const server = await relayServer({ relayAnswerTimeoutMs: 100 });
    upstream.use(answerJson(READABLE_ARRIVALS));
    // Fetched just to be kept; it is what the server falls back on below.
    await rawRequest(server.url, ARRIVALS_AT_STOP);
    // Past the lifetime of 15 s, so the upstream is asked again, and within the stale time of 120
    // s.
    now += 30_000;
    upstream.use(neverAnswer());
    const stale = await rawRequest(server.url, ARRIVALS_AT_STOP);
    expect(stale.status).toBe(200);
    // The old answer comes with its true age, so a client can tell that it is not new.
    expect(stale.headers.age).toBe("30");
  });
});

describe("never keep what the app cannot read", () => {
  it.each([
    [ARRIVALS_AT_STOP, { Services: "none" }],
    [ARRIVALS_AT_STOP, { Services: [{ ServiceNo: "88", NextBus: { EstimatedArrival: 7 } }] }],
    ["/v1/environment/2-hour-weather-forecast", { area_metadata: [], items: [] }],
    ["/v1/environment/psi", { region_metadata: [{ name: "west" }], items: [] }],
    ["/commonapi/search?searchVal=alpha", { results: [{ LATITUDE: "north" }] }],
    // Today's answer that its adapter turns, but whose reading the app could not take.
    [
      "/v1/environment/psi",
      {
        code: 0,
        errorMsg: "",
        data: {
          regionMetadata: [{ name: "west", labelLocation: { latitude: 1.35, longitude: 103.7 } }],
          items: [
            {
              timestamp: "2026-12-21T12:00:00+08:00",
              updatedTimestamp: "2026-12-21T12:00:00+08:00",
              readings: { psi_twenty_four_hourly: { west: "high" } },
            },
          ],
        },
      },
      { ENV_API_FORMAT: "v2" },
    ],
  ])(
    "answers %s with %j 502 and asks again next time",
    async (target, body, env: Record<string, string> = {}) => {
      // Rows without a third entry run with the default settings; the last one switches the
      // environment service to its v2 format.
      const server = await relayServer({}, env);
      upstream.use(answerJson(body));
      const before = upstream.requests.length;
      // Asked twice because one 502 would not show whether the answer had been kept; two upstream
      // calls do.
      for (let attempt = 0; attempt < 2; attempt++) {
        const response = await rawRequest(server.url, target);
        expect(response.status).toBe(502);
        // These bodies are valid JSON sent with status 200, so the relay's own checks let them
        // pass. The refusal comes from a further check on their shape.
        expect(JSON.parse(response.body)).toEqual({ error: "Upstream answer unreadable" });
      }
      expect(callsSince(before)).toBe(2);
    },
  );
});

/** Every character of `text` as a JSON \u escape. */
function unicodeEscaped(text: string): string {
  return [...text].map((character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
}

describe("small ones", () => {
  it.each([
    ["\\u-escaped in a value", `{"Services":[],"echo":"${unicodeEscaped(KEY)}"}`],
    ["\\u-escaped in a member name", `{"Services":[],"${unicodeEscaped(KEY)}":1}`],
    [
      "percent-encoded and \\u-escaped",
      `{"Services":[],"echo":"${unicodeEscaped(encodeURIComponent(KEY))}"}`,
    ],
  ])("withholds an answer that repeats the key %s", async (_case, text) => {
    const server = await relayServer();
    // Sent as ready-made text, since turning it into JSON once more would escape the backslashes
    // and the key would no longer decode.
    upstream.use(answerText(text, 200, "application/json"));
    // The search runs over the parsed value, member names included, so the escapes are gone by
    // then. The third form decodes to the percent-encoded key, which is looked for as well as the
    // plain one.
    const response = await rawRequest(server.url, ARRIVALS_AT_STOP);
    expect(response.status).toBe(502);
    expect(JSON.parse(response.body)).toEqual({ error: "Upstream answer withheld" });
  });

  it("marks an uncoded relayed answer as varying by Accept-Encoding", async () => {
    const server = await relayServer();
    upstream.use(answerJson(READABLE_ARRIVALS));
    // The client offers br and still gets this answer uncoded. Vary has to be there all the same,
    // so that a shared cache does not hand one client's coding to another.
    const response = await rawRequest(server.url, ARRIVALS_AT_STOP, { headers: { "Accept-Encoding": "br" } });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.headers.vary).toBe("Accept-Encoding");
  });

  it.each([
    ["a malformed header", "GET / HTTP/1.1\r\nHost: k\r\nBad Header\r\n\r\n", 400],
    ["headers past the size bound", `GET / HTTP/1.1\r\nHost: k\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ])("answers %s with the JSON error and security headers", async (_case, text, status) => {
    const server = await relayServer();
    const { hostname, port } = new URL(server.url);
    // Written to a plain socket, because an ordinary HTTP client would not send a malformed
    // request.
    const received = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), hostname, () => socket.write(text));
      sockets.push(socket);
      let data = "";
      socket.on("data", (chunk: Buffer) => (data += chunk.toString()));
      // The connection may be reset after the server has answered, so what has arrived so far
      // counts as the answer. Close follows an error, and the second resolve then does nothing.
      socket.on("error", () => resolve(data));
      socket.on("close", () => resolve(data));
    });
    // The first blank line parts the headers from the JSON body.
    const [head = "", body] = received.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\ncontent-security-policy: default-src 'self'/i);
    expect(head).toMatch(/\r\nx-content-type-options: nosniff/i);
    expect(JSON.parse(body ?? "")).toEqual({ error: expect.any(String) });
  });

  it.each([
    [{ MAX_CONNECTIONS: "1000" }, 500, /MAX_CONNECTIONS needs 1128 open files but the limit is 500: raise/],
    [{}, 100, /MAX_CONNECTIONS needs/],
  ])("refuses to start when %j cannot fit under an open-file limit of %i", async (env, limit, message) => {
    // 1000 connections need 1128 files, a margin of 128 for everything else. In the second row the
    // limit of 100 is below that margin alone, so even the default cannot be lowered to fit.
    await expect(relayServer({ openFileLimit: limit }, env)).rejects.toThrow(message);
  });

  it("lowers the default connection limit under the open-file limit and says so", async () => {
    // No MAX_CONNECTIONS is set, so the server may choose for itself: 600 less the same margin of
    // 128 is 472.
    await relayServer({ openFileLimit: 600 });
    expect(logLines.join("\n")).toMatch(
      /serving at most 472 connections, as the open-file limit is 600; to serve more, raise/,
    );
  });
});

function openSocket(server: KerbsideServer, localAddress: string, text = ""): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  const socket = connect({ host: hostname, port: Number(port), localAddress });
  // An error event without a listener would throw and end the test run, and the server may well
  // reset these sockets.
  socket.on("error", () => {});
  sockets.push(socket);
  return new Promise((resolve) =>
    socket.once("connect", () => {
      if (text !== "") socket.write(text);
      resolve(socket);
    }),
  );
}

function closed(socket: Socket): Promise<void> {
  // Close is emitted once, so a socket that has already closed must be recognised here; waiting
  // for the event would then never end.
  return socket.closed ? Promise.resolve() : new Promise((resolve) => socket.once("close", () => resolve()));
}

describe("a crowd cannot lock others out", () => {
  it("closes a client's connections beyond its share on arrival, serving other clients meanwhile", async () => {
    const server = await relayServer({}, { CONNECTIONS_PER_CLIENT: "3" });
    // The headers are left unfinished, so the server has no request to answer and the three
    // connections stay open.
    await Promise.all(
      Array.from({ length: 3 }, () => openSocket(server, "127.0.0.2", "GET / HTTP/1.1\r\nX: ")),
    );
    // The connection is set up by the system before the server can turn it away, so this resolves
    // even though the socket is closed right after.
    const beyond = await openSocket(server, "127.0.0.2");
    await closed(beyond);
    // Another address and so another client, whose share is untouched by the first one's.
    expect((await rawRequest(server.url, "/", { localAddress: "127.0.0.3" })).status).toBe(200);
    expect(logLines.some((line) => line.includes("a client holds 3 connections"))).toBe(true);
  });
});

describe("stopping is clean", () => {
  it("finishes the answers in flight when closed, then frees the port", async () => {
    // No database, so that each client asks for a stop of its own and all are seen upstream while waiting.
    const server = await relayServer(
      {
        databasePath: join(directory.path, "none.sqlite3"),
        relayAnswerTimeoutMs: 5000,
        maxUpstreamInFlight: 100,
        clientRequests: { burst: 1000, perSecond: 1 },
      },
      { CONNECTIONS_PER_CLIENT: "1000" },
    );
    // This test closes the server itself, so afterEach must not find it in the list.
    servers.pop();
    upstream.use(answerLater(READABLE_ARRIVALS, 300));
    const before = upstream.requests.length;
    // A hundred different stops, 20000 to 20099, so that no two requests share an upstream call.
    const waiting = Array.from({ length: 100 }, (_, index) =>
      rawRequest(server.url, `${ARRIVALS}?BusStopCode=${20000 + index}`),
    );
    // Closing earlier would test requests that had not yet got as far as the upstream.
    while (callsSince(before) < 100) await new Promise((resolve) => setTimeout(resolve, 10));
    // Called while answers are still on their way; the statuses below show that they were finished
    // and not cut off.
    await server.close();
    const outcomes = await Promise.all(waiting);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(100).fill(200));
    // Refused and not merely unanswered: nothing listens on the port any more.
    await expect(rawRequest(server.url, "/")).rejects.toThrow(/ECONNREFUSED/);
  });

  it("exits 0 on SIGTERM, as a supervisor runs it, with its port freed", async () => {
    // The working directory is the one above server/, which the relative path to main.ts needs.
    // The child gets just the variables listed and inherits no other settings from the test run.
    const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: fileURLToPath(new URL("..", import.meta.url)),
      env: { PATH: process.env.PATH, PORT: "0", KERBSIDE_DIST_DIR: directory.path, KERBSIDE_SIMULATE: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // With PORT 0 the system picks the port, so the address has to be read from what the child
    // prints. Output is gathered, as it may arrive in pieces.
    const url = await new Promise<string>((resolve) => {
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const found = /served at (http:\/\/\S+)/.exec(output)?.[1];
        if (found !== undefined) resolve(found);
      });
    });
    // Listened for before the signal is sent, so that a quick exit is not missed.
    const exit = new Promise<number | null>((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    // A process ended by the signal itself would report null, so 0 shows that the server handled
    // SIGTERM and finished by itself.
    expect(await exit).toBe(0);
    await expect(rawRequest(url, "/")).rejects.toThrow(/ECONNREFUSED/);
  });
});
