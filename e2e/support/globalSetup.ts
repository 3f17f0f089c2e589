import type { TestProject } from "vitest/node";

import { startKerbsideServer } from "../../server/app.ts";
import { singaporeMidnight } from "../../server/simulator/singaporeTime.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** Address of the server that serves the production build, with every web service simulated. */
    kerbsideUrl: string;
  }
}

const HOUR_MS = 3_600_000;

/** How much earlier the simulated service days must run for `now` to fall at 10:00 in Singapore. */
function lateMorningShift(now: number): number {
  return singaporeMidnight(now) + 10 * HOUR_MS - now;
}

/** Starts one server for every suite: the built app (`dist/`) on a free port, web services simulated. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const lines: string[] = [];
  const server = await startKerbsideServer({
    port: 0,
    distDir: "dist",
    simulate: true,
    // The suites expect buses: whatever the hour, they run on the simulated timetable's late morning.
    simulatedTimetableShiftMs: lateMorningShift(Date.now()),
    // Request lines are noise in test output; E2E_SERVER_LOG=1 prints them.
    log: (line) => (process.env.E2E_SERVER_LOG === "1" ? console.log(line) : lines.push(line)),
  });
  project.provide("kerbsideUrl", server.url);
  return () => server.close();
}
