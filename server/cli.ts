/*
 * Turns command-line arguments and environment variables into a running server and a short report
 * of where it listens. Settings are read first, so a bad one rejects before anything is printed
 * here.
 */
import { fileURLToPath } from "node:url";

import { type KerbsideServer, startKerbsideServer } from "./app.ts";
import type { ServiceName } from "./endpoints.ts";
import {
  type Environment,
  readDistDir,
  readHost,
  readPort,
  SERVICE_LABELS,
  simulateRequested,
} from "./settings.ts";

/**
 * Resolved against this module rather than the working directory, so the start works from any
 * folder.
 */
export const DEFAULT_DIST_DIR = fileURLToPath(new URL("../dist", import.meta.url));

/** Starts the server as `npm start` does and prints where it is and which services are live. */
export async function startFromCommandLine(
  argv: readonly string[],
  env: Environment,
  print: (line: string) => void,
  distDir = DEFAULT_DIST_DIR,
): Promise<KerbsideServer> {
  const server = await startKerbsideServer({
    port: readPort(env),
    host: readHost(env),
    distDir: readDistDir(env, distDir),
    simulate: simulateRequested(argv, env),
    env,
    log: print,
  });
  print(`Kerbside is being served at ${server.url}`);
  for (const service of Object.keys(SERVICE_LABELS) as ServiceName[]) {
    // The server leaves a simulated service's base undefined, and the label follows from that.
    const base = server.services[service];
    const source = base === undefined ? "SIMULATED (invented data, not live)" : `live, relayed to ${base}`;
    print(`  ${SERVICE_LABELS[service]}: ${source}`);
  }
  return server;
}
