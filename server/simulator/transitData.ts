import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";

import Database from "better-sqlite3";

// The builder writes its checked stop and route records into bus_stops and bus_routes column for column.
import type {
  DayTimes,
  RouteRecord as RouteRow,
  StopRecord as StopRow,
} from "../../tools/build-database/inputs.ts";
import { metresBetween, type Point } from "./geometry.ts";

export interface StopRecord extends Point {
  readonly code: string;
  readonly roadName: string;
  readonly description: string;
}

/** One direction of a service: its stops in visit order and the line of each stretch between them. */
export interface RouteDirection {
  readonly serviceNo: string;
  readonly direction: number;
  readonly operator: string;
  readonly stops: readonly StopRecord[];
  /** Kilometres from the start of the route to each stop, never decreasing. */
  readonly distancesKm: readonly number[];
  /** Encoded line of stretch i, from stop i to stop i + 1; empty when the database has no lines for it. */
  readonly stretches: readonly string[];
}

/** A service calling at a stop: which direction, which of its stops, and the times due there. */
export interface RouteVisit {
  readonly route: RouteDirection;
  readonly index: number;
  /** 1 for the first call of the direction at this stop, 2 for a second call (loops). */
  readonly visitNumber: number;
  readonly times: DayTimes;
}

export interface RailStation extends Point {
  readonly code: string;
  readonly name: string;
  readonly lineCode: string;
}

export interface TransitData {
  readonly stops: ReadonlyMap<string, StopRecord>;
  readonly visitsAtStop: ReadonlyMap<string, readonly RouteVisit[]>;
  readonly railStations: readonly RailStation[];
}

interface RailRow {
  readonly Code: string;
  readonly Name: string;
  readonly LineCode: string;
  readonly Latitude: number;
  readonly Longitude: number;
}

/** The Distance column, made usable: it can start above 0 and, once, drops back to 0 mid-route. */
function routeDistances(rows: readonly RouteRow[], stops: readonly StopRecord[]): number[] {
  const distances: number[] = [];
  for (const [index, row] of rows.entries()) {
    const previous = distances[index - 1];
    const stop = stops[index];
    const previousStop = stops[index - 1];
    if (previous === undefined || stop === undefined || previousStop === undefined) {
      distances.push(row.Distance ?? 0);
    } else if (row.Distance === null || row.Distance < previous) {
      distances.push(previous + metresBetween(previousStop, stop) / 1000);
    } else {
      distances.push(row.Distance);
    }
  }
  return distances;
}

/** Reads the whole transit database into memory (a few MB); the files are closed again at once. */
export function loadTransitData(path: string): TransitData {
  const database = new Database(path, { readonly: true, fileMustExist: true });
  try {
    // The build keeps the route lines in a file of their own beside the stops and routes; a database that
    // holds every table itself (a test fixture) has none.
    const linesPath = join(dirname(path), "routes.sqlite3");
    if (existsSync(linesPath)) database.prepare("ATTACH DATABASE ? AS lines").run(linesPath);
    const stops = new Map<string, StopRecord>();
    for (const row of database.prepare("SELECT * FROM bus_stops").all() as StopRow[]) {
      stops.set(row.BusStopCode, {
        code: row.BusStopCode,
        roadName: row.RoadName,
        description: row.Description,
        latitude: row.Latitude,
        longitude: row.Longitude,
      });
    }

    const stretches = new Map<string, string[]>();
    const lineRows = database
      .prepare("SELECT ServiceNo, EncPolylines FROM polylines ORDER BY ServiceNo, Stretch")
      .all() as {
      ServiceNo: string;
      EncPolylines: string;
    }[];
    for (const row of lineRows) {
      const list = stretches.get(row.ServiceNo) ?? [];
      list.push(row.EncPolylines);
      stretches.set(row.ServiceNo, list);
    }

    const directions = new Map<string, RouteRow[]>();
    for (const row of database
      .prepare("SELECT * FROM bus_routes ORDER BY ServiceNo, Direction, StopSequence")
      .all() as RouteRow[]) {
      const key = `${row.ServiceNo}_${row.Direction}`;
      const list = directions.get(key) ?? [];
      list.push(row);
      directions.set(key, list);
    }

    const visitsAtStop = new Map<string, RouteVisit[]>();
    for (const [key, rows] of directions) {
      const routeStops = rows.map((row) => stops.get(row.BusStopCode));
      if (routeStops.some((stop) => stop === undefined)) continue;
      const known = routeStops as StopRecord[];
      const lines = stretches.get(key) ?? [];
      const first = rows[0] as RouteRow;
      const route: RouteDirection = {
        serviceNo: first.ServiceNo,
        direction: first.Direction,
        operator: first.Operator,
        stops: known,
        distancesKm: routeDistances(rows, known),
        stretches: lines.length === rows.length - 1 ? lines : [],
      };
      const calls = new Map<string, number>();
      for (const [index, row] of rows.entries()) {
        const visitNumber = (calls.get(row.BusStopCode) ?? 0) + 1;
        calls.set(row.BusStopCode, visitNumber);
        const list = visitsAtStop.get(row.BusStopCode) ?? [];
        list.push({ route, index, visitNumber, times: row });
        visitsAtStop.set(row.BusStopCode, list);
      }
    }

    const railRows = database
      .prepare("SELECT Code, Name, LineCode, Latitude, Longitude FROM rail_stations ORDER BY rowid")
      .all() as RailRow[];
    const railStations = railRows.map((row) => ({
      code: row.Code,
      name: row.Name,
      lineCode: row.LineCode,
      latitude: row.Latitude,
      longitude: row.Longitude,
    }));

    return { stops, visitsAtStop, railStations };
  } finally {
    database.close();
  }
}

/**
 * The transit data of the database file, reloaded when the file changes (the builder may run while
 * the server does). Until the file exists the simulator answers as if it knew no stops.
 */
export class TransitDataSource {
  private data: TransitData | undefined;
  /** Size and time of the file last read (or tried), so that each version is read once. */
  private stamp = "";

  constructor(
    private readonly path: string,
    private readonly log: (line: string) => void,
    /** Says nothing while the file is missing, for a reader that does without it. */
    private readonly quietWhenMissing = false,
  ) {}

  current(): TransitData | undefined {
    let stamp: string;
    try {
      const stats = statSync(this.path);
      stamp = `${stats.size}-${stats.mtimeMs}`;
    } catch {
      if (this.stamp !== "missing" && !this.quietWhenMissing) {
        this.log(
          `simulator: no transit database at ${this.path}; simulated arrivals and place search answer empty until it is built (npm run build:db)`,
        );
      }
      this.stamp = "missing";
      return this.data;
    }
    if (stamp === this.stamp) return this.data;
    this.stamp = stamp;
    try {
      this.data = loadTransitData(this.path);
    } catch (error) {
      this.log(`simulator: cannot read the transit database at ${this.path}: ${(error as Error).message}`);
    }
    return this.data;
  }
}
