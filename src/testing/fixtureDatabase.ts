import initSqlJs from "sql.js";

import { appTables, serviceStopsFromRoutes } from "../../tools/build-database/schema.ts";

/**
 * The bytes of a small transit database holding the tables of both files: the app's tables, then `sql`
 * (inserts), then the services at each stop derived from the routes inserted, stamped `version`.
 */
export async function fixtureDatabase(sql = "", version = 0): Promise<Uint8Array> {
  const sqlJs = await initSqlJs();
  const database = new sqlJs.Database();
  try {
    database.exec(
      `${appTables}${sql};${serviceStopsFromRoutes()}PRAGMA user_version = ${Math.trunc(version)}`,
    );
    return database.export();
  } finally {
    database.close();
  }
}

/** A `bus_stops` row as an INSERT statement. */
export function stopInsert(
  code: string,
  latitude: number,
  longitude: number,
  description = `STOP ${code}`,
  road = "SOME RD",
): string {
  const text = (value: string) => `'${value.replaceAll("'", "''")}'`;
  // Coordinates printed with all their digits so a stop can sit exactly on a boundary.
  return `INSERT INTO bus_stops VALUES (${text(code)}, ${text(road)}, ${text(description)}, ${latitude.toPrecision(17)}, ${longitude.toPrecision(17)});`;
}

/** Weekday, Saturday and Sunday first and last buses, in the columns' order. */
const fixedTimes = ["0500", "2300", "0600", "2300", "-", "-"] as const;

/** A `bus_routes` row as an INSERT statement, with fixed first and last bus times unless given. */
export function routeInsert(
  serviceNo: string,
  direction: number,
  sequence: number,
  stopCode: string,
  operator = "SBST",
  times: readonly string[] = fixedTimes,
): string {
  const columns = times.map((time) => `'${time}'`).join(", ");
  return `INSERT INTO bus_routes VALUES ('${serviceNo}', '${operator}', ${direction}, ${sequence}, '${stopCode}', ${sequence / 10},
    ${columns});`;
}

/** A `polylines` row as an INSERT statement: stretch `stretch` (from 0) of the direction `key` ("10_1"). */
export function polylineInsert(key: string, stretch: number, encoded: string, straight = false): string {
  return `INSERT INTO polylines VALUES ('${key}', '${encoded}', ${stretch}, ${straight ? 1 : 0});`;
}
