import { LazyList, type ListByPlace } from "#/data/LazyList";
import { BusRoute, BusStop } from "#/data/records";
import {
  readRouteRow,
  readServiceRow,
  readStopRow,
  readStretchRow,
  type RouteRow,
  type RouteStopRow,
  type ServiceRow,
  type StopRow,
  type StretchRow,
} from "#/data/rows";
import { TransitStatements } from "#/data/transitStatements";
import { distanceInMetres } from "#/platform/geolocation/geo";
import { sharedService } from "#/platform/seam";
import type { LineBounds, LineSet } from "#/platform/sqlite/lineIndex";
import type { Row, SqlValue } from "#/platform/sqlite/types";
import { AppHelper } from "#/support/AppHelper";
import { splitServiceKey } from "#/support/favouriteKeys";

/** Half-sizes in degrees of the box searched around a point, roughly 2 km each way in Singapore. */
export const StopBox = { latitude: 0.01809954751, longitude: 0.01797106658 } as const;

/** Most stops `nearbyStops` returns. */
export const nearbyStopLimit = 10;

/**
 * Each route row joined with its stop's row, in the routes' order. A row whose stop is not among `stops` is
 * left out, as an inner join would.
 */
export function withStops(routes: readonly RouteRow[], stops: readonly StopRow[]): RouteStopRow[] {
  const byCode = new Map(stops.map((stop) => [stop.BusStopCode, stop]));
  return routes.flatMap((route) => {
    const stop = byCode.get(route.BusStopCode);
    return stop === undefined ? [] : [{ ...route, ...stop }];
  });
}

/** The bounds of the box around a point, in the order `TransitStatements.stopsInBox` binds them. */
export const boxBounds = (latitude: number, longitude: number): number[] => [
  latitude - StopBox.latitude,
  latitude + StopBox.latitude,
  longitude - StopBox.longitude,
  longitude + StopBox.longitude,
];

/**
 * Stops built from rows, each with its distance from the point, nearest first, at most `nearbyStopLimit`.
 * Only the stops kept are built: the box holds some fifty, and building one title-cases its name.
 */
export function nearestStops(rows: readonly StopRow[], latitude: number, longitude: number): BusStop[] {
  const measured = rows.map((row) => ({
    row,
    distance: distanceInMetres(latitude, longitude, row.Latitude, row.Longitude),
  }));
  measured.sort((a, b) => a.distance - b.distance);
  return measured.slice(0, nearbyStopLimit).map(({ row, distance }) => {
    const stop = BusStop.fromRow(row);
    stop.distance = distance;
    return stop;
  });
}

/** The map service could not be asked where a place is (no connection, a bad or broken answer). */
export class PlaceSearchFailed extends Error {
  override readonly name = "PlaceSearchFailed";

  constructor(readonly text: string) {
    super(`The place search for ${JSON.stringify(text)} failed`);
  }
}

/** What a place search ended with: a position, no place at all, or a failed call. */
export type PlaceFound =
  | { readonly kind: "found"; readonly lat: number; readonly lon: number }
  | { readonly kind: "notFound" }
  | { readonly kind: "failed" };

/** The map service's place search that `stopsNearPlace` asks: in the app, the shared `ApiService`. */
export interface PlaceFinder {
  findPlace(text: string): Promise<PlaceFound>;
}

let boundPlaceFinder: (() => PlaceFinder) | undefined;

/** Hands over the place search of the shared instance; the entry binds it, since the web client sits above. */
export function bindPlaceFinder(finder: () => PlaceFinder): void {
  boundPlaceFinder = finder;
}

const sharedPlaceFinder: PlaceFinder = {
  findPlace: (text) =>
    boundPlaceFinder
      ? boundPlaceFinder().findPlace(text)
      : Promise.reject(new Error("No place search is bound to the transit database")),
};

const isBlank = (text: string | null | undefined): text is "" | null | undefined => !text;

/**
 * Every read of the transit database. Holds no handle of its own: each query operation asks `AppHelper`
 * for the open database once, before its first statement, so the first query of a run copies and opens
 * the file.
 */
export class TransitDatabase {
  constructor(
    readonly api: PlaceFinder = sharedPlaceFinder,
    readonly appHelper: AppHelper = AppHelper.instance(),
  ) {}

  /** Test seam of the shared instance. */
  static readonly seam = sharedService(() => new TransitDatabase());

  static instance(): TransitDatabase {
    return TransitDatabase.seam.get();
  }

  /** Runs one statement and reads every row with the reader of its table, so a broken row fails the query. */
  private async select<T>(sql: string, parameters: readonly SqlValue[], read: (row: Row) => T): Promise<T[]> {
    const database = await this.appHelper.openTransitDatabase();
    return (await database.select(sql, parameters)).map(read);
  }

  /** `select` in the second file. */
  private async selectRoutes<T>(
    sql: string,
    parameters: readonly SqlValue[],
    read: (row: Row) => T,
  ): Promise<T[]> {
    const routes = await this.appHelper.openRoutes();
    return (await routes.select(sql, parameters)).map(read);
  }

  /** The services calling at the stop, each with its operator (no times: the first file does not hold them). */
  routesAtStop(code: string): Promise<ServiceRow[]> {
    return this.select(TransitStatements.routesAtStop, [code], readServiceRow);
  }

  /**
   * The rows of `bus_routes` of the named services at the stop, in visit order: their first and last
   * buses there. From the second file, so that the stop's list never waits for it.
   */
  async timesAtStop(code: string, serviceNos: readonly string[]): Promise<RouteRow[]> {
    if (serviceNos.length === 0) return [];
    return this.selectRoutes(TransitStatements.timesAtStop, [JSON.stringify(serviceNos), code], readRouteRow);
  }

  /** The service's rows of `bus_routes` joined with their stops: direction 1 then 2, each in visit order. */
  async routeOfService(serviceNo: string): Promise<RouteStopRow[]> {
    const [routes, first] = await Promise.all([
      this.appHelper.openRoutes(),
      this.appHelper.openTransitDatabase(),
    ]);
    const [visits, stops] = await routes.selectAndLookUp(
      { sql: TransitStatements.routeOfService, parameters: [serviceNo] },
      { database: first, sql: TransitStatements.stopsByCodes, column: "BusStopCode" },
    );
    return withStops(visits.map(readRouteRow), stops.map(readStopRow));
  }

  /**
   * The stretches of one direction ("10_2"), one row per stretch in travel order, from their own file,
   * each with whether it was drawn straight from stop to stop for want of a road line.
   */
  async routePolylines(key: string | null | undefined): Promise<StretchRow[]> {
    if (isBlank(key)) return [];
    return this.selectRoutes(TransitStatements.routePolylines, [key], readStretchRow);
  }

  /**
   * The stretches of every direction of every service whose box meets `bounds`, each drawn once however many
   * services share it: together they draw the street network. Decoded in the database's own thread, and
   * drawn without the points within `tolerance` degrees of the line (0 keeps every point).
   */
  async routeLinesIn(bounds: LineBounds, tolerance = 0): Promise<LineSet> {
    const routes = await this.appHelper.openRoutes();
    return routes.selectLinesIn({ sql: TransitStatements.routeNetwork, parameters: [] }, bounds, tolerance);
  }

  /** Rows of `bus_stops` in the box around the point, bounds included. */
  stopsInBox(latitude: number, longitude: number): Promise<StopRow[]> {
    return this.select(TransitStatements.stopsInBox, boxBounds(latitude, longitude), readStopRow);
  }

  /** The nearest stops in the box around the point, each with its distance in metres, nearest first. */
  async nearbyStops(latitude: number, longitude: number): Promise<BusStop[]> {
    return nearestStops(await this.stopsInBox(latitude, longitude), latitude, longitude);
  }

  /** Rows of `bus_stops` with one of the codes, in the database's order. */
  async stopsByCodes(codes: readonly string[]): Promise<StopRow[]> {
    const database = await this.appHelper.openTransitDatabase();
    if (codes.length === 0) return [];
    return (await database.select(TransitStatements.stopsByCodes, [JSON.stringify(codes)])).map(readStopRow);
  }

  /**
   * The joined route row of each key (service number + "_" + stop code), in key order. A key the
   * database has no row for (a favourite saved against an older database) is left out.
   */
  async favouriteServiceRows(keys: readonly string[]): Promise<RouteStopRow[]> {
    if (keys.length === 0) return [];
    const visits = keys.map(splitServiceKey);
    const statements = visits.map(({ serviceNo, busStopCode }) => ({
      sql: TransitStatements.favouriteServiceRow,
      parameters: [serviceNo, busStopCode],
    }));
    // The keys name their stops, so the stops are read while the routes file finds the visits.
    const [found, stops] = await Promise.all([
      this.appHelper.openRoutes().then((file) => file.selectEach(statements)),
      this.stopsByCodes([...new Set(visits.map(({ busStopCode }) => busStopCode))]),
    ]);
    const routes = found.flatMap(([first]) => (first === undefined ? [] : [readRouteRow(first)]));
    return withStops(routes, stops);
  }

  /**
   * Where each direction of each service goes: the name of its last stop, by service number, direction 1
   * first. A service the routes file does not know is left out.
   */
  async serviceDestinations(serviceNos: readonly string[]): Promise<Map<string, string[]>> {
    const destinations = new Map<string, string[]>();
    if (serviceNos.length === 0) return destinations;
    const [routes, first] = await Promise.all([
      this.appHelper.openRoutes(),
      this.appHelper.openTransitDatabase(),
    ]);
    const [visits, stops] = await routes.selectAndLookUp(
      { sql: TransitStatements.lastVisits, parameters: [JSON.stringify(serviceNos)] },
      { database: first, sql: TransitStatements.stopsByCodes, column: "BusStopCode" },
    );
    for (const end of withStops(visits.map(readRouteRow), stops.map(readStopRow))) {
      const name = this.appHelper.titleCase(end.Description).trim();
      destinations.set(end.ServiceNo, [...(destinations.get(end.ServiceNo) ?? []), name]);
    }
    return destinations;
  }

  /**
   * Services whose number contains the text, then stops whose road, code or name contains it (LIKE). Each
   * record is built when its place is first read: a short text finds thousands, and a screenful is drawn.
   */
  async searchLocal(text: string | null | undefined): Promise<ListByPlace<BusRoute | BusStop>> {
    const [services = [], stops = []] = isBlank(text) ? [] : await this.rowsLike(`%${text}%`);
    return new LazyList(services.length + stops.length, (index) =>
      index < services.length
        ? BusRoute.fromRow(services[index] as Row)
        : BusStop.fromRow(stops[index - services.length] as Row),
    );
  }

  private async rowsLike(pattern: string): Promise<Row[][]> {
    const database = await this.appHelper.openTransitDatabase();
    return database.selectEach([
      { sql: TransitStatements.servicesLike, parameters: [pattern] },
      { sql: TransitStatements.stopsLike, parameters: [pattern, pattern, pattern] },
    ]);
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
