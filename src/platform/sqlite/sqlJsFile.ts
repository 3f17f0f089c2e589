import type { Database, SqlJsStatic, Statement } from "sql.js";

import { type LineBounds, LineIndex, type LineSet } from "./lineIndex";
import {
  type Lookup,
  type Row,
  type SqliteDatabase,
  type SqlStatement,
  type SqlValue,
  UnreadableDatabaseError,
} from "./types";

const header = "SQLite format 3\0";

const bigEndian = (bytes: Uint8Array, offset: number, length: number): number =>
  bytes.subarray(offset, offset + length).reduce((value, byte) => value * 256 + byte, 0);

/**
 * Throws unless `bytes` hold a whole SQLite 3 file. SQLite itself would open a truncated file and only
 * fail on the first page it cannot find, long after the app decided to keep the file.
 */
export function checkDatabaseBytes(bytes: Uint8Array, path: string): void {
  const magic = String.fromCharCode(...bytes.subarray(0, header.length));
  if (bytes.length < 100 || magic !== header) {
    throw new UnreadableDatabaseError(`${path} is not a SQLite database`);
  }
  const pageSizeField = bigEndian(bytes, 16, 2);
  const pageSize = pageSizeField === 1 ? 65536 : pageSizeField;
  // The page count in the header is trustworthy only when its "valid for" counter matches the change counter.
  const pageCountValid = bigEndian(bytes, 24, 4) === bigEndian(bytes, 92, 4);
  const pageCount = bigEndian(bytes, 28, 4);
  const expectedLength = pageCountValid && pageCount > 0 ? pageCount * pageSize : undefined;
  if (expectedLength === undefined ? bytes.length % pageSize !== 0 : bytes.length !== expectedLength) {
    throw new UnreadableDatabaseError(`${path} is truncated or damaged (${bytes.length} bytes)`);
  }
}

/**
 * Opens the file's bytes with sql.js after checking them; the schema is read at once so damage shows here.
 *
 * The connection is the file's only one, so it keeps its lock (`locking_mode = EXCLUSIVE`): otherwise every
 * statement takes and drops the lock and looks for a hot journal through Emscripten's file system, some
 * 30 µs each time, more than a select of a few rows costs.
 */
export function openSqlJsFile(sqlJs: SqlJsStatic, bytes: Uint8Array, path: string): Database {
  checkDatabaseBytes(bytes, path);
  const database = new sqlJs.Database(bytes);
  try {
    database.exec("PRAGMA locking_mode = EXCLUSIVE; SELECT count(*) FROM sqlite_schema");
  } catch (error) {
    database.close();
    throw new UnreadableDatabaseError(`${path} cannot be read: ${(error as Error).message}`);
  }
  return database;
}

/**
 * The rows of one select as its column names and every value in one array, row after row. Far cheaper to
 * pass between threads than one object per row, each carrying its column names again.
 */
export interface RowSet {
  readonly columns: readonly string[];
  readonly values: readonly unknown[];
}

/**
 * A `RowSet` in the form it crosses to the page: its values as one JSON text when JSON gives every one of them
 * back unchanged, as it does for text, finite numbers and NULL. Measured in Chromium, passing and parsing one
 * text costs 0.2 ms less than cloning the 2,500 values of a search that lists some 500 stops.
 */
export type PackedRowSet = RowSet | { readonly columns: readonly string[]; readonly valuesJson: string };

// JSON writes -0 as 0 and NaN or Infinity as null; a blob would come back as an object.
const survivesJson = (value: unknown): boolean =>
  typeof value === "string" ||
  value === null ||
  (typeof value === "number" && Number.isFinite(value) && !Object.is(value, -0));

export function packRowSet(rowSet: RowSet): PackedRowSet {
  if (!rowSet.values.every(survivesJson)) return rowSet;
  return { columns: rowSet.columns, valuesJson: JSON.stringify(rowSet.values) };
}

export const unpackRowSet = (packed: PackedRowSet): RowSet =>
  "valuesJson" in packed
    ? { columns: packed.columns, values: JSON.parse(packed.valuesJson) as unknown[] }
    : packed;

interface PreparedStatement {
  readonly statement: Statement;
  readonly columns: readonly string[];
}

/**
 * Prepared statements, with their column names, by database and text. The app runs few distinct statements
 * (one per query, and one per count of codes in a list), and preparing one costs as much as running a small
 * select; closing the database frees them.
 */
const preparedStatements = new WeakMap<Database, Map<string, PreparedStatement>>();

function prepared(database: Database, sql: string): PreparedStatement {
  let statements = preparedStatements.get(database);
  if (statements === undefined) {
    statements = new Map();
    preparedStatements.set(database, statements);
  }
  let entry = statements.get(sql);
  if (entry === undefined) {
    const statement = database.prepare(sql);
    entry = { statement, columns: statement.getColumnNames() };
    statements.set(sql, entry);
  }
  return entry;
}

export function selectRowSet(database: Database, sql: string, parameters: readonly SqlValue[]): RowSet {
  const { statement, columns } = prepared(database, sql);
  try {
    statement.bind(parameters as SqlValue[]);
    const values: unknown[] = [];
    while (statement.step()) {
      for (const value of statement.get()) values.push(value);
    }
    return { columns, values };
  } finally {
    statement.reset();
  }
}

/** The row objects of a `RowSet`, each with its columns as own properties in column order. */
export function rowsOf({ columns, values }: RowSet): Row[] {
  const width = columns.length;
  const rows: Row[] = [];
  if (width === 0) return rows;
  // Assigning "__proto__" would set the row's prototype instead of adding the column.
  const plain = !columns.includes("__proto__");
  for (let start = 0; start < values.length; start += width) {
    const row: Record<string, unknown> = {};
    for (let column = 0; column < width; column++) {
      const name = columns[column] as string;
      const value = values[start + column];
      if (plain) row[name] = value;
      else Object.defineProperty(row, name, { value, enumerable: true, writable: true, configurable: true });
    }
    rows.push(row);
  }
  return rows;
}

/** The parameter of a `Lookup` over `rowSet`: the distinct values of its column `column`, as a JSON array. */
export function lookupParameter({ columns, values }: RowSet, column: string): string {
  const index = columns.indexOf(column);
  if (index < 0) throw new Error(`The rows have no column ${column} to look up`);
  const named = new Set<unknown>();
  for (let start = index; start < values.length; start += columns.length) named.add(values[start]);
  return JSON.stringify([...named]);
}

export const selectEachRowSet = (database: Database, statements: readonly SqlStatement[]): RowSet[] =>
  statements.map(({ sql, parameters }) => selectRowSet(database, sql, parameters));

export const selectRows = (database: Database, sql: string, parameters: readonly SqlValue[]): Row[] =>
  rowsOf(selectRowSet(database, sql, parameters));

export function readVersion(database: Database): number {
  const [result] = database.exec("PRAGMA user_version");
  return Number(result?.values[0]?.[0] ?? 0);
}

/** Where the file's header keeps `user_version`: four bytes, big-endian, signed. */
export const userVersionOffset = 60;

/**
 * Stamps the open database and returns the four header bytes that carry the stamp in its file, to be written
 * in place at `userVersionOffset`: the rest of the file does not change. Nothing to write (undefined) when the
 * database carries that stamp already, as the assets do when they ship stamped.
 */
export function writeVersion(database: Database, version: number): Uint8Array | undefined {
  if (!Number.isInteger(version) || version < -(2 ** 31) || version >= 2 ** 31) {
    throw new RangeError(`user_version must be a 32-bit integer, not ${version}`);
  }
  if (readVersion(database) === version) return undefined;
  // PRAGMA takes no bound parameters; the value is checked to be an integer above.
  database.exec(`PRAGMA user_version = ${version}`);
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setInt32(0, version);
  return bytes;
}

/** Where an open file's stamp is written, and who hears that it was closed: the file system holding it. */
export interface SqlJsFileOwner {
  /** Writes the four stamp bytes at `userVersionOffset` of the file at `path`, in place. */
  writeStamp(path: string, stamp: Uint8Array): Promise<void> | void;
  forget(path: string): void;
}

/** The lines of the first column of the statement's rows, indexed by their boxes. */
export function indexLines(database: Database, { sql, parameters }: SqlStatement): LineIndex {
  const { values, columns } = selectRowSet(database, sql, parameters);
  const width = Math.max(1, columns.length);
  const encoded: string[] = [];
  for (let at = 0; at < values.length; at += width) {
    const value = values[at];
    if (typeof value === "string") encoded.push(value);
  }
  return LineIndex.fromEncoded(encoded);
}

/** An open file as sql.js holds it in memory, behind the layer's interface. */
export class SqlJsDatabase implements SqliteDatabase {
  /** The decoded lines of each statement asked for lines, by statement. */
  private readonly lineIndexes = new Map<string, LineIndex>();

  constructor(
    readonly path: string,
    readonly database: Database,
    private readonly owner: SqlJsFileOwner,
  ) {}

  async select(sql: string, parameters: readonly SqlValue[] = []): Promise<Row[]> {
    return selectRows(this.database, sql, parameters);
  }

  async selectEach(statements: readonly SqlStatement[]): Promise<Row[][]> {
    return statements.map(({ sql, parameters }) => selectRows(this.database, sql, parameters));
  }

  async selectAndLookUp({ sql, parameters }: SqlStatement, lookup: Lookup): Promise<[Row[], Row[]]> {
    const rowSet = selectRowSet(this.database, sql, parameters);
    const found = await lookup.database.select(lookup.sql, [lookupParameter(rowSet, lookup.column)]);
    return [rowsOf(rowSet), found];
  }

  async selectLinesIn(statement: SqlStatement, bounds: LineBounds, tolerance: number): Promise<LineSet> {
    const key = JSON.stringify([statement.sql, statement.parameters]);
    let index = this.lineIndexes.get(key);
    if (index === undefined) {
      index = indexLines(this.database, statement);
      this.lineIndexes.set(key, index);
    }
    return index.linesIn(bounds, tolerance);
  }

  async getVersion(): Promise<number> {
    return readVersion(this.database);
  }

  async setVersion(version: number): Promise<void> {
    const stamp = writeVersion(this.database, version);
    if (stamp !== undefined) await this.owner.writeStamp(this.path, stamp);
  }

  async close(): Promise<void> {
    this.database.close();
    this.owner.forget(this.path);
  }
}
