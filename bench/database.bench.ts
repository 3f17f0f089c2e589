// npm run bench (part one): median latency of the app's database queries, three ways on the same files:
// through TransitDatabase and the database worker in Chromium (the app's real path), through TransitDatabase
// over the in-process sql.js stand-in, and the same statements in native SQLite (better-sqlite3, each prepared
// once, as the app's layer keeps its statements prepared). In Chromium the same calls with sql.js on the
// page's thread show what the worker's path adds (the worker's overhead), and the raw select (the bare
// statements there) what reading the rows into records costs.
//
// The worker is held to native SQLite timed the same way, run after run. Taken in turns with the page's own
// runs, the worker waits between its runs, and its thread then takes longer to wake (the round trip after
// idle below, for a request that reads nothing): that column says what a query costs after a pause, which
// native SQLite timed run after run does not pay.
//
// The app's modules read Vite build variables (import.meta.env), so they are loaded through Vite's module
// runner rather than imported directly; the Chromium page is a Vite build of bench/browser/.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import Database from "better-sqlite3";
import { chromium } from "playwright-core";
import { build, createServer, preview } from "vite";

import type * as TransitDatabaseModule from "#/data/TransitDatabase";
import type * as TransitStatementsModule from "#/data/transitStatements";
import type * as SqliteModule from "#/platform/sqlite";
import type * as SqliteTestingModule from "#/platform/sqlite/testing";
import type * as AppHelperModule from "#/support/AppHelper";

import type { BrowserFigures } from "./browser/queries";
import type * as CasesModule from "./cases";
import type { DatabaseFileKind } from "./cases";

const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const assetsDir = path.join(projectRoot, "public", "assets");
const warmUp = 20;
const runs = 200;

const round = (value: number, digits: number) => Number(value.toFixed(digits));

// The target: sql.js on the page's thread within 2.5 times native SQLite for every query, and the app's
// path through the worker, timed as native is, within 3 times for the queries that take native SQLite 0.1 ms
// or more (below that the worker's message hop alone is of the order of the query).
const pageTarget = 2.5;
const workerTarget = 3;
const workerTargetFloorMs = 0.1;
const verdict = (met: boolean) => (met ? "pass" : "FAIL");

/** The queries through the worker in Chromium, from a build of bench/browser/ served by Vite's preview. */
async function browserFigures(): Promise<BrowserFigures> {
  const outDir = await mkdtemp(path.join(tmpdir(), "kerbside-bench-"));
  try {
    await build({
      root: projectRoot,
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rollupOptions: { input: path.join(projectRoot, "bench", "browser", "index.html") },
      },
    });
    const server = await preview({
      root: projectRoot,
      logLevel: "error",
      build: { outDir },
      preview: {
        port: 0,
        host: "127.0.0.1",
        // Cross-origin isolated, so that performance.now() counts in microseconds: otherwise Chromium rounds
        // it to 0.1 ms, coarser than the smallest queries and the worker's hop.
        headers: {
          "Cross-Origin-Opener-Policy": "same-origin",
          "Cross-Origin-Embedder-Policy": "require-corp",
        },
      },
    });
    const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, headless: true });
    try {
      const page = await browser.newPage();
      await page.goto(new URL("bench/browser/index.html", server.resolvedUrls?.local[0]).href);
      await page.waitForFunction(() => "runQueryBench" in window);
      return await page.evaluate(
        ([warm, count]) =>
          (
            window as unknown as { runQueryBench(warmUp: number, runs: number): Promise<BrowserFigures> }
          ).runQueryBench(warm, count),
        [warmUp, runs] as const,
      );
    } finally {
      await browser.close();
      await new Promise((resolve) => server.httpServer.close(resolve));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The two database files, read by the native binding. */
function nativeDatabases(): { first: Database.Database; routes: Database.Database } {
  const open = (name: string) =>
    new Database(path.join(assetsDir, name), { readonly: true, fileMustExist: true });
  return { first: open("database.sqlite3"), routes: open("routes.sqlite3") };
}

const inBrowser = await browserFigures();

const server = await createServer({
  configFile: false,
  logLevel: "error",
  appType: "custom",
  server: { middlewareMode: true, hmr: false, ws: false },
  resolve: { alias: { "#": fileURLToPath(new URL("../src", import.meta.url)) } },
  optimizeDeps: { noDiscovery: true },
});
const load = <T>(modulePath: string) => server.ssrLoadModule(modulePath) as Promise<T>;

try {
  const { TransitDatabase, boxBounds } = await load<typeof TransitDatabaseModule>(
    "/src/data/TransitDatabase.ts",
  );
  const { TransitStatements } = await load<typeof TransitStatementsModule>("/src/data/transitStatements.ts");
  const { setSqlitePlatform } = await load<typeof SqliteModule>("/src/platform/sqlite/index.ts");
  const { createInMemorySqlitePlatform } = await load<typeof SqliteTestingModule>(
    "/src/platform/sqlite/testing.ts",
  );
  const { AppHelper } = await load<typeof AppHelperModule>("/src/support/AppHelper.ts");
  const { medianMs, queryCases, serviceTenStopsStatement } =
    await load<typeof CasesModule>("/bench/cases.ts");

  const consoleLog = console.log;
  const quietly = async <T>(run: () => Promise<T>): Promise<T> => {
    console.log = () => {};
    try {
      return await run();
    } finally {
      console.log = consoleLog;
    }
  };

  // First use in process: copy the asset into an empty databases directory, open and stamp it.
  const firstUse = await medianMs(
    () => {
      setSqlitePlatform(createInMemorySqlitePlatform());
      return quietly(() => new AppHelper().openTransitDatabase());
    },
    0,
    15,
  );
  const readAsset = await medianMs(() => readFile(path.join(assetsDir, "database.sqlite3")), 0, 15);

  setSqlitePlatform(createInMemorySqlitePlatform());
  const db = new TransitDatabase(undefined, new AppHelper());
  const native = nativeDatabases();
  const cases = queryCases(db, {
    statements: TransitStatements,
    bounds: boxBounds,
    serviceTenStops: native.routes.prepare(serviceTenStopsStatement).pluck().all() as string[],
  });
  // Prepared once, as the app's layer keeps its statements prepared: otherwise native SQLite would be
  // charged the compiling of each statement on every run that the app does not pay.
  const nativeStatements = new Map<string, Database.Statement>();
  const nativeStatement = (file: DatabaseFileKind, sql: string): Database.Statement => {
    const key = `${file} ${sql}`;
    let statement = nativeStatements.get(key);
    if (statement === undefined) {
      statement = native[file].prepare(sql);
      nativeStatements.set(key, statement);
    }
    return statement;
  };
  const table = [];
  for (const { name, app, statements } of cases) {
    const inProcess = await quietly(() => medianMs(app, warmUp, runs));
    const nativeMs = await medianMs(
      () => {
        for (const [file, sql, parameters] of statements) nativeStatement(file, sql).all(...parameters);
      },
      warmUp,
      runs,
    );
    const browser = inBrowser.results.find((result) => result.name === name);
    const workerMs = browser?.workerInARow ?? Number.NaN;
    const pageMs = browser?.page ?? Number.NaN;
    const rawMs = browser?.raw ?? Number.NaN;
    const inTurnsMs = browser?.worker ?? Number.NaN;
    table.push({
      query: name,
      "worker ms": round(workerMs, 3),
      "raw select ms": round(rawMs, 3),
      "page thread ms": round(pageMs, 3),
      "worker overhead ms": round(inTurnsMs - pageMs, 3),
      "over raw select ms": round(inTurnsMs - rawMs, 3),
      "in-process ms": round(inProcess, 3),
      "native ms": round(nativeMs, 3),
      "page / native": round(pageMs / nativeMs, 1),
      "page ≤ 2.5×": verdict(pageMs / nativeMs <= pageTarget),
      "worker / native": round(workerMs / nativeMs, 1),
      "worker ≤ 3×": nativeMs < workerTargetFloorMs ? "n/a" : verdict(workerMs / nativeMs <= workerTarget),
      "worker in turns ms": round(inTurnsMs, 3),
      "worker in turns / native": round(inTurnsMs / nativeMs, 1),
      "raw select / native": round(rawMs / nativeMs, 1),
      "in-process / native": round(inProcess / nativeMs, 1),
    });
  }
  native.first.close();
  native.routes.close();

  console.log(
    `Median of ${runs} runs after ${warmUp} warm-up runs. worker: TransitDatabase through the database worker in` +
      " Chromium, timed run after run as native is; worker in turns: the same, taken in turns with the page" +
      " thread's and the raw select's runs, the worker waiting meanwhile (its thread then wakes more slowly);" +
      " page thread: the same calls with sql.js on the page's thread (overhead: worker in turns − page thread);" +
      " raw select: the bare statements there (over raw select: worker in turns − raw select, all that the app" +
      " adds; raw select / native: SQLite in WebAssembly against SQLite in machine code);" +
      " in-process: TransitDatabase over sql.js in Node;" +
      " native: better-sqlite3, each statement prepared once, timed run after run.",
  );
  console.table(table);
  console.log(
    `Target: page / native ≤ ${pageTarget}× for every query; worker / native ≤ ${workerTarget}× for queries of` +
      ` ${workerTargetFloorMs} ms or more natively (n/a below). Met by ` +
      `${table.filter((row) => row["page ≤ 2.5×"] === "pass").length} / ${table.length} (page) and ` +
      `${table.filter((row) => row["worker ≤ 3×"] === "pass").length} / ` +
      `${table.filter((row) => row["worker ≤ 3×"] !== "n/a").length} (worker).`,
  );
  console.table([
    {
      step: "first query in Chromium (copy from the asset, open)",
      "median ms": round(inBrowser.firstQuery, 1),
    },
    {
      step: "round trip to the worker (a request that reads no rows)",
      "median ms": round(inBrowser.roundTrip, 3),
    },
    {
      step: "the same after 1 ms of other work on the page, the worker waiting",
      "median ms": round(inBrowser.roundTripAfterIdle, 3),
    },
    { step: "first use in process: copy, open, stamp", "median ms": round(firstUse, 1) },
    { step: "reading the asset bytes in process", "median ms": round(readAsset, 1) },
  ]);
} finally {
  await server.close();
}
