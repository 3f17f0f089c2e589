/*
 * Runs the row and line readers against real sql.js databases in memory. Each test builds its own
 * database, so prepared statements, which are kept per database, don't carry over. Rows are
 * compared as finished objects, either straight from the select or after the packing, cloning and
 * unpacking they go through between worker and page. The last test follows encoded text from a
 * table into the line index and out again as coordinates.
 */
import { encode } from "@googlemaps/polyline-codec";
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";

import { lineCoordinates } from "#/platform/sqlite/lineIndex";
import {
  indexLines,
  packRowSet,
  type RowSet,
  rowsOf,
  selectEachRowSet,
  selectRowSet,
  unpackRowSet,
} from "#/platform/sqlite/sqlJsFile";

const sqlJs = await initSqlJs();

/** The rows as the page rebuilds them after the worker packed them and they crossed threads. */
const acrossThreads = (rowSet: RowSet) => rowsOf(unpackRowSet(structuredClone(packRowSet(rowSet))));

/** Columns of every kind of value, and columns named like keys every object already has. */
function fixture() {
  const database = new sqlJs.Database();
  // 9007199254740991 is 2^53 - 1, the end of the range in which a JavaScript number holds every
  // integer exactly.
  database.exec(`CREATE TABLE t ("__proto__" TEXT, "constructor" INTEGER, "toString" REAL, "hasOwnProperty" TEXT);
    INSERT INTO t VALUES ('a', 1, 1.5, NULL), (NULL, -7, NULL, ''), ('ü ✓', 9007199254740991, 0.1, 'x')`);
  return database;
}

describe("rows as column names and values", () => {
  it("rebuilds the rows after they cross threads, columns named like Object.prototype keys as own values", () => {
    const rowSet = selectRowSet(fixture(), 'SELECT * FROM t ORDER BY "constructor"', []);
    const rows = acrossThreads(rowSet);

    const row = (proto: unknown, constructor: unknown, toString: unknown, hasOwnProperty: unknown) => {
      const values: Record<string, unknown> = { constructor, toString, hasOwnProperty };
      Object.defineProperty(values, "__proto__", { value: proto, enumerable: true });
      return values;
    };
    expect(rows).toEqual([
      row(null, -7, null, ""),
      row("a", 1, 1.5, null),
      row("ü ✓", 9007199254740991, 0.1, "x"),
    ]);
    // `toEqual` ignores key order and prototypes, so both are checked here.
    for (const read of rows) {
      expect(Object.keys(read)).toEqual(["__proto__", "constructor", "toString", "hasOwnProperty"]);
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    }
  });

  it.each([
    { case: "no rows", sql: "SELECT * FROM t WHERE 0", parameters: [], rows: [] },
    {
      case: "one column",
      sql: 'SELECT "constructor" AS n FROM t WHERE "constructor" > ?',
      parameters: [0],
      rows: [{ n: 1 }, { n: 9007199254740991 }],
    },
    {
      case: "a bound NULL",
      sql: "SELECT ? IS NULL AS missing, ? AS text",
      parameters: [null, "b"],
      rows: [{ missing: 1, text: "b" }],
    },
  ])("reads $case", ({ sql, parameters, rows }) => {
    expect(rowsOf(selectRowSet(fixture(), sql, parameters))).toEqual(rows);
  });

  // A single infinite number, negative zero or blob makes `packRowSet` pass on the whole row set
  // without JSON, the 'a' beside it included; the text case does go through JSON.
  it.each([
    { case: "an infinite number", sql: "SELECT 'a' AS t, 9e999 AS v", value: Infinity },
    { case: "a negative zero", sql: "SELECT 'a' AS t, -0.0 AS v", value: -0 },
    { case: "a blob", sql: "SELECT 'a' AS t, x'00ff' AS v", value: new Uint8Array([0, 255]) },
    {
      case: "text JSON must escape",
      sql: "SELECT 'a' AS t, '\"\\' || char(0, 10, 8232) AS v",
      value: '"\\\0\n\u2028',
    },
  ])("keeps $case as it was when the rows cross threads", ({ sql, value }) => {
    const [row] = acrossThreads(selectRowSet(fixture(), sql, []));
    expect(row?.t).toBe("a");
    // `Object.is` tells -0 from 0. A blob leaves the clone as a new object and can't be identical,
    // so its bytes are left to the comparison below.
    expect(Object.is(row?.v, value) || value instanceof Uint8Array).toBe(true);
    expect(row?.v).toEqual(value);
  });

  it("runs several statements in order, each with its own parameters, reusing a prepared statement", () => {
    const database = fixture();
    const byValue = 'SELECT "constructor" AS n FROM t WHERE "constructor" = ?';
    // The third statement has the first one's text, so it reuses that prepared statement and must
    // find -7, not the 1 bound before.
    const results = selectEachRowSet(database, [
      { sql: byValue, parameters: [1] },
      { sql: "SELECT count(*) AS c FROM t", parameters: [] },
      { sql: byValue, parameters: [-7] },
    ]).map(rowsOf);
    expect(results).toEqual([[{ n: 1 }], [{ c: 3 }], [{ n: -7 }]]);
  });
});

describe("lines of a statement", () => {
  it("reads the first column of every row, skipping what is not text", () => {
    const database = new sqlJs.Database();
    // The codec takes latitude first, while the coordinates read back below have longitude first.
    const line = encode([
      [1.3, 103.8],
      [1.31, 103.81],
    ]);
    database.run("CREATE TABLE polylines (EncPolylines TEXT, Stretch INTEGER)");
    database.run("INSERT INTO polylines VALUES (?, 1), (NULL, 2), (?, 3)", [line, line]);
    // Two columns give the flat values [line, 1, null, 2, line, 3], read at positions 0, 2 and 4.
    // The NULL drops out, and the line reaches the index twice but is expected back once.
    const index = indexLines(database, {
      sql: "SELECT EncPolylines, Stretch FROM polylines",
      parameters: [],
    });
    expect(lineCoordinates(index.linesIn({ west: 103, south: 1, east: 104, north: 2 }))).toEqual([
      [
        [103.8, 1.3],
        [103.81, 1.31],
      ],
    ]);
  });
});
