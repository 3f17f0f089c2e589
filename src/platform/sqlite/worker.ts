// The database worker: sql.js with its files in the origin's private file system. It keeps the open
// databases for the page and answers one request at a time, in the order they arrive. The WebAssembly
// starts loading as soon as the worker does, while the page is still asking its first questions.
import initSqlJs, { type Database, type SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";

import type { WorkerMessage, WorkerReply, WorkerRequest, WorkerResults } from "./protocol";
import {
  openSqlJsFile,
  readVersion,
  selectEachRowSet,
  selectRowSet,
  userVersionOffset,
  writeVersion,
} from "./sqlJsFile";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const sqlJs = initSqlJs({ locateFile: () => wasmUrl });

/**
 * Runs a scratch database through what opening and querying the files will run. The engine compiles each
 * WebAssembly function on its first call, which made the first open take some 35 ms; here that happens while
 * the worker waits for the page's first requests.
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
const openDatabases = new Map<string, Database>();
/** The bytes of files just copied from an asset, so that opening one does not read it back from storage. */
const freshCopies = new Map<string, Uint8Array>();

const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");

async function directoryOf(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = path.split("/").filter(Boolean);
  const name = parts.pop();
  if (!name) throw new Error(`No file name in ${path}`);
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return { directory, name };
}

async function readBytes(path: string): Promise<Uint8Array> {
  const { directory, name } = await directoryOf(path, false);
  const file = await (await directory.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** Writes `bytes` at `offset`, flushed; `replace` truncates the file to them first. */
async function writeBytes(path: string, bytes: Uint8Array, offset: number, replace: boolean): Promise<void> {
  const { directory, name } = await directoryOf(path, false);
  const access = await (await directory.getFileHandle(name, { create: replace })).createSyncAccessHandle();
  try {
    if (replace) access.truncate(0);
    access.write(bytes, { at: offset });
    access.flush();
  } finally {
    access.close();
  }
}

function openDatabase(path: string): Database {
  const database = openDatabases.get(path);
  if (!database) throw new Error(`${path} is not open`);
  return database;
}

const handlers: {
  [Op in WorkerRequest["op"]]: (
    request: Extract<WorkerRequest, { op: Op }>,
  ) => WorkerResults[Op] | Promise<WorkerResults[Op]>;
} = {
  async exists({ path }) {
    try {
      const { directory, name } = await directoryOf(path, false);
      await directory.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async delete({ path }) {
    freshCopies.delete(path);
    try {
      const { directory, name } = await directoryOf(path, false);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  async open({ path }) {
    if (openDatabases.has(path)) return { alreadyOpen: true };
    const bytes = freshCopies.get(path) ?? (await readBytes(path));
    freshCopies.delete(path);
    openDatabases.set(path, openSqlJsFile(await sqlJs, bytes, path));
    return { alreadyOpen: false };
  },
  select({ path, statements }) {
    return selectEachRowSet(openDatabase(path), statements);
  },
  getVersion({ path }) {
    return readVersion(openDatabase(path));
  },
  async setVersion({ path, version }) {
    await writeBytes(path, writeVersion(openDatabase(path), version), userVersionOffset, false);
  },
  async close({ path }) {
    openDatabase(path).close();
    openDatabases.delete(path);
  },
  async copyAsset({ url, path }) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Asset ${url} answered ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    await writeBytes(path, bytes, 0, true);
    freshCopies.set(path, bytes);
  },
  async createDirectories({ path }) {
    let directory = await navigator.storage.getDirectory();
    for (const part of path.split("/").filter(Boolean)) {
      directory = await directory.getDirectoryHandle(part, { create: true });
    }
  },
};

function reply(message: WorkerReply): void {
  scope.postMessage(message);
}

let queue = Promise.resolve();
scope.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const { id, ...request } = event.data;
  const handler = handlers[request.op] as (request: WorkerRequest) => unknown;
  // Run in the promise queue even when nothing waits ahead: measured in Chromium, a select run in the message
  // event's own task takes three times as long as the same select run from a microtask.
  queue = queue.then(async () => {
    try {
      reply({ id, result: await handler(request) });
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      reply({ id, error: { name, message } });
    }
  });
};
