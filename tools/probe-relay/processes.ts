import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";

import { projectRoot } from "../paths.ts";

export interface Child {
  readonly process: ChildProcess;
  /** Where the server says it serves, "http://127.0.0.1:40123". */
  readonly url: string;
  output(): string;
}

/**
 * Starts `command` in a process group of its own (so a probe can clean up what a signal left behind) and
 * resolves once it prints the address it serves at.
 */
export function startServing(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
): Promise<Child> {
  const child = spawn(command, args, {
    cwd: projectRoot,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TRANSIT_DATA_DIR: process.env.TRANSIT_DATA_DIR,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /served at (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve({ process: child, url, output: () => output });
    };
    child.stdout.on("data", collect);
    child.stderr.on("data", collect);
    child.once("exit", (code) => reject(new Error(`${command} exited with ${code}: ${output.slice(-2000)}`)));
  });
}

/** Ends the whole process group of a child this probe started. */
export function endGroup(child: ChildProcess): void {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
  } catch {
    // Already gone.
  }
}

export function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

/** Whether a server could listen on `port` of 127.0.0.1 now. */
export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
