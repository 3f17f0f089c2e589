// The app's queries in the browser, through `TransitDatabase` and the database worker, beside the same
// statements run by sql.js on the page's own thread: the raw select that the worker's path adds its
// overhead to. bench/database.bench.ts builds this page and drives it.
import initSqlJs, { type Database, type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

import { boxBounds, TransitDatabase, TransitStatements } from "#/data/TransitDatabase";
import { selectRows } from "#/platform/sqlite/sqlJsFile";

import { medianMs, queryCases } from "../cases";

async function openAsset(sqlJs: SqlJsStatic, name: string): Promise<Database | undefined> {
  const bytes = new Uint8Array(await (await fetch(name)).arrayBuffer());
  return new TextDecoder().decode(bytes.subarray(0, 15)) === "SQLite format 3"
    ? new sqlJs.Database(bytes)
    : undefined;
}

/** sql.js on this thread over the assets' bytes; the route lines from their own file where there is one. */
async function rawDatabases(): Promise<{ main: Database; lines: Database }> {
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  const main = (await openAsset(sqlJs, "assets/database.sqlite3")) as Database;
  return { main, lines: (await openAsset(sqlJs, "assets/polylines.sqlite3")) ?? main };
}

export interface BrowserFigures {
  /** The page's first query: copying the asset into empty storage and opening it. */
  readonly firstQuery: number;
  readonly results: readonly { name: string; worker: number; raw: number }[];
}

async function runQueryBench(warmUp: number, runs: number): Promise<BrowserFigures> {
  const db = TransitDatabase.instance();
  const started = performance.now();
  await db.routesAtStop("01012");
  const firstQuery = performance.now() - started;
  const { main, lines } = await rawDatabases();
  const results = [];
  for (const { name, app, statements } of queryCases(db, TransitStatements, boxBounds)) {
    const raw = () => {
      for (const [sql, parameters] of statements) {
        selectRows(sql === TransitStatements.routePolylines ? lines : main, sql, parameters);
      }
    };
    results.push({ name, worker: await medianMs(app, warmUp, runs), raw: await medianMs(raw, warmUp, runs) });
  }
  return { firstQuery, results };
}

Object.assign(window, { runQueryBench });
