// The database worker: sql.js with its files in the origin's private file system. It opens the files itself
// (`openFile`: find, copy, stamp and check in one request, with no wait for the page between the steps), keeps
// the open databases for the page and answers one request at a time, in the order they arrive. The
// WebAssembly starts loading as soon as the worker does, while the first file is looked up or fetched.
import initSqlJs, { type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

import { openDatabaseFile } from "./fileOpening";
import { OpfsSqliteFiles } from "./opfsFiles";
import type { WorkerFailure, WorkerMessage, WorkerReply, WorkerRequest, WorkerResults } from "./protocol";
import { selectRowSet } from "./sqlJsFile";
import { DatabaseCopyError } from "./types";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const sqlJs = initSqlJs({ locateFile: () => wasmUrl });

/**
 * Runs a scratch database through what opening and querying the files will run. The engine compiles each
 * WebAssembly function on its first call, which made the first open take some 35 ms; here that happens while
 * the worker waits for the file's bytes.
 */
function warmUp(loaded: SqlJsStatic): void {
  const scratch = new loaded.Database();
  try {
    scratch.exec("CREATE TABLE t (a TEXT PRIMARY KEY, b REAL) WITHOUT ROWID; INSERT INTO t VALUES ('x', 1)");
    selectRowSet(scratch, "SELECT DISTINCT * FROM t WHERE a LIKE ? OR a IN (?, ?) ORDER BY b", [
      "%x%",
      "x",
      "y",
    ]);
    scratch.exec("SELECT count(*) FROM sqlite_schema; PRAGMA user_version");
  } finally {
    scratch.close();
  }
}
// A failed warm-up costs only time: the requests that need sql.js report its failure themselves.
sqlJs.then(warmUp).catch(() => undefined);

const files = new OpfsSqliteFiles({
  sqlJs,
  storageRoot: () => navigator.storage.getDirectory(),
  fetch: (url) => fetch(url),
});

const handlers: {
  [Op in WorkerRequest["op"]]: (
    request: Extract<WorkerRequest, { op: Op }>,
  ) => WorkerResults[Op] | Promise<WorkerResults[Op]>;
} = {
  async openFile({ opening }) {
    const { database, copied } = await openDatabaseFile(files, opening);
    return { path: database.path, copied };
  },
  exists: ({ path }) => files.exists(path),
  delete: ({ path }) => files.delete(path),
  async open({ path }) {
    const { alreadyOpen } = await files.open(path);
    return { alreadyOpen };
  },
  select: ({ path, statements }) => files.selectRowSets(path, statements),
  getVersion: ({ path }) => files.opened(path).getVersion(),
  setVersion: ({ path, version }) => files.opened(path).setVersion(version),
  close: ({ path }) => files.opened(path).close(),
  copyAsset: ({ url, path }) => files.copyAsset(url, path),
  createDirectories: ({ path }) => files.createDirectories(path),
};

const failureOf = (error: unknown): WorkerFailure => {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  if (!(error instanceof DatabaseCopyError)) return { name, message };
  return { name, message, reason: failureOf(error.reason) };
};

function reply(message: WorkerReply): void {
  scope.postMessage(message);
}

let queue = Promise.resolve();
function handle({ id, ...request }: WorkerMessage): void {
  const handler = handlers[request.op] as (request: WorkerRequest) => unknown;
  // Run in the promise queue even when nothing waits ahead: measured in Chromium, a select run in the message
  // event's own task takes three times as long as the same select run from a microtask.
  queue = queue.then(async () => {
    try {
      reply({ id, result: await handler(request) });
    } catch (error) {
      reply({ id, error: failureOf(error) });
    }
  });
}

scope.onmessage = (event: MessageEvent<WorkerMessage>) => handle(event.data);
// The page's first request comes as the worker's name (see `WorkerChannel`), so that it starts at once.
if (scope.name !== "") handle(JSON.parse(scope.name) as WorkerMessage);
