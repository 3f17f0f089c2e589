/*
 * Load and failure scenarios for the relay, which runs as a child process in front of the shared
 * fake upstream. A scenario typically sets the upstream's mode, starts a fresh server so that
 * nothing an earlier one kept can colour the figures, sends its traffic, reports and ends the
 * server's process group. Clients that should count as different people connect from different
 * loopback addresses. The upstream outlives the scenarios, so its calls are counted as the
 * difference between two readings.
 */
import { join } from "node:path";

import { loadTransitData } from "../../server/simulator/transitData.ts";
import { projectRoot } from "../paths.ts";
import { appLikeGet, countBy, get, openSockets } from "./clients.ts";
import { ACCOUNT_KEY, type FakeUpstream } from "./fakeUpstream.ts";
import { type Child, delay, endGroup, exited, freePort, portFree, startServing } from "./processes.ts";

export const DIST = join(projectRoot, "dist");
const ARRIVALS = "/ltaodataservice/BusArrivalv2";

export type Report = (probe: string, measured: string) => void;

/**
 * Port 0 lets the system choose, and the real address is learnt from what the server prints.
 * `extra` comes last, so it can override any of these.
 */
export function serverEnv(upstream: FakeUpstream, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PORT: "0",
    HOST: "127.0.0.1",
    KERBSIDE_DIST_DIR: DIST,
    // The probe's nginx runs on loopback; clients straight at a server come from other loopback addresses.
    TRUSTED_PROXIES: "127.0.0.1",
    DATAMALL_BASE_URL: upstream.server.url,
    DATAMALL_ACCOUNT_KEY: ACCOUNT_KEY,
    ENV_API_BASE_URL: upstream.server.url,
    ONEMAP_BASE_URL: upstream.server.url,
    ...extra,
  };
}

/**
 * Runs the TypeScript entry point with the same Node binary as the probe, and resolves once the
 * server has printed its address, so callers can send requests straight away.
 */
export function startServer(upstream: FakeUpstream, extra: NodeJS.ProcessEnv = {}): Promise<Child> {
  return startServing(process.execPath, ["--import", "tsx", "server/main.ts"], serverEnv(upstream, extra));
}

/** Real stops of the built database, each with a service that calls there. */
export function realStops(count: number): { code: string; service: string }[] {
  const data = loadTransitData(join(DIST, "assets", "database.sqlite3"));
  const found: { code: string; service: string }[] = [];
  // Stops without a visit are skipped, and the result is shorter than `count` when the database
  // runs out of stops.
  for (const [code, visits] of data.visitsAtStop) {
    if (found.length >= count) break;
    if (visits[0]) found.push({ code, service: visits[0].route.serviceNo });
  }
  return found;
}

/**
 * Four characters out of 36 make 1,679,616 names, so repeats are rare and hardly any request
 * matches an earlier one for the same stop.
 */
function randomServiceNo(): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
  return Array.from({ length: 4 }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join("");
}

const arrivals = (stop: string, service = "") => `${ARRIVALS}?BusStopCode=${stop}&ServiceNo=${service}`;

/**
 * The deadline is on the `performance.now()` clock and is checked only between calls, so the last
 * one may run past it.
 */
async function untilDeadline(deadline: number, work: () => Promise<unknown>): Promise<void> {
  while (performance.now() < deadline) await work();
}

export async function abusiveClients(upstream: FakeUpstream, report: Report, seconds: number): Promise<void> {
  upstream.mode.delayMs = 50;
  const server = await startServer(upstream);
  try {
    const stops = realStops(9);
    // The first stop is kept for the normal user, so no abusive request asks for it. The 64
    // abusive clients share the other eight, eight clients to a stop.
    const [own, ...named] = stops;
    const before = upstream.keyedCalls();
    const deadline = performance.now() + seconds * 1000;
    const user: number[] = [];
    await Promise.all([
      ...Array.from({ length: 64 }, (_, index) =>
        untilDeadline(deadline, () =>
          get(server.url, arrivals(named[index % named.length]!.code, randomServiceNo()), {
            localAddress: `127.0.1.${1 + (index % 64)}`,
          }),
        ),
      ),
      untilDeadline(deadline, async () => {
        user.push((await get(server.url, arrivals(own!.code), { localAddress: "127.0.0.1" })).status);
        // Paces the normal user: with 300 ms between asks, a 10 s run makes at most about 33 of
        // them.
        await delay(300);
      }),
    ]);
    report(
      `64 clients × random ServiceNo for ${seconds} s (${named.length} real stops named)`,
      `${upstream.keyedCalls() - before} keyed calls; normal user ${user.filter((s) => s === 200).length}/${user.length} OK (${countBy(user, String)})`,
    );
  } finally {
    endGroup(server.process);
  }
}

export async function slowDataMall(upstream: FakeUpstream, report: Report): Promise<void> {
  // Longer than the app's 5 s time-out, so a first try that waits for the upstream gives up before
  // it answers. A retry that set off a new 6 s call would time out as well; it can succeed only if
  // the relay carried on with the first call.
  upstream.mode.delayMs = 6000;
  const server = await startServer(upstream);
  try {
    const [stop] = realStops(1);
    const before = upstream.keyedCalls();
    const outcomes = await Promise.all(
      Array.from({ length: 3 }, () => appLikeGet(server.url, arrivals(stop!.code))),
    );
    // Another round one freshness period later would cost one more call; within it, none.
    const again = await appLikeGet(server.url, arrivals(stop!.code));
    report(
      "DataMall at 6 s, 3 app-like clients (5 s time-out, one retry), then one more",
      `${outcomes.filter((o) => o.status === 200).length}/3 got arrivals, the next ${again.status === 200 ? "did" : "did not"}; ${upstream.keyedCalls() - before} keyed calls`,
    );
  } finally {
    upstream.mode.delayMs = 0;
    endGroup(server.process);
  }
}

export async function connectionFlood(upstream: FakeUpstream, report: Report): Promise<void> {
  const server = await startServer(upstream);
  // Declared outside the `try` so that `finally` can destroy the sockets already collected when a
  // later step throws.
  const sockets = [];
  try {
    const [stop] = realStops(1);
    // The text stops in the middle of a header and the blank line that ends a request never comes,
    // so the server is left waiting for the rest.
    sockets.push(
      ...(await openSockets(server.url, 2000, "127.0.0.2", () => "GET / HTTP/1.1\r\nHost: k\r\nX-A: ")),
    );
    // Pipelined requests for the largest file, never read: the answers fill the socket buffers.
    const big =
      "GET /assets/database.sqlite3 HTTP/1.1\r\nHost: k\r\nAccept-Encoding: identity\r\n\r\n".repeat(4);
    const readers = await openSockets(server.url, 1000, "127.0.0.3", () => big);
    // With nobody reading on this side, the receive buffers fill up and the server can no longer
    // write its answers out.
    for (const socket of readers) socket.pause();
    sockets.push(...readers);
    const outcomes = [];
    // One request at a time while all 3,000 connections are held, the page and the arrivals in
    // turn, 20 of each.
    for (let index = 0; index < 40; index++) {
      outcomes.push(await get(server.url, index % 2 === 0 ? "/" : arrivals(stop!.code), { timeoutMs: 5000 }));
      await delay(100);
    }
    const ok = outcomes.filter((o) => o.status === 200).length;
    report(
      "2,000 slowloris + 1,000 non-readers, straight at the server",
      `normal client ${ok}/${outcomes.length} OK (${countBy(outcomes, (o) => String(o.status || o.error))})`,
    );
  } finally {
    for (const socket of sockets) socket.destroy();
    endGroup(server.process);
  }
}

/**
 * Signals just the started process, not its group. For `npm start` that is npm, so the port comes
 * free only if the server beneath it stops too. Polling every 100 ms makes the figure late by
 * about one step at most, and `endGroup` then clears whatever the signal left running.
 */
async function portFreedAfterTerm(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  // A known port instead of 0, because the check afterwards has to try listening on that same one.
  const port = await freePort();
  const child = await startServing(command, args, { ...env, PORT: String(port) });
  const signalled = performance.now();
  child.process.kill("SIGTERM");
  let freed = false;
  while (performance.now() - signalled < 5000 && !freed) {
    freed = await portFree(port);
    if (!freed) await delay(100);
  }
  const ms = Math.round(performance.now() - signalled);
  endGroup(child.process);
  return freed ? `port freed in ${ms} ms` : "port still bound after 5 s";
}

export async function stopping(upstream: FakeUpstream, report: Report): Promise<void> {
  const env = serverEnv(upstream);
  report("kill -TERM `npm start`", await portFreedAfterTerm("npm", ["start"], env));
  report(
    "kill -TERM of deploy/README.md's command (`node --import tsx server/main.ts`)",
    await portFreedAfterTerm(process.execPath, ["--import", "tsx", "server/main.ts"], env),
  );

  upstream.mode.delayMs = 1000;
  const server = await startServer(upstream);
  const stops = realStops(100);
  const before = upstream.server.requests.length;
  let sent = 0;
  // Left pending on purpose so that the signal arrives while they wait. `get` never rejects, so a
  // cut connection shows up in the outcomes and raises no unhandled rejection.
  const waiting = stops.map(({ code }, index) =>
    get(server.url, arrivals(code), { localAddress: `127.0.2.${1 + index}`, onSent: () => (sent += 1) }),
  );
  // All sent, and the first on their way upstream, the rest queued behind the 32 in flight.
  while (sent < stops.length || upstream.server.requests.length - before < 32) await delay(20);
  const signalled = performance.now();
  server.process.kill("SIGTERM");
  // Awaited before the outcomes, so `ms` measures the time to exit and not the time to the last
  // answer.
  const code = await exited(server.process);
  const ms = Math.round(performance.now() - signalled);
  const outcomes = await Promise.all(waiting);
  upstream.mode.delayMs = 0;
  report(
    "SIGTERM with 100 clients waiting on the relay",
    `exit ${code} after ${ms} ms; ${countBy(outcomes, (o) => String(o.status || o.error))}`,
  );
}

export async function burstOfStops(upstream: FakeUpstream, report: Report): Promise<void> {
  upstream.mode.delayMs = 200;
  const server = await startServer(upstream);
  try {
    // Each request names its own stop, so no answer can serve two of them, and each has its own
    // address, so none counts against another client.
    const outcomes = await Promise.all(
      realStops(50).map(({ code }, index) =>
        get(server.url, arrivals(code), { localAddress: `127.0.3.${1 + index}` }),
      ),
    );
    report(
      "50 different stops at once, upstream 200 ms",
      countBy(outcomes, (o) => String(o.status || o.error)),
    );
  } finally {
    upstream.mode.delayMs = 0;
    endGroup(server.process);
  }
}

export async function wrongAnswers(upstream: FakeUpstream, report: Report): Promise<void> {
  const server = await startServer(upstream);
  try {
    // The same request goes out twice: the second shows whether the relay kept the wrong answer or
    // asked the upstream again.
    const search = "/commonapi/search?searchVal=probe&returnGeom=Y&getAddrDetails=N";
    upstream.mode.wrongShape = true;
    const wrong = await get(server.url, search);
    upstream.mode.wrongShape = false;
    const after = await get(server.url, search);
    // "unexpected" is the property name in the fake upstream's wrong-shaped answer, so finding it
    // in the second body means that answer was kept.
    report(
      "upstream 200 with a wrong shape (place search), then a right one",
      `first ${wrong.status}; the next ask ${after.body.includes("unexpected") ? "got the wrong one again (kept)" : `got ${after.status} afresh`}`,
    );
    upstream.mode.echoKey = true;
    const echoed = await get(server.url, "/v1/environment/psi");
    upstream.mode.echoKey = false;
    report(
      "upstream echoing the key \\u-escaped in JSON",
      `${echoed.status}${echoed.body.includes("\\u00") ? " (relayed)" : ""}`,
    );
  } finally {
    // Both flags are cleared again in case a request threw in between, since later scenarios use
    // the same upstream.
    upstream.mode.wrongShape = false;
    upstream.mode.echoKey = false;
    endGroup(server.process);
  }
}
