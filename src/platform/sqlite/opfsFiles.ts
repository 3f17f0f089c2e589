// The files as the database worker holds them: sql.js databases in memory over files in the origin's private
// file system. The worker runs both the opening and the page's requests on one `OpfsSqliteFiles`.
import type { SqlJsStatic } from "sql.js";

import { workerDatabasesPath } from "./protocol";
import {
  openSqlJsFile,
  type RowSet,
  selectEachRowSet,
  SqlJsDatabase,
  type SqlJsFileOwner,
  userVersionOffset,
} from "./sqlJsFile";
import type { OpenedDatabase, SqliteFiles, SqlStatement } from "./types";

/** The parts of the browser the files need: the storage root and the network. */
export interface OpfsEnvironment {
  readonly sqlJs: Promise<SqlJsStatic>;
  storageRoot(): Promise<FileSystemDirectoryHandle>;
  fetch(url: string): Promise<Response>;
}

const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");

/** sql.js over the origin's private file system; addresses of assets are taken as given (absolute). */
export class OpfsSqliteFiles implements SqliteFiles, SqlJsFileOwner {
  private readonly openDatabases = new Map<string, SqlJsDatabase>();
  /** The bytes of files just copied from an asset, so that opening one does not read it back from storage. */
  private readonly freshCopies = new Map<string, Uint8Array>();
  /** Handles of the files found or written, so that reading or stamping one after that costs no look-up. */
  private readonly fileHandles = new Map<string, FileSystemFileHandle>();

  constructor(private readonly environment: OpfsEnvironment) {}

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
    this.freshCopies.delete(path);
    this.fileHandles.delete(path);
    try {
      const { directory, name } = await this.directoryOf(path);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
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

  async copyAsset(name: string, path: string): Promise<void> {
    const response = await this.environment.fetch(name);
    if (!response.ok) throw new Error(`Asset ${name} answered ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    await this.writeBytes(path, bytes, 0, true);
    this.freshCopies.set(path, bytes);
  }

  /** The rows of each statement as `RowSet`s, the form in which they cross to the page. */
  selectRowSets(path: string, statements: readonly SqlStatement[]): RowSet[] {
    return selectEachRowSet(this.opened(path).database, statements);
  }

  /** The handle of a file open already: the page's requests name files the opening has opened. */
  opened(path: string): SqlJsDatabase {
    const database = this.openDatabases.get(path);
    if (!database) throw new Error(`${path} is not open`);
    return database;
  }

  /** Writes `bytes` at `offset`, flushed; `replace` truncates the file to them first. */
  private async writeBytes(path: string, bytes: Uint8Array, offset: number, replace: boolean): Promise<void> {
    const access = await (await this.fileHandle(path, replace)).createSyncAccessHandle();
    try {
      if (replace) access.truncate(0);
      access.write(bytes, { at: offset });
      access.flush();
    } finally {
      access.close();
    }
  }

  writeStamp(path: string, stamp: Uint8Array): Promise<void> {
    return this.writeBytes(path, stamp, userVersionOffset, false);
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

  private async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
}
