import { ApiService } from "#/api/ApiService";
import { BusRoute, BusStop, type Row } from "#/data/records";
import type { SqliteDatabase, SqlValue } from "#/platform/sqlite/types";
import { AppHelper } from "#/support/AppHelper";
import { distanceInMetres } from "#/support/geo";

/** Half-sizes in degrees of the box searched around a point, roughly 2 km each way in Singapore. */
export const StopBox = { latitude: 0.01809954751, longitude: 0.01797106658 } as const;

/** Most stops `nearbyStops` returns. */
export const nearbyStopLimit = 10;

const routeWithStop = `SELECT bus_routes.*, bus_stops.RoadName, bus_stops.Description, bus_stops.Latitude, bus_stops.Longitude
  FROM bus_routes INNER JOIN bus_stops ON bus_routes.BusStopCode = bus_stops.BusStopCode
  WHERE bus_routes.ServiceNo = ?`;

/** The statements of the queries; values are always bound to their parameters. */
export const TransitStatements = {
  routesAtStop: "SELECT DISTINCT * FROM bus_routes WHERE BusStopCode = ?",
  routeOfService: routeWithStop,
  // Every column: a copy taken before `Straight` existed keeps its stamp and still answers.
  routePolylines: "SELECT * FROM polylines WHERE ServiceNo = ?",
  allRouteLines: "SELECT EncPolylines FROM polylines ORDER BY rowid",
  stopsInBox: "SELECT DISTINCT * FROM bus_stops WHERE Latitude BETWEEN ? AND ? AND Longitude BETWEEN ? AND ?",
  stopsByCodes: (count: number) =>
    `SELECT DISTINCT * FROM bus_stops WHERE BusStopCode IN (${Array(count).fill("?").join(", ")})`,
  favouriteServiceRow: `${routeWithStop} AND bus_stops.BusStopCode = ?`,
  servicesLike: "SELECT DISTINCT ServiceNo, Operator FROM bus_routes WHERE ServiceNo LIKE ?",
  stopsLike:
    "SELECT DISTINCT * FROM bus_stops WHERE RoadName LIKE ? OR BusStopCode LIKE ? OR Description LIKE ?",
} as const;

/** The bounds of the box around a point, in the order `TransitStatements.stopsInBox` binds them. */
export const boxBounds = (latitude: number, longitude: number): number[] => [
  latitude - StopBox.latitude,
  latitude + StopBox.latitude,
  longitude - StopBox.longitude,
  longitude + StopBox.longitude,
];

/** Stops built from rows, each with its distance from the point, nearest first, at most `nearbyStopLimit`. */
export function nearestStops(rows: readonly Row[], latitude: number, longitude: number): BusStop[] {
  const stops = rows.map((row) => {
    const stop = BusStop.fromRow(row);
    stop.distance = distanceInMetres(latitude, longitude, stop.latitude, stop.longitude);
    return stop;
  });
  stops.sort((a, b) => a.distance - b.distance);
  return stops.slice(0, nearbyStopLimit);
}

/** The map service could not be asked where a place is (no connection, a bad or broken answer). */
export class PlaceSearchFailed extends Error {
  override readonly name = "PlaceSearchFailed";

  constructor(readonly text: string) {
    super(`The place search for ${JSON.stringify(text)} failed`);
  }
}

const isBlank = (text: string | null | undefined): text is "" | null | undefined => !text;

/**
 * Every read of the transit database. Holds no handle of its own: each query operation asks `AppHelper`
 * for the open database once, before its first statement, so the first query of a run copies and opens
 * the file.
 */
export class TransitDatabase {
  private static shared: TransitDatabase | undefined;

  constructor(
    readonly api: ApiService = ApiService.instance(),
    readonly appHelper: AppHelper = AppHelper.instance(),
  ) {}

  static instance(): TransitDatabase {
    TransitDatabase.shared ??= new TransitDatabase();
    return TransitDatabase.shared;
  }

  /** Test seam: the next `instance()` returns `db` (or a fresh database when none is given). */
  static replaceInstance(db?: TransitDatabase): void {
    TransitDatabase.shared = db;
  }

  private async select(sql: string, parameters: readonly SqlValue[]): Promise<Row[]> {
    const database: SqliteDatabase = await this.appHelper.openTransitDatabase();
    return database.select(sql, parameters);
  }

  /** Rows of `bus_routes` at the stop. */
  routesAtStop(code: string): Promise<Row[]> {
    return this.select(TransitStatements.routesAtStop, [code]);
  }

  /** The service's rows of `bus_routes` joined with their stops, in visit order per direction. */
  routeOfService(serviceNo: string): Promise<Row[]> {
    return this.select(TransitStatements.routeOfService, [serviceNo]);
  }

  /**
   * The stretches of one direction ("10_2"), one row per stretch in route order: `EncPolylines` and
   * `Straight` (1 when drawn straight from stop to stop for want of a road line; absent in older copies).
   */
  async routePolylines(key: string | null | undefined): Promise<Row[]> {
    if (isBlank(key)) return [];
    return this.select(TransitStatements.routePolylines, [key]);
  }

  /** The `EncPolylines` of every stretch of every direction, for drawing the street network. */
  async allRouteLines(): Promise<string[]> {
    const rows = await this.select(TransitStatements.allRouteLines, []);
    return rows.flatMap((row) => (typeof row.EncPolylines === "string" ? [row.EncPolylines] : []));
  }

  /** Rows of `bus_stops` in the box around the point, bounds included. */
  stopsInBox(latitude: number, longitude: number): Promise<Row[]> {
    return this.select(TransitStatements.stopsInBox, boxBounds(latitude, longitude));
  }

  /** The nearest stops in the box around the point, each with its distance in metres, nearest first. */
  async nearbyStops(latitude: number, longitude: number): Promise<BusStop[]> {
    return nearestStops(await this.stopsInBox(latitude, longitude), latitude, longitude);
  }

  /** Rows of `bus_stops` with one of the codes, in the database's order. */
  async stopsByCodes(codes: readonly string[]): Promise<Row[]> {
    const database = await this.appHelper.openTransitDatabase();
    if (codes.length === 0) return [];
    return database.select(TransitStatements.stopsByCodes(codes.length), codes);
  }

  /**
   * The joined route row of each key (service number + "_" + stop code), in key order. A key the
   * database has no row for (a favourite saved against an older database) is left out.
   */
  async favouriteServiceRows(keys: readonly string[]): Promise<Row[]> {
    if (keys.length === 0) return [];
    const database = await this.appHelper.openTransitDatabase();
    const rows: Row[] = [];
    for (const key of keys) {
      const separator = key.indexOf("_");
      const serviceNo = separator < 0 ? key : key.slice(0, separator);
      const stopCode = separator < 0 ? "" : key.slice(separator + 1);
      const [first] = await database.select(TransitStatements.favouriteServiceRow, [serviceNo, stopCode]);
      if (first) rows.push(first);
    }
    return rows;
  }

  /** Services whose number contains the text, then stops whose road, code or name contains it (LIKE). */
  async searchLocal(text: string | null | undefined): Promise<(BusRoute | BusStop)[]> {
    if (isBlank(text)) return [];
    const database = await this.appHelper.openTransitDatabase();
    const pattern = `%${text}%`;
    const services = await database.select(TransitStatements.servicesLike, [pattern]);
    const stops = await database.select(TransitStatements.stopsLike, [pattern, pattern, pattern]);
    return [...services.map((row) => BusRoute.fromRow(row)), ...stops.map((row) => BusStop.fromRow(row))];
  }

  /**
   * The stops nearest the first place the map service finds for the text; none when it finds no
   * place. Rejects with `PlaceSearchFailed` when the map service could not be asked, so that a
   * failure is not mistaken for a place without stops.
   */
  async stopsNearPlace(text: string | null | undefined): Promise<BusStop[]> {
    if (isBlank(text)) return [];
    const place = await this.api.findPlace(text);
    if (place.kind === "failed") throw new PlaceSearchFailed(text);
    if (place.kind === "notFound") return [];
    return this.nearbyStops(place.lat, place.lon);
  }
}
