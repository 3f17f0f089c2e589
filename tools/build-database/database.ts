import { rename, rm, stat, writeFile as writeText } from "node:fs/promises";

import Database from "better-sqlite3";

import type { StopRow } from "#/data/rows";
import { stopPlacesFileOf, stopPlacesText } from "#/data/stopPlaces";

import { decode, encode } from "../polylineCodec.ts";
import type { RouteRecord, TransitData } from "./inputs.ts";
import { routesPathOf, stopPlacesPathOf } from "./paths.ts";
import {
  assetUserVersion,
  railStationsTable,
  routeTables,
  serviceStopsFromRoutes,
  stopTables,
} from "./schema.ts";
import { cutRouteLine, type LatLon, straightStretches } from "./stretches.ts";

// The first file has no index beyond its primary keys: a scan of its few thousand stops costs less than a
// millisecond, and an index would add a fifth to the bytes the first screen waits for. The second file's
// tables are kept in key order (service, then visit or stretch order); its one index finds a stop's visits
// (a stop's first and last buses, a favourite service) without reading every visit of each service, already
// in visit order, so they need no sort. Indexes are created after the rows are in: one pass per index instead
// of one update per insert.
const stops = { schema: stopTables, indexes: "" };
const routes = {
  schema: routeTables + railStationsTable,
  indexes: "CREATE INDEX bus_routes_stop ON bus_routes (BusStopCode, Direction, StopSequence);",
};

export interface BuildSummary {
  readonly stops: number;
  readonly routeRows: number;
  readonly directions: number;
  readonly directionsWithLine: number;
  readonly polylineRows: number;
  readonly railStations: number;
  /** Size of the first file (stops, and the services at each). */
  readonly bytes: number;
  /** Size of the second file (stop visits, route lines). */
  readonly routesBytes: number;
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Route rows in visit order: by ServiceNo (plain text order), Direction, StopSequence. */
export function inVisitOrder(routes: readonly RouteRecord[]): RouteRecord[] {
  return [...routes].sort(
    (a, b) =>
      byCodeUnits(a.ServiceNo, b.ServiceNo) || a.Direction - b.Direction || a.StopSequence - b.StopSequence,
  );
}

/** The rows of one direction each, keyed service + "_" + direction, in visit order. */
export function directionsOf(visitOrder: readonly RouteRecord[]): Map<string, RouteRecord[]> {
  const directions = new Map<string, RouteRecord[]>();
  for (const route of visitOrder) {
    const key = `${route.ServiceNo}_${route.Direction}`;
    const rows = directions.get(key);
    if (rows) rows.push(route);
    else directions.set(key, [route]);
  }
  return directions;
}

type Counts = Omit<BuildSummary, "bytes" | "routesBytes">;

function writeRows(db: Database.Database, lines: Database.Database, data: TransitData): Counts {
  const stopPosition = new Map<string, LatLon>(
    data.stops.map((stop) => [stop.BusStopCode, [stop.Latitude, stop.Longitude]]),
  );
  const visitOrder = inVisitOrder(data.routes);
  const directions = directionsOf(visitOrder);

  const insertStop = db.prepare(
    "INSERT INTO bus_stops VALUES (@BusStopCode, @RoadName, @Description, @Latitude, @Longitude)",
  );
  const insertRoute = lines.prepare(
    `INSERT INTO bus_routes VALUES (@ServiceNo, @Operator, @Direction, @StopSequence, @BusStopCode, @Distance,
     @WD_FirstBus, @WD_LastBus, @SAT_FirstBus, @SAT_LastBus, @SUN_FirstBus, @SUN_LastBus)`,
  );
  const insertPolyline = lines.prepare("INSERT INTO polylines VALUES (?, ?, ?, ?)");
  const insertStation = lines.prepare(
    "INSERT INTO rail_stations VALUES (@code, @name, @lineCode, @lineName, @colour, @latitude, @longitude)",
  );

  let polylineRows = 0;
  let directionsWithLine = 0;
  db.transaction(() => {
    for (const stop of data.stops) insertStop.run(stop);
  })();
  lines.transaction(() => {
    for (const route of visitOrder) insertRoute.run(route);
    for (const station of data.railStations) insertStation.run(station);
    for (const [key, rows] of directions) {
      const stops = rows.map((row) => stopPosition.get(row.BusStopCode) as LatLon);
      const encodedLine = data.routeLines.get(key);
      if (encodedLine) directionsWithLine++;
      const stretches = encodedLine ? cutRouteLine(decode(encodedLine, 5), stops) : straightStretches(stops);
      // Straight is 1 for a stretch drawn from stop to stop for want of a road line, so the map can tell
      // an approximate line from one that follows the roads.
      const straight = encodedLine ? 0 : 1;
      for (const [index, stretch] of stretches.entries()) {
        insertPolyline.run(key, encode(stretch as [number, number][], 5), index, straight);
      }
      polylineRows += stretches.length;
    }
  })();

  return {
    stops: data.stops.length,
    routeRows: visitOrder.length,
    directions: directions.size,
    directionsWithLine,
    polylineRows,
    railStations: data.railStations.length,
  };
}

/** A new file holding the empty `tables`, written without a journal. */
function writeFile(file: string, tables: { schema: string; indexes: string }): Database.Database {
  const db = new Database(file);
  db.pragma("journal_mode = OFF");
  db.pragma("synchronous = OFF");
  db.exec(tables.schema);
  return db;
}

/** Indexes, analyses, stamps and compacts a filled file. */
function finish(db: Database.Database, indexes: string): void {
  if (indexes) {
    db.exec(indexes);
    db.exec("ANALYZE");
  }
  // Shipped stamped, so the app's stamp after copying changes nothing in the file.
  db.pragma(`user_version = ${assetUserVersion}`);
  db.exec("VACUUM");
}

/** Fills the first file's `service_stops` from the second file's `bus_routes`, already written at `routesPath`. */
function deriveServiceStops(db: Database.Database, routesPath: string): void {
  db.prepare("ATTACH DATABASE ? AS routes").run(routesPath);
  try {
    db.exec(serviceStopsFromRoutes("routes"));
  } finally {
    db.exec("DETACH DATABASE routes");
  }
}

/** The stops file of the finished first file: its own rows, in the order it gives them, with its stamp. */
function stopPlacesOf(db: Database.Database): string {
  const rows = db.prepare("SELECT * FROM bus_stops").all() as StopRow[];
  return stopPlacesText(stopPlacesFileOf(rows, assetUserVersion));
}

/**
 * Writes the two files (stops at `assetPath`, stop visits and route lines beside it) and the stops file made
 * from the first to temporary files and renames them over the assets, so a failed build leaves any existing
 * assets as they were.
 */
export async function writeDatabase(assetPath: string, data: TransitData): Promise<BuildSummary> {
  const linesPath = routesPathOf(assetPath);
  const placesPath = stopPlacesPathOf(assetPath);
  const temporary = {
    main: `${assetPath}.tmp-${process.pid}`,
    lines: `${linesPath}.tmp-${process.pid}`,
    places: `${placesPath}.tmp-${process.pid}`,
  };
  const removeTemporary = () =>
    Promise.all(Object.values(temporary).map((file) => rm(file, { force: true })));
  await removeTemporary();
  try {
    const db = writeFile(temporary.main, stops);
    let counts: Counts;
    let places: string;
    try {
      const lines = writeFile(temporary.lines, routes);
      try {
        counts = writeRows(db, lines, data);
        finish(lines, routes.indexes);
      } finally {
        lines.close();
      }
      deriveServiceStops(db, temporary.lines);
      finish(db, stops.indexes);
      places = stopPlacesOf(db);
    } finally {
      db.close();
    }
    await writeText(temporary.places, places);
    await rename(temporary.places, placesPath);
    await rename(temporary.lines, linesPath);
    await rename(temporary.main, assetPath);
    return { ...counts, bytes: (await stat(assetPath)).size, routesBytes: (await stat(linesPath)).size };
  } catch (error) {
    await removeTemporary();
    throw error;
  }
}
