// The tables of the transit database. Kept apart from the builder so that test fixtures create exactly
// the tables the builder writes, without loading the builder's native SQLite binding.

// Readers sort by `StopSequence` and `Stretch` (0 for the stretch that starts at a direction's first
// stop); the order rows are stored in means nothing.

/** The tables of the app's first file: what the stop page and the Nearby tab need. */
export const stopAndRouteTables = `
CREATE TABLE bus_stops (
  BusStopCode TEXT, RoadName TEXT, Description TEXT, Latitude REAL, Longitude REAL
);
CREATE TABLE bus_routes (
  ServiceNo TEXT, Operator TEXT, Direction INTEGER, StopSequence INTEGER, BusStopCode TEXT, Distance REAL,
  WD_FirstBus TEXT, WD_LastBus TEXT, SAT_FirstBus TEXT, SAT_LastBus TEXT, SUN_FirstBus TEXT, SUN_LastBus TEXT
);
`;

/** The route lines, a file of their own ("polylines.sqlite3") that the app fetches after the first. */
export const routeLinesTable = `
CREATE TABLE polylines (ServiceNo TEXT, EncPolylines TEXT, Stretch INTEGER, Straight INTEGER);
`;

/** Every table the app reads; a test fixture holding all of them stands for both files. */
export const appTables = stopAndRouteTables + routeLinesTable;

/** The `user_version` both files ship with, the stamp the app keeps its copies under. */
export const assetUserVersion = 2;

/** Rail stations, which only the server's simulator reads (place search). */
export const railStationsTable = `
CREATE TABLE rail_stations (
  Code TEXT, Name TEXT, LineCode TEXT, LineName TEXT, Colour TEXT, Latitude REAL, Longitude REAL
);
`;
