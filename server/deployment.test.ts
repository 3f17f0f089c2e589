/*
 * Runs a real nginx in front of two server processes and drives it over HTTP, with a fake upstream
 * recording what gets through. Start-up follows the flow of addresses: the upstream's URL goes
 * into each instance's environment, and the instances' addresses go into nginx's configuration.
 * The tests share these processes and the upstream's request list, so each one asks for stops of
 * its own or compares counts before and after. The test that kills an instance comes last, since
 * nothing starts that instance again.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import {
  neverAnswer,
  startTestServer,
  type TestHandler,
  type TestServer,
  unusedAddress,
} from "#/testing/testServer";

import { rawRequest, type RawResponse, temporaryDirectory } from "./testKit.ts";

/** The two-instance deployment of deploy/: nginx in front of two servers, all on loopback, against a fake upstream. */

const REPOSITORY = fileURLToPath(new URL("..", import.meta.url));
/**
 * The environment's path wins, but only if a file exists there; otherwise the usual places are
 * tried. When none exists this is undefined, and `beforeAll` throws instead of skipping the tests.
 */
const NGINX = [process.env.NGINX_PATH, "/usr/sbin/nginx", "/usr/bin/nginx"].find(
  (path) => path !== undefined && path !== "" && existsSync(path),
);
/**
 * Each instance sends a key of its own upstream, so a recorded request can be traced to the
 * instance that made it. `instances` is filled in the same order.
 */
const INSTANCE_KEYS = ["instance-a-key", "instance-b-key"] as const;
/**
 * Long enough for a crowd's requests to overlap with the upstream call they should share.
 */
const UPSTREAM_DELAY_MS = 200;
/**
 * Serves both as the path of the file under `dist` and as the URL path asked for.
 */
const SCRIPT = "/assets/index-AbCdEf12.js";

let directory: ReturnType<typeof temporaryDirectory>;
let upstream: TestServer;
let instances: ChildProcess[] = [];
let nginx: ChildProcess | undefined;
let proxyUrl: string;

/** DataMall as the instances see it: every answer takes a while, as a real call does. */
const slowDataMall: TestHandler = (request, response) => {
  // The request's URL is only a path, so a base is needed to parse it; that host is never
  // contacted.
  const stop = new URL(request.url ?? "/", "http://upstream").searchParams.get("BusStopCode");
  setTimeout(() => {
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(JSON.stringify({ BusStopCode: stop, Services: [{ ServiceNo: "7" }] }));
  }, UPSTREAM_DELAY_MS);
};

/**
 * Header names arrive in lower case from Node. The stop is matched as a substring, so a shortened
 * code would also count every stop that begins with it.
 */
function upstreamCallsBy(key: string, stop: string): number {
  return upstream.requests.filter(
    (request) => request.headers.accountkey === key && request.url.includes(`BusStopCode=${stop}`),
  ).length;
}

/** Starts one server instance in a process of its own and resolves with it once it listens. */
function startInstance(accountKey: string): Promise<{ child: ChildProcess; address: string }> {
  // The environment is given whole, not merged with the test's own, so settings on the developer's
  // machine cannot leak in. Port 0 lets the system pick a free port, which is then read from the
  // output.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: REPOSITORY,
    env: {
      PATH: process.env.PATH,
      PORT: "0",
      HOST: "127.0.0.1",
      KERBSIDE_DIST_DIR: join(directory.path, "dist"),
      DATAMALL_BASE_URL: upstream.url,
      DATAMALL_ACCOUNT_KEY: accountKey,
      ENV_API_BASE_URL: upstream.url,
      ONEMAP_BASE_URL: upstream.url,
      // nginx speaks for every client, and names each in X-Forwarded-For.
      TRUSTED_PROXIES: "127.0.0.1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Recorded before the instance is ready, so that `afterAll` can also stop one that never came to
  // listen.
  instances.push(child);
  return new Promise((resolve, reject) => {
    let output = "";
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /served at http:\/\/(\S+)/.exec(output)?.[1];
      if (address !== undefined) resolve({ child, address });
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    // Once the address has resolved the promise this rejection has no effect, so stopping or
    // killing an instance later raises no error here.
    child.once("exit", (code) => reject(new Error(`instance exited with ${code}: ${output}`)));
  });
}

/**
 * Writes two files: the site configuration, rendered by the deployment's own script, and a main
 * configuration that includes it inside `http`. Returns the path of the main one.
 */
function writeNginxConfig(listen: string, addresses: readonly string[]): string {
  const prefix = join(directory.path, "nginx");
  mkdirSync(join(prefix, "cache"), { recursive: true });
  const site = execFileSync(join(REPOSITORY, "deploy", "render-config.sh"), {
    env: {
      PATH: process.env.PATH,
      KERBSIDE_LISTEN: listen,
      KERBSIDE_INSTANCES: addresses.join(" "),
      KERBSIDE_CACHE_DIR: join(prefix, "cache"),
    },
  }).toString();
  writeFileSync(join(prefix, "kerbside.conf"), site);
  const config = join(prefix, "nginx.conf");
  // With the daemon off, the spawned process stays nginx's master, so signals sent to the child
  // reach it. The temp paths keep nginx's working files inside the test's directory.
  writeFileSync(
    config,
    [
      // Workers of a root master would switch to a user that cannot write the test's cache directory.
      process.getuid?.() === 0 ? "user root;" : "",
      "daemon off;",
      "worker_processes 2;",
      `pid ${prefix}/nginx.pid;`,
      `error_log ${prefix}/error.log warn;`,
      "events { worker_connections 4096; }",
      "http {",
      "  access_log off;",
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (kind) => `  ${kind}_temp_path ${prefix}/${kind}_temp;`,
      ),
      `  include ${prefix}/kerbside.conf;`,
      "}",
    ].join("\n"),
  );
  return config;
}

/**
 * An answer other than 200 is retried just like a refused connection, so this returns only once a
 * page has come through nginx.
 */
async function waitUntilServing(url: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      if ((await rawRequest(url, "/")).status === 200) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error("nginx did not start serving within 10 s");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // A child that has already ended emits no second "exit", so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill(signal);
  });
}

/** Sends `count` requests, at most `concurrency` at once, each worker from a loopback address of its own. */
async function load(
  count: number,
  concurrency: number,
  target: (index: number) => string,
): Promise<RawResponse[]> {
  const responses: RawResponse[] = [];
  // Shared by the workers. Nothing is awaited between reading and raising it, so no index is taken
  // twice; answers are stored by index, whatever order they arrive in.
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      // The last two parts are 1.1 for worker 0, 1.250 for worker 249 and 2.1 for worker 250.
      // Separate addresses keep the crowd from counting as one client under per-client limits, and
      // none equals the trusted proxy's.
      const localAddress = `127.0.${1 + Math.floor(worker / 250)}.${1 + (worker % 250)}`;
      while (next < count) {
        const index = next;
        next += 1;
        responses[index] = await rawRequest(proxyUrl, target(index), { localAddress });
      }
    }),
  );
  return responses;
}

describe("deployment: nginx in front of two instances", () => {
  beforeAll(async () => {
    if (NGINX === undefined) {
      throw new Error("The deployment test needs nginx: apt-get install -y nginx (or set NGINX_PATH).");
    }
    directory = temporaryDirectory();
    mkdirSync(join(directory.path, "dist", "assets"), { recursive: true });
    writeFileSync(join(directory.path, "dist", "index.html"), "<!doctype html><title>Kerbside</title>");
    writeFileSync(join(directory.path, "dist", SCRIPT), "console.log('next bus');");
    upstream = await startTestServer(slowDataMall);
    // The results keep the order of the keys, whichever instance listens first.
    const started = await Promise.all(INSTANCE_KEYS.map((key) => startInstance(key)));
    proxyUrl = await unusedAddress();
    const config = writeNginxConfig(
      new URL(proxyUrl).host,
      started.map(({ address }) => address),
    );
    nginx = spawn(NGINX, ["-p", join(directory.path, "nginx"), "-c", config], { stdio: "ignore" });
    await waitUntilServing(proxyUrl);
  }, 30_000);

  afterAll(async () => {
    // Stops in the reverse order of starting; the directory goes last because the processes use
    // files in it.
    if (nginx) await stopped(nginx, "SIGTERM");
    await Promise.all(instances.map((child) => stopped(child, "SIGTERM")));
    instances = [];
    await upstream.close();
    directory.remove();
  });

  it("answers 500 clients asking for one stop at once with at most one upstream call per instance", async () => {
    const responses = await load(
      500,
      500,
      () => "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=",
    );
    for (const response of responses) {
      expect(response.status).toBe(200);
      expect(JSON.parse(response.body)).toEqual({ BusStopCode: "01012", Services: [{ ServiceNo: "7" }] });
    }
    const calls = INSTANCE_KEYS.map((key) => upstreamCallsBy(key, "01012"));
    // Calls of [1, 0] or [1, 1] pass; [2, 0] fails here, and [0, 0] fails the next check.
    expect(Math.max(...calls)).toBeLessThanOrEqual(1);
    expect(calls.reduce((sum, count) => sum + count, 0)).toBeGreaterThanOrEqual(1);
    // Later clients within the answer's lifetime are answered from the shared cache.
    const later = await load(50, 50, () => "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=");
    expect(later.map((response) => response.headers["x-cache-status"])).toEqual(Array(50).fill("HIT"));
    // Browsers behind the shared cache ask it each time rather than keeping the answer once more.
    expect(later[0]?.headers["cache-control"]).toBe("no-cache");
    expect(later[0]?.headers.age).toBeUndefined();
    expect(INSTANCE_KEYS.map((key) => upstreamCallsBy(key, "01012"))).toEqual(calls);
  });

  it("answers a crowd with the relay's own answer and one upstream call when upstream stalls, naming no version", async () => {
    upstream.use(neverAnswer());
    try {
      const before = upstream.requests.length;
      const responses = await load(300, 300, () => "/ltaodataservice/BusArrivalv2?BusStopCode=03333");
      // Every client hears the instance's "slow, ask again" 503, never nginx's 504 after its lock gave up:
      // how soon is the relay probe's figure (npm run probe:relay nginx), not a test's.
      expect(new Set(responses.map((response) => response.status))).toEqual(new Set([503]));
      // Stricter than one per instance: the whole crowd may cost one call across both.
      expect(upstream.requests.length - before).toBe(1);
      expect(responses[0]?.headers.server).toBe("nginx");
    } finally {
      // Restored even when a check fails, or the later tests would meet a stalled upstream.
      upstream.use(slowDataMall);
    }
  });

  it("keeps the content-hashed bundles for a year and sends index.html to an instance every time", async () => {
    await rawRequest(proxyUrl, SCRIPT);
    // nginx stores the first answer once it has been sent in full, which on a busy machine can take a moment.
    let bundle = await rawRequest(proxyUrl, SCRIPT);
    // Each poll also stores its response, so the header checked next belongs to the answer that
    // was a HIT.
    await expect
      .poll(async () => (bundle = await rawRequest(proxyUrl, SCRIPT)).headers["x-cache-status"])
      .toBe("HIT");
    expect(bundle.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const page = await rawRequest(proxyUrl, "/");
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(page.headers["x-cache-status"]).not.toBe("HIT");
    expect(page.headers["content-security-policy"]).toContain("default-src 'self'");
  });

  it("refuses HEAD on the relay without an upstream call and keeps no error answer", async () => {
    const before = upstream.requests.length;
    const head = await rawRequest(proxyUrl, "/ltaodataservice/BusArrivalv2?BusStopCode=01013&ServiceNo=", {
      method: "HEAD",
    });
    expect(head.status).toBe(405);
    const bad = await rawRequest(proxyUrl, "/ltaodataservice/BusArrivalv2?BusStopCode=abc&ServiceNo=");
    expect(bad.status).toBe(400);
    // Covers both refusals above, the HEAD and the malformed stop.
    expect(upstream.requests.length).toBe(before);
  });

  it("loses no request when one instance is killed under load: nginx retries the other", async () => {
    const [victim] = instances;
    // The kill happens as a worker takes index 60, while others may have requests in flight. Odd
    // indexes each ask for a different stop, 61 giving 20061, so no cached answer can stand in for
    // an instance.
    const responses = await load(200, 20, (index) => {
      if (index === 60) victim?.kill("SIGKILL");
      return index % 2 === 0
        ? "/"
        : `/ltaodataservice/BusArrivalv2?BusStopCode=2${String(index).padStart(4, "0")}`;
    });
    await stopped(victim!, "SIGKILL");
    expect(victim?.signalCode).toBe("SIGKILL");
    expect(responses.map((response) => response.status)).toEqual(Array(200).fill(200));
    // No other test asks for a stop beginning with 2, so no earlier count has to be subtracted.
    const survivorCalls = upstream.requests.filter(
      (request) => request.headers.accountkey === INSTANCE_KEYS[1] && request.url.includes("BusStopCode=2"),
    );
    expect(survivorCalls.length).toBeGreaterThan(0);
  });
});
