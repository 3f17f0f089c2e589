// The app's queries in the browser, through `TransitDatabase` and the database worker, beside the same
// statements run by sql.js on the page's own thread: the raw select that the worker's path adds its
// overhead to. bench/database.bench.ts builds this page and drives it.
import initSqlJs, { type Database, type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

import {
  boxBounds,
  routesAtStopParameters,
  TransitDatabase,
  TransitStatements,
} from "#/data/TransitDatabase";
import { selectRows } from "#/platform/sqlite/sqlJsFile";

import { medianMs, queryCases, serviceTenStopsStatement } from "../cases";

async function openAsset(sqlJs: SqlJsStatic, name: string): Promise<Database | undefined> {
  const bytes = new Uint8Array(await (await fetch(name)).arrayBuffer());
  return new TextDecoder().decode(bytes.subarray(0, 15)) === "SQLite format 3"
    ? new sqlJs.Database(bytes)
    : undefined;
}

/** sql.js on this thread over the two assets' bytes. */
async function rawDatabases(): Promise<{ first: Database; routes: Database }> {
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  const first = (await openAsset(sqlJs, "assets/database.sqlite3")) as Database;
  return { first, routes: (await openAsset(sqlJs, "assets/routes.sqlite3")) as Database };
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
  const files = await rawDatabases();
  const serviceTenStops = selectRows(files.routes, serviceTenStopsStatement, []).map((row) =>
    String(row.BusStopCode),
  );
  const cases = queryCases(db, {
    statements: TransitStatements,
    routesAtStopParameters,
    bounds: boxBounds,
    serviceTenStops,
  });
  const results = [];
  for (const { name, app, statements } of cases) {
    const raw = () => {
      for (const [file, sql, parameters] of statements) selectRows(files[file], sql, parameters);
    };
    results.push({ name, worker: await medianMs(app, warmUp, runs), raw: await medianMs(raw, warmUp, runs) });
  }
  return { firstQuery, results };
}

Object.assign(window, { runQueryBench });
