// The tables of the transit database. Kept apart from the builder so that test fixtures create exactly
// the tables the builder writes, without loading the builder's native SQLite binding.

// Readers sort by `StopSequence` and `Stretch` (0 for the stretch that starts at a direction's first
// stop); the order rows are stored in means nothing.

/**
 * The tables of the app's first file ("database.sqlite3"): what the stop page and the Nearby tab's first frame
 * read, and nothing more, since the first arrival on a phone waits for every byte of it. `service_stops` is
 * derived from `bus_routes` (`serviceStopsFromRoutes`): the services at a stop and the services a search
 * finds, at a tenth of the size of the rows they come from.
 */
export const stopTables = `
CREATE TABLE bus_stops (
  BusStopCode TEXT NOT NULL PRIMARY KEY, RoadName TEXT, Description TEXT, Latitude REAL, Longitude REAL
) WITHOUT ROWID;
CREATE TABLE service_stops (
  ServiceNo TEXT NOT NULL, Operator TEXT NOT NULL, BusStopCodes TEXT NOT NULL,
  PRIMARY KEY (ServiceNo, Operator)
) WITHOUT ROWID;
`;

/**
 * The tables of the second file ("routes.sqlite3"), which the app fetches after the first: every stop visit
 * with its first and last bus times, and the route lines. Each is stored in the order of its key, so that a
 * service's visits or a direction's stretches are read in one pass with no index beside the table.
 */
export const routeTables = `
CREATE TABLE bus_routes (
  ServiceNo TEXT NOT NULL, Operator TEXT, Direction INTEGER NOT NULL, StopSequence INTEGER NOT NULL,
  BusStopCode TEXT, Distance REAL,
  WD_FirstBus TEXT, WD_LastBus TEXT, SAT_FirstBus TEXT, SAT_LastBus TEXT, SUN_FirstBus TEXT, SUN_LastBus TEXT,
  PRIMARY KEY (ServiceNo, Direction, StopSequence)
) WITHOUT ROWID;
CREATE TABLE polylines (
  ServiceNo TEXT NOT NULL, EncPolylines TEXT, Stretch INTEGER NOT NULL, Straight INTEGER,
  PRIMARY KEY (ServiceNo, Stretch)
) WITHOUT ROWID;
`;

/**
 * Fills `service_stops` from `bus_routes` (which may sit in an attached file, named by `routes`): one row per
 * service and operator, with the code of every stop it calls at, space-separated, in visit order.
 */
export const serviceStopsFromRoutes = (routes = "main"): string => `
INSERT INTO service_stops
  SELECT ServiceNo, Operator, group_concat(BusStopCode, ' ' ORDER BY Direction, StopSequence)
  FROM ${routes}.bus_routes GROUP BY ServiceNo, Operator;
`;

/** Every table the app reads; a test fixture holding all of them stands for both files. */
export const appTables = stopTables + routeTables;

/** The `user_version` both files ship with, the stamp the app keeps its copies under. */
export const assetUserVersion = 3;

/** Rail stations, which only the server's simulator reads (place search); kept in the second file. */
export const railStationsTable = `
CREATE TABLE rail_stations (
  Code TEXT, Name TEXT, LineCode TEXT, LineName TEXT, Colour TEXT, Latitude REAL, Longitude REAL
);
`;
