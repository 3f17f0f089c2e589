// The files as the database worker holds them: sql.js databases in memory over files in the origin's private
// file system. The worker runs both the opening and the page's requests on one `OpfsSqliteFiles`.
import type { SqlJsStatic } from "sql.js";

import { openDatabaseFile } from "./fileOpening";
import { workerDatabasesPath, type WorkerLookup } from "./protocol";
import {
  lookupParameter,
  openSqlJsFile,
  type RowSet,
  selectEachRowSet,
  selectRowSet,
  SqlJsDatabase,
  type SqlJsFileOwner,
  userVersionOffset,
} from "./sqlJsFile";
import type { FileOpening, OpenedDatabase, OpenedFile, SqliteFiles, SqlStatement } from "./types";

/** The parts of the browser the files need: the storage root and the network. */
export interface OpfsEnvironment {
  readonly sqlJs: Promise<SqlJsStatic>;
  storageRoot(): Promise<FileSystemDirectoryHandle>;
  fetch(url: string, init?: { signal: AbortSignal }): Promise<Response>;
}

const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");

/**
 * Replaces the file's content with `bytes`. A writable stream hands them to the browser, which writes them
 * off this thread, so that the worker answers queries meanwhile; closing it commits them. Engines without
 * one write through an access handle, on this thread.
 */
async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  if (typeof handle.createWritable !== "function") return writeThroughAccessHandle(handle, bytes, 0, true);
  const writable = await handle.createWritable({ keepExistingData: false });
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/** Writes `bytes` at `offset` and flushes them, on this thread; `replace` truncates the file to them first. */
async function writeThroughAccessHandle(
  handle: FileSystemFileHandle,
  bytes: Uint8Array,
  offset: number,
  replace: boolean,
): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    if (replace) access.truncate(0);
    access.write(bytes, { at: offset });
    access.flush();
  } finally {
    access.close();
  }
}

/** sql.js over the origin's private file system; addresses of assets are taken as given (absolute). */
export class OpfsSqliteFiles implements SqliteFiles, SqlJsFileOwner {
  private readonly openDatabases = new Map<string, SqlJsDatabase>();
  /** The bytes of files just copied from an asset, so that opening one does not read it back from storage. */
  private readonly freshCopies = new Map<string, Uint8Array>();
  /** The writes of each file still on their way to storage, in order (see `written`). */
  private readonly writes = new Map<string, Promise<void>>();
  /** Handles of the files found or written, so that reading or stamping one after that costs no look-up. */
  private readonly fileHandles = new Map<string, FileSystemFileHandle>();

  /** Assets fetched while the opening looks for a copy (`openFile`), by address, until a copy takes them. */
  private readonly fetchedAhead = new Map<string, { bytes: Promise<Uint8Array>; abort: AbortController }>();

  constructor(private readonly environment: OpfsEnvironment) {}

  /**
   * The opening of one file (`openDatabaseFile`). With `fetchAhead` the asset is fetched while the copy is
   * looked for, as it will be needed on a first use; a fetch a kept copy made needless is cut off.
   */
  async openFile(opening: FileOpening, fetchAhead: boolean): Promise<OpenedFile> {
    const { asset } = opening.file;
    if (fetchAhead && !this.fetchedAhead.has(asset)) {
      const abort = new AbortController();
      const bytes = this.fetchBytes(asset, abort.signal);
      // Heard by the copy that takes it; one never taken was only a guess.
      bytes.catch(() => undefined);
      this.fetchedAhead.set(asset, { bytes, abort });
    }
    try {
      return await openDatabaseFile(this, opening);
    } finally {
      this.fetchedAhead.get(asset)?.abort.abort();
      this.fetchedAhead.delete(asset);
    }
  }

  async databasesPath(): Promise<string> {
    return workerDatabasesPath;
  }

  join(directory: string, fileName: string): string {
    return `${directory.replace(/\/+$/, "")}/${fileName}`;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await this.written(path).catch(() => undefined);
    this.writes.delete(path);
    this.freshCopies.delete(path);
    await this.removeFile(path);
  }

  async open(path: string): Promise<OpenedDatabase> {
    const open = this.openDatabases.get(path);
    if (open) return { database: open, alreadyOpen: true };
    const bytes = this.freshCopies.get(path) ?? (await this.readBytes(path));
    this.freshCopies.delete(path);
    const database = new SqlJsDatabase(path, openSqlJsFile(await this.environment.sqlJs, bytes, path), this);
    this.openDatabases.set(path, database);
    return { database, alreadyOpen: false };
  }

  async createDirectories(path: string): Promise<void> {
    let directory = await this.environment.storageRoot();
    for (const part of path.split("/").filter(Boolean)) {
      directory = await directory.getDirectoryHandle(part, { create: true });
    }
  }

  /**
   * Fetches the asset for a fresh copy at `path`. The copy opens from the fetched bytes; writing them to
   * storage goes on in the background (see `written`), so that the first opening does not wait for the
   * write. The file itself is created while the asset downloads. A copy that fails
   * leaves no file behind.
   */
  async copyAsset(name: string, path: string): Promise<void> {
    const created = this.fileHandle(path, true);
    let bytes: Uint8Array;
    try {
      [bytes] = await Promise.all([this.takeFetchedAhead(name) ?? this.fetchBytes(name), created]);
    } catch (error) {
      // The file may still be on its way to being created when the fetch fails.
      await created.catch(() => undefined);
      await this.delete(path).catch(() => undefined);
      throw error;
    }
    this.freshCopies.set(path, bytes);
    // A fresh copy replaces whatever an earlier write did, or failed to do.
    this.queueWrite(
      path,
      async () => writeWhole(await created, bytes),
      this.written(path).catch(() => undefined),
    );
  }

  /**
   * Settles once every write to `path` begun so far is in storage, flushed; rejects with the failure of the
   * first that failed, after which the file is gone, so that the next opening copies it afresh.
   */
  written(path: string): Promise<void> {
    return this.writes.get(path) ?? Promise.resolve();
  }

  private queueWrite(path: string, write: () => Promise<void>, after = this.written(path)): void {
    const done = after.then(write).catch(async (error: unknown) => {
      await this.removeFile(path).catch(() => undefined);
      throw error;
    });
    // Heard through `written`; a failure nobody asks about has been dealt with by removing the file.
    done.catch(() => undefined);
    this.writes.set(path, done);
  }

  private takeFetchedAhead(name: string): Promise<Uint8Array> | undefined {
    const ahead = this.fetchedAhead.get(name);
    this.fetchedAhead.delete(name);
    return ahead?.bytes;
  }

  private async fetchBytes(name: string, signal?: AbortSignal): Promise<Uint8Array> {
    const response = await this.environment.fetch(name, signal && { signal });
    if (!response.ok) throw new Error(`Asset ${name} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /** The rows of each statement as `RowSet`s, the form in which they cross to the page. */
  selectRowSets(path: string, statements: readonly SqlStatement[]): RowSet[] {
    return selectEachRowSet(this.opened(path).database, statements);
  }

  /** The rows of `statement`, then those of `lookup` in its file over them (see `Lookup`). */
  selectAndLookUp(path: string, statement: SqlStatement, lookup: WorkerLookup): [RowSet, RowSet] {
    const rows = selectRowSet(this.opened(path).database, statement.sql, statement.parameters);
    const parameter = lookupParameter(rows, lookup.column);
    return [rows, selectRowSet(this.opened(lookup.path).database, lookup.sql, [parameter])];
  }

  /** The handle of a file open already: the page's requests name files the opening has opened. */
  opened(path: string): SqlJsDatabase {
    const database = this.openDatabases.get(path);
    if (!database) throw new Error(`${path} is not open`);
    return database;
  }

  /** Queued behind the file's copy when that is still being written (see `written`). */
  writeStamp(path: string, stamp: Uint8Array): void {
    this.queueWrite(path, async () =>
      writeThroughAccessHandle(await this.fileHandle(path, false), stamp, userVersionOffset, false),
    );
  }

  forget(path: string): void {
    this.openDatabases.delete(path);
  }

  /** The file's handle; `create` makes an empty file where there is none (its directory must be there). */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const known = this.fileHandles.get(path);
    if (known) return known;
    const { directory, name } = await this.directoryOf(path);
    const handle = await directory.getFileHandle(name, { create });
    this.fileHandles.set(path, handle);
    return handle;
  }

  private async directoryOf(path: string): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
    const parts = path.split("/").filter(Boolean);
    const name = parts.pop();
    if (!name) throw new Error(`No file name in ${path}`);
    let directory = await this.environment.storageRoot();
    for (const part of parts) directory = await directory.getDirectoryHandle(part);
    return { directory, name };
  }

  private async removeFile(path: string): Promise<void> {
    this.fileHandles.delete(path);
    try {
      const { directory, name } = await this.directoryOf(path);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  private async readBytes(path: string): Promise<Uint8Array> {
    // A copy of this run that was closed and is opened again: its bytes may still be on their way to storage.
    await this.written(path).catch(() => undefined);
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
}
