// The app's queries in the browser, through `TransitDatabase` and the database worker, beside the same calls
// with sql.js on the page's own thread (what the worker adds is the difference) and the bare statements
// there (the raw select). bench/database.bench.ts builds this page and drives it.
import initSqlJs, { type Database, type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

import { boxBounds, TransitDatabase } from "#/data/TransitDatabase";
import { TransitStatements } from "#/data/transitStatements";
import {
  indexLines,
  lookupParameter,
  openSqlJsFile,
  readVersion,
  rowsOf,
  selectRows,
  selectRowSet,
} from "#/platform/sqlite/sqlJsFile";
import type { SqliteDatabase } from "#/platform/sqlite/types";
import { AppHelper } from "#/support/AppHelper";

import { mediansInTurnMs, queryCases, serviceTenStopsStatement } from "../cases";

// Opened as the worker opens its files, with the same connection settings.
async function openAsset(sqlJs: SqlJsStatic, name: string): Promise<Database> {
  const bytes = new Uint8Array(await (await fetch(name)).arrayBuffer());
  return openSqlJsFile(sqlJs, bytes, name);
}

/** sql.js on this thread over the two assets' bytes. */
async function rawDatabases(): Promise<{ first: Database; routes: Database }> {
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  const first = await openAsset(sqlJs, "assets/database.sqlite3");
  return { first, routes: await openAsset(sqlJs, "assets/routes.sqlite3") };
}

/** sql.js on this thread behind the layer's interface; the files are only read. */
function onThisThread(database: Database, path: string): SqliteDatabase {
  return {
    path,
    select: async (sql, parameters = []) => selectRows(database, sql, parameters),
    selectEach: async (statements) =>
      statements.map(({ sql, parameters }) => selectRows(database, sql, parameters)),
    selectAndLookUp: async ({ sql, parameters }, lookup) => {
      const rowSet = selectRowSet(database, sql, parameters);
      const found = await lookup.database.select(lookup.sql, [lookupParameter(rowSet, lookup.column)]);
      return [rowsOf(rowSet), found];
    },
    selectLinesIn: async (statement, bounds, tolerance) =>
      indexLines(database, statement).linesIn(bounds, tolerance),
    getVersion: async () => readVersion(database),
    setVersion: () => Promise.reject(new Error("The benchmark's files are only read")),
    close: async () => database.close(),
  };
}

/** Hands `TransitDatabase` the two files on this thread instead of the worker's. */
class ThisThreadHelper extends AppHelper {
  constructor(private readonly files: { first: Database; routes: Database }) {
    super();
  }

  override openTransitDatabase(): Promise<SqliteDatabase> {
    return Promise.resolve(onThisThread(this.files.first, "database.sqlite3"));
  }

  override openRoutes(): Promise<SqliteDatabase> {
    return Promise.resolve(onThisThread(this.files.routes, "routes.sqlite3"));
  }
}

export interface BrowserFigures {
  /** The page's first query: copying the asset into empty storage and opening it. */
  readonly firstQuery: number;
  /** A request to the worker that reads no rows (the file's stamp): the round trip between the threads. */
  readonly roundTrip: number;
  /**
   * The same round trip when the page has worked for 1 ms between two requests, the worker waiting: the
   * threads' wake-up, which grows the longer a thread has slept, whatever the request.
   */
  readonly roundTripAfterIdle: number;
  /**
   * Per query: through the worker, the same call on this thread, the bare statements on this thread, taken
   * in turns (the worker waits while the page runs the other two); and through the worker again, run after
   * run with nothing between, as native SQLite is timed.
   */
  readonly results: readonly {
    name: string;
    worker: number;
    page: number;
    raw: number;
    workerInARow: number;
  }[];
}

const idleMs = 1;

/** Keeps this thread busy for `ms`, as the page's own work keeps it between two queries. */
function workFor(ms: number): void {
  const started = performance.now();
  while (performance.now() - started < ms);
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
    bounds: boxBounds,
    serviceTenStops,
  });
  const onPage = queryCases(new TransitDatabase(undefined, new ThisThreadHelper(files)), {
    statements: TransitStatements,
    bounds: boxBounds,
    serviceTenStops,
  });
  const results = [];
  for (const [index, { name, app, statements }] of cases.entries()) {
    const page = onPage[index]?.app ?? app;
    const raw = () => {
      for (const [file, sql, parameters] of statements) selectRows(files[file], sql, parameters);
    };
    const [worker, onThisPage, bare] = await mediansInTurnMs([app, page, raw], warmUp, runs);
    const [workerInARow] = await mediansInTurnMs([app], warmUp, runs);
    results.push({
      name,
      worker: worker as number,
      page: onThisPage as number,
      raw: bare as number,
      workerInARow: workerInARow as number,
    });
  }
  const firstFile = await db.appHelper.openTransitDatabase();
  const [roundTrip] = await mediansInTurnMs([() => firstFile.getVersion()], warmUp, runs);
  const [roundTripAfterIdle] = await mediansInTurnMs(
    [() => firstFile.getVersion(), () => workFor(idleMs)],
    warmUp,
    runs,
  );
  return {
    firstQuery,
    roundTrip: roundTrip as number,
    roundTripAfterIdle: roundTripAfterIdle as number,
    results,
  };
}

Object.assign(window, { runQueryBench });
