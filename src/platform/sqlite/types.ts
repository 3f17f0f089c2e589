import type { LineBounds, LineSet } from "./lineIndex";

/** One result row of the SQLite access layer: column name to value. */
export type Row = Readonly<Record<string, unknown>>;

/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

/** A statement's text with the values bound to its parameters in order. */
export interface SqlStatement {
  readonly sql: string;
  readonly parameters: readonly SqlValue[];
}

/**
 * A statement for another open file that reads what the rows of a first statement name: its one parameter is
 * a JSON array of the distinct values in their column `column` (read in SQL with `json_each`).
 */
export interface Lookup {
  readonly database: SqliteDatabase;
  readonly sql: string;
  readonly column: string;
}

/** An open database file. Opening a path that is already open hands out this same object. */
export interface SqliteDatabase {
  readonly path: string;
  /** Runs a SELECT with `parameters` bound in order; rows in the order the database returns them. */
  select(sql: string, parameters?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs several SELECTs at once, one after another; the rows of each, in the statements' order. */
  selectEach(statements: readonly SqlStatement[]): Promise<Row[][]>;
  /** Runs `statement`, then `lookup` in its own file over its rows, at one go: the rows of each. */
  selectAndLookUp(statement: SqlStatement, lookup: Lookup): Promise<[Row[], Row[]]>;
  /**
   * The lines of `statement`'s first column (Encoded Polyline Algorithm Format) whose box meets `bounds`.
   * Each distinct line is decoded once per statement, where the file is, and kept while the file is open:
   * asking again for another box costs only the choice and the copy of what meets it. Points within
   * `tolerance` degrees of the line drawn without them are left out.
   */
  selectLinesIn(statement: SqlStatement, bounds: LineBounds, tolerance: number): Promise<LineSet>;
  getVersion(): Promise<number>;
  /** Writes the `user_version` stamp into the open database and in place into its file (4 header bytes). */
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface OpenedDatabase {
  readonly database: SqliteDatabase;
  /** True when the path was open already and `database` is the handle handed out before. */
  readonly alreadyOpen: boolean;
}

/** Raised by `open` for a file that is not a usable SQLite database (garbage, truncated). */
export class UnreadableDatabaseError extends Error {
  override readonly name = "UnreadableDatabaseError";
}

/** The database could not be put into the app's storage (full storage, most often): the app cannot work. */
export class DatabaseCopyError extends Error {
  override readonly name = "DatabaseCopyError";
  /** Whether the storage was full. */
  readonly storageFull: boolean;

  constructor(readonly reason: unknown) {
    super(`The database could not be copied: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.storageFull = reason instanceof Error && reason.name === "QuotaExceededError";
  }
}

/** A database file the app copies from its asset and keeps in the databases directory. */
export interface DatabaseFile {
  readonly fileName: string;
  /** The asset's address, such as "assets/database.sqlite3". */
  readonly asset: string;
}

/** What opening a database file needs to know beyond the file itself. */
export interface FileOpening {
  readonly file: DatabaseFile;
  /** The `user_version` stamp a kept copy must carry, written into every fresh copy. */
  readonly version: number;
  /** True replaces a copy that is there with a fresh one, whatever its stamp. */
  readonly replace: boolean;
}

export interface OpenedFile {
  readonly database: SqliteDatabase;
  /** Whether this opening copied the file from its asset. */
  readonly copied: boolean;
  /**
   * For a copy still being written when the opening answered: settles once it is in storage, and rejects
   * with a `DatabaseCopyError` if it failed to get there. Absent when the opening wrote the copy before
   * answering.
   */
  readonly stored?: Promise<void>;
}

/** The databases directory, its files and the asset bundle: the steps opening a database file is made of. */
export interface SqliteFiles {
  databasesPath(): Promise<string>;
  join(directory: string, fileName: string): string;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Opens the file for reading and writing; fails with `UnreadableDatabaseError` when it is not a database. */
  open(path: string): Promise<OpenedDatabase>;
  /** Creates the directory with all missing parents. */
  createDirectories(path: string): Promise<void>;
  /**
   * Loads the bytes of a bundled asset such as "assets/database.sqlite3" and replaces the file's content with
   * exactly those bytes, flushed before completing. The bytes stay inside the layer: an `open` of the path
   * that follows uses them without reading the file back.
   */
  copyAsset(name: string, path: string): Promise<void>;
}

/** The SQLite access layer, the databases directory and the asset bundle, as the transit database needs them. */
export interface SqlitePlatform extends SqliteFiles {
  /**
   * Finds, copies when needed, stamps, checks and opens a database file in one call (`openDatabaseFile`),
   * run where the files are, so that its steps cost no round trip each. Fails with `DatabaseCopyError` when
   * the copy could not be written.
   */
  openFile(opening: FileOpening): Promise<OpenedFile>;
  /**
   * Sends `statements` now, to run in `file` as soon as the opening of it under way has opened it, without a
   * round trip after the opening: the first `select` of the same text and values on the file's handle takes
   * each one's rows, and runs again if that early run failed. A layer that answers in process has no round
   * trip to save and ignores it.
   */
  selectAhead(file: DatabaseFile, statements: readonly SqlStatement[]): void;
}
