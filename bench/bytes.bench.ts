// npm run bench:bytes: the bytes brotli sends before the first arrival shows, on first use, for the stop page
// "/nearby/bus_stop/01012" and for Nearby at stop 01012, in Chromium against the built app (dist/) served by
// the app's own server with the simulator; then the same for the app as built at BENCH_BASELINE (a commit,
// by default the one before the texts moved into catalogues; "none" for no comparison).
//
// BENCH_DIST weighs another build than dist/. BENCH_RUNS runs per page (3 by default); the median one
// counts. The app's own files (document, scripts, styles, fonts, pictures) are what the budget counts: the
// database and the relay's answers are the same whatever the app's code.
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { type Browser, chromium } from "playwright-core";

import { startKerbsideServer } from "../server/app.ts";
import { singaporeMidnight } from "../server/simulator/singaporeTime.ts";
import { baselineBuild } from "./bytes/baselineBuild.ts";
import { type FetchedFile, firstArrivalFiles, workerScriptFile } from "./bytes/firstArrivalFiles.ts";
import { STOP_PAGE } from "./startup/stopPage.ts";
import { readTransitData } from "./startup/transitData.ts";

const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 3);
const baselineCommit = process.env.BENCH_BASELINE ?? "ebe050e";
/** The budget: how much more the app's own files may weigh than the baseline's, per page. */
const BUDGET_BYTES = 3 * 1024;

const HOUR_MS = 3_600_000;
const position = readTransitData(path.join(projectRoot, "public", "assets")).stopPosition("01012");
const pages = [
  { name: "stop page", path: STOP_PAGE, options: {} },
  { name: "Nearby", path: "/nearby", options: { geolocation: position } },
] as const;

type Part = "app's own files" | "database" | "relay answers";

function partOf(name: string): Part {
  if (name.endsWith(".sqlite3")) return "database";
  if (/^\/(ltaodataservice|v1|commonapi)\//.test(name)) return "relay answers";
  return "app's own files";
}

/** A file's name without the build's hash, so that two builds' files pair up. */
const unhashed = (name: string) => name.replace(/-[\w-]{8}(\.[a-z0-9]+)$/, "$1");

interface Weighed {
  readonly parts: Record<Part, number>;
  /** The app's own files by unhashed name. */
  readonly files: Map<string, number>;
}

function weigh(files: readonly FetchedFile[]): Weighed {
  const parts: Record<Part, number> = { "app's own files": 0, database: 0, "relay answers": 0 };
  const byName = new Map<string, number>();
  for (const { name, bytes } of files) {
    const part = partOf(name);
    parts[part] += bytes;
    if (part === "app's own files") byName.set(unhashed(name), (byName.get(unhashed(name)) ?? 0) + bytes);
  }
  return { parts, files: byName };
}

async function weighBuild(browser: Browser, distDir: string): Promise<Map<string, Weighed>> {
  const now = Date.now();
  const server = await startKerbsideServer({
    port: 0,
    distDir,
    simulate: true,
    // Buses at any hour: the simulated service day runs at its late morning.
    simulatedTimetableShiftMs: singaporeMidnight(now) + 10 * HOUR_MS - now,
    log: () => {},
  });
  try {
    const workerScript = await workerScriptFile(distDir, await readdir(path.join(distDir, "assets")));
    const weighed = new Map<string, Weighed>();
    for (const { name, path: pagePath, options } of pages) {
      const url = new URL(pagePath, server.url).href;
      // Whether a lazily loaded part of Ionic comes before the first arrival is a race: the median run counts.
      const samples: Weighed[] = [];
      for (let run = 0; run < runs; run++)
        samples.push(weigh(await firstArrivalFiles(browser, url, distDir, workerScript, options)));
      samples.sort((a, b) => a.parts["app's own files"] - b.parts["app's own files"]);
      weighed.set(name, samples[Math.floor(samples.length / 2)] as Weighed);
    }
    return weighed;
  } finally {
    await server.close();
  }
}

const browser = await chromium.launch({
  executablePath: CHROMIUM_PATH,
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
try {
  const today = await weighBuild(browser, path.resolve(projectRoot, process.env.BENCH_DIST ?? "dist"));
  const baseline =
    baselineCommit === "none"
      ? undefined
      : await weighBuild(browser, baselineBuild(projectRoot, baselineCommit));
  let overBudget = false;
  for (const { name, path: pagePath } of pages) {
    const now = today.get(name) as Weighed;
    const before = baseline?.get(name);
    console.log(
      `\nBrotli bytes before the first arrival, first use: ${name} (${pagePath}), median of ${runs}`,
    );
    console.table(
      (Object.keys(now.parts) as Part[]).map((part) => ({
        part,
        today: now.parts[part],
        ...(before === undefined
          ? {}
          : { [baselineCommit]: before.parts[part], growth: now.parts[part] - before.parts[part] }),
      })),
    );
    if (before === undefined) continue;
    const names = [...new Set([...now.files.keys(), ...before.files.keys()])].sort();
    console.table(
      names
        .map((file) => ({
          file,
          today: now.files.get(file) ?? 0,
          [baselineCommit]: before.files.get(file) ?? 0,
          growth: (now.files.get(file) ?? 0) - (before.files.get(file) ?? 0),
        }))
        .filter((row) => row.growth !== 0),
    );
    const growth = now.parts["app's own files"] - before.parts["app's own files"];
    console.log(`growth of the app's own files: ${growth} bytes (budget ${BUDGET_BYTES})`);
    if (growth > BUDGET_BYTES) overBudget = true;
  }
  if (overBudget) process.exitCode = 1;
} finally {
  await browser.close();
}
