import { readFile } from "node:fs/promises";

import initSqlJs, { type SqlJsStatic } from "sql.js";

import { openDatabaseFile } from "./fileOpening";
import { openSqlJsFile, SqlJsDatabase, type SqlJsFileOwner, userVersionOffset } from "./sqlJsFile";
import type { FileOpening, OpenedDatabase, OpenedFile, SqlitePlatform } from "./types";

const builtAsset = new URL("../../../public/assets/database.sqlite3", import.meta.url);

let sqlJsLoading: Promise<SqlJsStatic> | undefined;
const loadSqlJs = (): Promise<SqlJsStatic> => (sqlJsLoading ??= initSqlJs());

type AssetSource = Uint8Array | (() => Promise<Uint8Array>);

export interface InMemorySqliteOptions {
  /**
   * The bytes of "assets/database.sqlite3", or a loader for them; the built asset when omitted. Unless
   * `routesAsset` is given, it stands for "assets/routes.sqlite3" too (a fixture with every table).
   */
  readonly asset?: AssetSource;
  /** The bytes of "assets/routes.sqlite3", or a loader for them. */
  readonly routesAsset?: AssetSource;
}

const builtRoutes = new URL("../../../public/assets/routes.sqlite3", import.meta.url);

/**
 * sql.js in this process with a map of files for the databases directory. Tests read and damage
 * `files` directly; `directories` lists the directories created so far. `openFile` runs the opening over
 * this object's own steps, so tests can watch each of them.
 */
export class InMemorySqlitePlatform implements SqlJsFileOwner {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(["/"]);
  private readonly openDatabases = new Map<string, SqlJsDatabase>();

  constructor(private readonly options: InMemorySqliteOptions = {}) {}

  async databasesPath(): Promise<string> {
    return "/data/databases";
  }

  join(directory: string, fileName: string): string {
    return `${directory.replace(/\/+$/, "")}/${fileName}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  openFile(opening: FileOpening): Promise<OpenedFile> {
    return openDatabaseFile(this, opening);
  }

  selectAhead(): void {
    // Nothing to send ahead: a select here answers in this process.
  }

  async open(path: string): Promise<OpenedDatabase> {
    const open = this.openDatabases.get(path);
    if (open) return { database: open, alreadyOpen: true };
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    const database = new SqlJsDatabase(path, openSqlJsFile(await loadSqlJs(), bytes, path), this);
    // Another open of the same path may have finished while sql.js was loading.
    const raced = this.openDatabases.get(path);
    if (raced) return { database: raced, alreadyOpen: true };
    this.openDatabases.set(path, database);
    return { database, alreadyOpen: false };
  }

  private async loadAsset(name: string): Promise<Uint8Array> {
    const { asset, routesAsset } = this.options;
    const [source, built] =
      name === "assets/database.sqlite3"
        ? [asset, builtAsset]
        : name === "assets/routes.sqlite3"
          ? [routesAsset ?? asset, builtRoutes]
          : [];
    if (built === undefined) throw new Error(`No asset ${name}`);
    if (source instanceof Uint8Array) return source.slice();
    if (source) return source();
    return new Uint8Array(await readFile(built));
  }

  async createDirectories(path: string): Promise<void> {
    let current = "";
    for (const part of path.split("/").filter(Boolean)) {
      current += `/${part}`;
      this.directories.add(current);
    }
  }

  async copyAsset(name: string, path: string): Promise<void> {
    const bytes = await this.loadAsset(name);
    const directory = path.slice(0, path.lastIndexOf("/")) || "/";
    if (!this.directories.has(directory)) throw new Error(`No directory ${directory}`);
    this.files.set(path, bytes.slice());
  }

  /** Paths of the databases open at the moment. */
  openPaths(): string[] {
    return [...this.openDatabases.keys()];
  }

  /** Overwrites the stamp's bytes in the file, as a write through a file handle would. */
  writeStamp(path: string, stamp: Uint8Array): void {
    const file = this.files.get(path);
    if (!file || file.length < userVersionOffset + stamp.length)
      throw new Error(`No room for a stamp in ${path}`);
    file.set(stamp, userVersionOffset);
  }

  forget(path: string): void {
    this.openDatabases.delete(path);
  }
}

export const createInMemorySqlitePlatform = (options?: InMemorySqliteOptions) =>
  new InMemorySqlitePlatform(options) satisfies SqlitePlatform;
