/*
 * Exercises the server's limits on slow and surplus connections over raw TCP sockets, with
 * timeouts shortened so the tests finish quickly. One server is shared by the tests;
 * stallingClient opens connections that never complete a request and records what comes back and
 * when they close. Sockets and log lines are cleared after each test.
 */
import { writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

import { type KerbsideServer, startKerbsideServer } from "./app.ts";
import { rawRequest, temporaryDirectory } from "./testKit.ts";

const HEADERS_TIMEOUT_MS = 200;
/**
 * The server looks for expired connections at this interval, so a close can come later than the
 * timeout itself.
 */
const CHECK_INTERVAL_MS = 50;
const MAX_CONNECTIONS = 3;

let directory: ReturnType<typeof temporaryDirectory>;
let server: KerbsideServer;
const logLines: string[] = [];
const sockets: Socket[] = [];

beforeAll(async () => {
  directory = temporaryDirectory();
  writeFileSync(join(directory.path, "index.html"), "<!doctype html>");
  server = await startKerbsideServer({
    port: 0,
    distDir: directory.path,
    simulate: true,
    log: (line) => logLines.push(line),
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    requestTimeoutMs: 2 * HEADERS_TIMEOUT_MS,
    connectionsCheckIntervalMs: CHECK_INTERVAL_MS,
    maxConnections: MAX_CONNECTIONS,
  });
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so none is destroyed twice.
  for (const socket of sockets.splice(0)) socket.destroy();
  logLines.length = 0;
});

afterAll(async () => {
  await server.close();
  directory.remove();
});

interface Client {
  readonly socket: Socket;
  /** Everything the server sent until it closed the connection, and when it closed it. */
  readonly ended: Promise<{ readonly received: string; readonly afterMs: number }>;
}

/** A connection that sends `text` (a request cut short, or nothing) and then waits. */
async function stallingClient(text: string): Promise<Client> {
  const { hostname, port } = new URL(server.url);
  const socket = connect(Number(port), hostname);
  sockets.push(socket);
  await new Promise((resolve) => socket.once("connect", resolve));
  // Timed from the client's side of the connection, which can lag slightly behind the server's own
  // clock.
  const started = performance.now();
  if (text !== "") socket.write(text);
  let received = "";
  socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
  // A socket error without a listener would be thrown and end the test run; the close event that
  // follows still settles `ended`.
  socket.on("error", () => {});
  const ended = new Promise<{ received: string; afterMs: number }>((resolve) =>
    socket.once("close", () => resolve({ received, afterMs: performance.now() - started })),
  );
  return { socket, ended };
}

describe("connections", () => {
  it("answers a client that sends its headers too slowly with 408 and closes it, serving others meanwhile", async () => {
    // No blank line ends the headers, so the server keeps waiting for the rest until its timeout.
    const slow = await stallingClient("GET / HTTP/1.1\r\nHost: kerbside\r\nX-Slow: 1");
    expect((await rawRequest(server.url, "/")).status).toBe(200);
    const { received, afterMs } = await slow.ended;
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(afterMs).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 10);
    // The upper bound is 200 + 10 × 50 = 700 ms, leaving room for late checks on a busy machine.
    expect(afterMs).toBeLessThan(HEADERS_TIMEOUT_MS + 10 * CHECK_INTERVAL_MS);
  });

  it("closes connections beyond the limit on arrival and frees the places of clients that never send a request", async () => {
    const idle = await Promise.all(Array.from({ length: MAX_CONNECTIONS }, () => stallingClient("")));
    // The connect event can still fire for the fourth client, because the system completes the TCP
    // handshake before the server drops the connection.
    const beyond = await stallingClient("");
    const refused = await beyond.ended;
    expect(refused.received).toBe("");
    // Closing sooner than the 200 ms headers timeout shows that the limit closed it, not the
    // timeout.
    expect(refused.afterMs).toBeLessThan(HEADERS_TIMEOUT_MS);
    expect(logLines.some((line) => line.includes(`${MAX_CONNECTIONS} connections open`))).toBe(true);
    // The three idle clients hold all the places until the server closes them; only then can the
    // next request get in.
    await Promise.all(idle.map((client) => client.ended));
    expect((await rawRequest(server.url, "/")).status).toBe(200);
  });
});
