// The statements of the transit database's queries, in a module of their own so that the entry can ask for
// the first screen's rows before the app's code has loaded.
import type { SqlStatement } from "#/platform/sqlite/types";

// Visit order: the order rows happen to be stored in promises nothing.
const inVisitOrder = "ORDER BY Direction, StopSequence";

/**
 * The statements of the queries; values are always bound to their parameters. Stops and the services at each
 * are in the first file; stop visits and route lines in the second ("routes.sqlite3"), so a query that needs
 * both runs one statement in each, at one go (`selectAndLookUp`), and joins their rows (`withStops`).
 */
export const TransitStatements = {
  // Codes are space-separated in BusStopCodes, so a code holding a space could match two stops at once.
  routesAtStop: `SELECT DISTINCT ServiceNo, Operator FROM service_stops, (SELECT ? AS code)
    WHERE instr(code, ' ') = 0 AND instr(' ' || BusStopCodes || ' ', ' ' || code || ' ') > 0`,
  // The visits of the named services (a JSON array) to one stop, so the index on ServiceNo finds them.
  timesAtStop: `SELECT * FROM bus_routes
    WHERE ServiceNo IN (SELECT value FROM json_each(?)) AND BusStopCode = ? ${inVisitOrder}`,
  routeOfService: `SELECT * FROM bus_routes WHERE ServiceNo = ? ${inVisitOrder}`,
  routePolylines: "SELECT EncPolylines, Straight FROM polylines WHERE ServiceNo = ? ORDER BY Stretch",
  routeNetwork: "SELECT EncPolylines FROM polylines ORDER BY ServiceNo, Stretch",
  stopsInBox: "SELECT DISTINCT * FROM bus_stops WHERE Latitude BETWEEN ? AND ? AND Longitude BETWEEN ? AND ?",
  // The stops of the codes in a JSON array: one statement, prepared once, for any number of codes, and one
  // value to bind rather than one per code. Also the lookup (`Lookup`) of the stops that rows of the second
  // file name.
  stopsByCodes: "SELECT DISTINCT * FROM bus_stops WHERE BusStopCode IN (SELECT value FROM json_each(?))",
  // A loop service visits some stops twice: its first visit in visit order stands for the favourite.
  favouriteServiceRow: `SELECT * FROM bus_routes WHERE ServiceNo = ? AND BusStopCode = ? ${inVisitOrder} LIMIT 1`,
  servicesLike: "SELECT DISTINCT ServiceNo, Operator FROM service_stops WHERE ServiceNo LIKE ?",
  // The last visit of each direction of the services named by a JSON array. With one max() SQLite takes
  // the other columns from the row that holds the maximum.
  lastVisits: `SELECT ServiceNo, Operator, Direction, max(StopSequence) AS StopSequence, BusStopCode
    FROM bus_routes WHERE ServiceNo IN (SELECT value FROM json_each(?))
    GROUP BY ServiceNo, Direction ORDER BY ServiceNo, Direction`,
  stopsLike:
    "SELECT DISTINCT * FROM bus_stops WHERE RoadName LIKE ? OR BusStopCode LIKE ? OR Description LIKE ?",
} as const;

/** What a stop's page reads first, opened from its address: the stop, then the services calling at it. */
export const stopPageStatements = (busStopCode: string): SqlStatement[] => [
  { sql: TransitStatements.stopsByCodes, parameters: [JSON.stringify([busStopCode])] },
  { sql: TransitStatements.routesAtStop, parameters: [busStopCode] },
];
