/** One result row of the SQLite access layer: column name to value. */
export type Row = Readonly<Record<string, unknown>>;

/** A value bound to a statement parameter. */
export type SqlValue = string | number | null;

/** A statement's text with the values bound to its parameters in order. */
export interface SqlStatement {
  readonly sql: string;
  readonly parameters: readonly SqlValue[];
}

/** An open database file. Opening a path that is already open hands out this same object. */
export interface SqliteDatabase {
  readonly path: string;
  /** Runs a SELECT with `parameters` bound in order; rows in the order the database returns them. */
  select(sql: string, parameters?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs several SELECTs at once, one after another; the rows of each, in the statements' order. */
  selectEach(statements: readonly SqlStatement[]): Promise<Row[][]>;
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

/** The SQLite access layer, the databases directory and the asset bundle, as the transit database needs them. */
export interface SqlitePlatform {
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
