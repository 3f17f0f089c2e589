/*
 * Starts the server, sends it hand-written and ordinary requests, and passes what comes back to
 * `report` as short texts instead of asserting on it. The server is then ended, and two
 * short-lived processes are started with unusual settings to capture what they print.
 */
import { execFile } from "node:child_process";
import { connect } from "node:net";

import { get } from "./clients.ts";
import type { FakeUpstream } from "./fakeUpstream.ts";
import { endGroup } from "./processes.ts";
import { type Report, serverEnv, startServer } from "./scenarios.ts";

/**
 * Sends `text` unparsed over a bare socket. It never rejects: an error or close resolves with
 * whatever arrived, so the exchange lasts until the connection ends.
 */
function rawExchange(baseUrl: string, text: string): Promise<string> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let received = "";
    socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
    socket.on("error", () => resolve(received));
    socket.on("close", () => resolve(received));
  });
}

/**
 * Resolves with stdout and stderr together, whether the process fails, is killed once it prints
 * "served at", or reaches the 8-second limit. Beyond `PATH`, the child gets only the variables in
 * `env`.
 */
function startupMessage(env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ["--import", "tsx", "server/main.ts"],
      { env: { PATH: process.env.PATH, ...env }, timeout: 8000 },
      (_e, out, err) => resolve(`${out}${err}`),
    );
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("served at")) child.kill("SIGKILL");
    });
  });
}

export async function smallOnes(upstream: FakeUpstream, report: Report): Promise<void> {
  const server = await startServer(upstream);
  try {
    const parser = await rawExchange(server.url, "GET / HTTP/1.1\r\nHost: k\r\nBad Header\r\n\r\n");
    report(
      "parser-level 400",
      `${parser.split("\r\n")[0]}; JSON body ${/\r\n\r\n\{/.test(parser) ? "yes" : "no"}; CSP ${/content-security-policy/i.test(parser) ? "yes" : "no"}`,
    );
    const target = "/v1/environment/psi";
    await get(server.url, target);
    // `Age` counts whole seconds, so a pause of 1.1 seconds lets a kept answer show at least 1.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const kept = await get(server.url, target);
    report(
      "a kept answer's Age and Cache-Control; Vary on an uncoded relay answer",
      `Age ${String(kept.headers.age)}, ${String(kept.headers["cache-control"])}; Vary ${String(kept.headers.vary ?? "none")}`,
    );
  } finally {
    endGroup(server.process);
  }
  const portMessage = await startupMessage({ PORT: "secret-value-1" });
  report("PORT error echoes the value", portMessage.includes("secret-value-1") ? "yes" : "no");
  // `MAX_CONNECTIONS` comes after the spread so that it wins over any value from `serverEnv`.
  const maxMessage = await startupMessage({ ...serverEnv(upstream), MAX_CONNECTIONS: "9000000" });
  report(
    "MAX_CONNECTIONS 9,000,000 against the open-file limit",
    /open-file|ulimit|nofile/i.test(maxMessage) ? "checked at start" : "not checked",
  );
}
