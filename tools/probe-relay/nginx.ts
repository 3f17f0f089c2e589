/*
 * Measures two relay instances behind a real nginx that runs the site configuration rendered by
 * the project's deploy script. The instances start first, since their addresses go into that
 * configuration; nginx follows, with its files in a temporary directory of its own. Then come a
 * crowd of clients for one stop while the upstream is stalled, and a large mixed burst after it
 * recovers. Whatever happens in between, the process groups are ended and the directory is
 * removed.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { projectRoot } from "../paths.ts";
import { countBy, get, percentile } from "./clients.ts";
import type { FakeUpstream } from "./fakeUpstream.ts";
import { delay, endGroup, freePort } from "./processes.ts";
import { realStops, type Report, startServer } from "./scenarios.ts";

/**
 * Undefined when neither path exists; callers must check that before `throughNginx`, because the
 * spawn below takes it as set.
 */
export const NGINX = ["/usr/sbin/nginx", "/usr/bin/nginx"].find((path) => existsSync(path));

async function startNginx(
  instances: readonly string[],
): Promise<{ url: string; process: ChildProcess; remove(): void }> {
  const prefix = mkdtempSync(join(tmpdir(), "kerbside-probe-nginx-"));
  mkdirSync(join(prefix, "cache"));
  const port = await freePort();
  // `env` replaces the environment instead of adding to it, so the script sees just these four
  // variables. The instances go in as one text, separated by spaces.
  const site = execFileSync(join(projectRoot, "deploy", "render-config.sh"), {
    env: {
      PATH: process.env.PATH,
      KERBSIDE_LISTEN: `127.0.0.1:${port}`,
      KERBSIDE_INSTANCES: instances.join(" "),
      KERBSIDE_CACHE_DIR: join(prefix, "cache"),
    },
  }).toString();
  writeFileSync(join(prefix, "kerbside.conf"), site);
  const config = join(prefix, "nginx.conf");
  // `daemon off` keeps the spawned process as the nginx master, so its pid stays the one to end.
  // As root, the workers must stay root too: the temporary directory is open to its owner alone,
  // and nginx would otherwise switch them to another user. The temp paths move into the same
  // directory, away from nginx's built-in locations.
  writeFileSync(
    config,
    [
      process.getuid?.() === 0 ? "user root;" : "",
      "daemon off;",
      "worker_processes 2;",
      "worker_rlimit_nofile 16384;",
      `pid ${prefix}/nginx.pid;`,
      `error_log ${prefix}/error.log crit;`,
      "events { worker_connections 8192; }",
      "http {",
      "  access_log off;",
      ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (kind) => `  ${kind}_temp_path ${prefix}/${kind}_temp;`,
      ),
      `  include ${prefix}/kerbside.conf;`,
      "}",
    ].join("\n"),
  );
  // `detached` makes nginx the leader of a process group, which lets `endGroup` reach its workers
  // as well.
  const child = spawn(NGINX!, ["-p", prefix, "-c", config], { stdio: "ignore", detached: true });
  const url = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 100; tries++) {
    // Until nginx listens, `get` resolves with status 0 instead of throwing, so the polling needs
    // no catch.
    if ((await get(url, "/")).status === 200) break;
    await delay(50);
  }
  return { url, process: child, remove: () => rmSync(prefix, { recursive: true, force: true }) };
}

export async function throughNginx(upstream: FakeUpstream, report: Report): Promise<void> {
  const servers = await Promise.all([startServer(upstream), startServer(upstream)]);
  const nginx = await startNginx(servers.map((server) => new URL(server.url).host));
  try {
    const front = await get(nginx.url, "/");
    report("nginx Server header", String(front.headers.server));
    report(
      "HSTS advice in deploy/README.md",
      /Strict-Transport-Security/.test(
        String(execFileSync("cat", [join(projectRoot, "deploy", "README.md")])),
      )
        ? "yes"
        : "no",
    );

    // Two stops, so that the burst does not ask for the one already requested during the stall.
    const [stop, other] = realStops(2);
    upstream.mode.stall = true;
    // The upstream also holds requests from earlier probes; the report subtracts this count.
    const before = upstream.server.requests.length;
    const outcomes = await Promise.all(
      Array.from({ length: 1000 }, () =>
        get(nginx.url, `/ltaodataservice/BusArrivalv2?BusStopCode=${stop!.code}&ServiceNo=`),
      ),
    );
    upstream.mode.stall = false;
    const ms = outcomes.map((o) => o.ms);
    // Status 0 is falsy, so failed connections are grouped by their error, as in "504×990
    // ECONNRESET×10".
    report(
      "nginx, stalled upstream, 1,000 clients",
      `${countBy(outcomes, (o) => String(o.status || o.error))} at p50 ${(percentile(ms, 0.5) / 1000).toFixed(1)} s (max ${(Math.max(...ms) / 1000).toFixed(1)} s); ${upstream.server.requests.length - before} upstream calls`,
    );

    // Even indexes fetch the page and odd ones the arrivals, 1,500 of each.
    const burst = await Promise.all(
      Array.from({ length: 3000 }, (_, index) =>
        get(
          nginx.url,
          index % 2 === 0 ? "/" : `/ltaodataservice/BusArrivalv2?BusStopCode=${other!.code}&ServiceNo=`,
        ),
      ),
    );
    report(
      "nginx, a 3,000-connection burst",
      countBy(burst, (o) => String(o.status || o.error)),
    );
  } finally {
    // Repeated here for the case that a step above threw while the upstream was stalled.
    upstream.mode.stall = false;
    endGroup(nginx.process);
    for (const server of servers) endGroup(server.process);
    nginx.remove();
  }
}
