// The database worker: sql.js with its files in the origin's private file system. It opens the files itself
// (`openFile`: find, copy, stamp and check in one request, with no wait for the page between the steps), keeps
// the open databases for the page and answers each file's requests one at a time, in the order they arrive,
// and those of different files independently (`RequestServer`). The
// WebAssembly starts loading as soon as the worker does, while the first file is looked up or fetched.
import initSqlJs, { type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

import { OpfsSqliteFiles } from "./opfsFiles";
import { fileOpenInWorkerMark, toFailure, type WorkerMessage, type WorkerReply } from "./protocol";
import { type RequestHandlers, RequestServer } from "./requestServing";
import { packRowSet, selectRowSet } from "./sqlJsFile";
import { DatabaseCopyError } from "./types";

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Asked first: the storage's first answer takes some 15 ms, which setting up sql.js then hides. Its failure
// reaches every file operation, which awaits it.
const storageRoot = navigator.storage.getDirectory();
storageRoot.catch(() => undefined);

/** The WebAssembly, fetched and compiled from the first moment rather than after sql.js's own set-up (10 ms). */
async function compileSqlJs(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmUrl));
  } catch {
    // Streaming needs the file served as application/wasm; the bytes compile all the same.
    return WebAssembly.compile(await (await fetch(wasmUrl)).arrayBuffer());
  }
}

function loadSqlJs(): Promise<SqlJsStatic> {
  const compiled = compileSqlJs();
  return new Promise((resolve, reject) => {
    initSqlJs({
      instantiateWasm(imports, receive) {
        // sql.js waits for `receive` and has no way to hear of a failure: it is reported here instead.
        compiled.then((module) => WebAssembly.instantiate(module, imports)).then(receive, reject);
        return undefined;
      },
    }).then(resolve, reject);
  });
}
const sqlJs = loadSqlJs();

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The engine compiles each WebAssembly function on its first call, which made the first open of a file take
 * some 25 ms and the first query some 10 ms more. Scratch databases run through the same calls beforehand:
 * what opening needs as soon as sql.js has loaded, while the file is still being read or fetched, and what
 * querying needs after the opening, while the page takes in its reply. The opening's warm-up lets the opening
 * take its next step between its parts, so that it never holds back the request for the asset.
 */
async function warmUpOpening(loaded: SqlJsStatic): Promise<void> {
  await nextTask();
  const scratch = new loaded.Database();
  try {
    await nextTask();
    scratch.exec("SELECT count(*) FROM sqlite_schema");
    await nextTask();
    scratch.exec("PRAGMA user_version");
  } finally {
    scratch.close();
  }
}

function warmUpQueries(loaded: SqlJsStatic): void {
  const scratch = new loaded.Database();
  try {
    scratch.exec("CREATE TABLE t (a TEXT PRIMARY KEY, b REAL) WITHOUT ROWID; INSERT INTO t VALUES ('x', 1)");
    selectRowSet(scratch, "SELECT DISTINCT * FROM t WHERE a LIKE ? OR a IN (?, ?) ORDER BY b", [
      "%x%",
      "x",
      "y",
    ]);
  } finally {
    scratch.close();
  }
}
// A failed warm-up costs only time: the requests that need sql.js report its failure themselves.
sqlJs.then(warmUpOpening).catch(() => undefined);

const files = new OpfsSqliteFiles({
  sqlJs,
  storageRoot: () => storageRoot,
  fetch: (url, init) => fetch(url, init),
});

const handlers: RequestHandlers = {
  async openFile({ opening, fetchAhead }) {
    const { database, copied } = await files.openFile(opening, fetchAhead);
    performance.mark(fileOpenInWorkerMark, { detail: database.path });
    if (copied) reportWhenStored(database.path);
    return { path: database.path, copied };
  },
  exists: ({ path }) => files.exists(path),
  delete: ({ path }) => files.delete(path),
  async open({ path }) {
    const { alreadyOpen } = await files.open(path);
    return { alreadyOpen };
  },
  select: ({ path, statements }) => files.selectRowSets(path, statements).map(packRowSet),
  selectAndLookUp({ path, statement, lookup }) {
    const [rows, found] = files.selectAndLookUp(path, statement, lookup);
    return [packRowSet(rows), packRowSet(found)];
  },
  selectLinesIn: ({ path, statement, bounds, tolerance }) =>
    files.opened(path).selectLinesIn(statement, bounds, tolerance),
  getVersion: ({ path }) => files.opened(path).getVersion(),
  // The page's own steps complete only once their writes are in storage.
  async setVersion({ path, version }) {
    await files.opened(path).setVersion(version);
    await files.written(path);
  },
  close: ({ path }) => files.opened(path).close(),
  async copyAsset({ url, path }) {
    await files.copyAsset(url, path);
    await files.written(path);
  },
  createDirectories: ({ path }) => files.createDirectories(path),
};

function reply(message: WorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/**
 * An opening answers as soon as its fresh copy is open, while the copy is still being written; the page hears
 * afterwards whether it got into storage. A copy that did not is as much a failed copy as one whose asset
 * could not be fetched, though the open file serves this run.
 */
function reportWhenStored(path: string): void {
  files.written(path).then(
    () => reply({ stored: path }),
    (error: unknown) => reply({ stored: path, error: toFailure(new DatabaseCopyError(error)) }),
  );
}

const server = new RequestServer(handlers, reply);

scope.onmessage = (event: MessageEvent<WorkerMessage>) => server.handle(event.data);
// The page holds back its own heavy start until it hears this (see `whenDatabaseWorkerRunning`).
reply({ running: true });
// The page's first request comes as the worker's name (see `WorkerChannel`), so that it starts at once.
if (scope.name !== "") server.handle(JSON.parse(scope.name) as WorkerMessage);
// After the first request, which is the opening, and before the page's first query; not when queries sent
// with the opening wait already, which warm up the engine themselves.
server.whenIdle(async () => warmUpQueries(await sqlJs));
