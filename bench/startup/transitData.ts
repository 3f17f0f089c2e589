// Stops and favourites for the benchmarks, read from the app's own database asset.
import path from "node:path";

import Database from "better-sqlite3";

export interface TransitData {
  readonly stopPosition: (busStopCode: string) => { latitude: number; longitude: number };
  /** `count` favourite services as the app stores them ("service_stop"), a stop's services together. */
  readonly favouriteServices: (count: number) => string[];
}

/**
 * Both tables are read into memory before returning, so the two methods keep working after
 * `finally` has closed the database.
 */
export function readTransitData(assetsDir: string): TransitData {
  const db = new Database(path.join(assetsDir, "database.sqlite3"), { readonly: true, fileMustExist: true });
  try {
    const positions = new Map(
      (
        db.prepare("SELECT BusStopCode, Latitude, Longitude FROM bus_stops").all() as {
          BusStopCode: string;
          Latitude: number;
          Longitude: number;
        }[]
      ).map((row) => [row.BusStopCode, { latitude: row.Latitude, longitude: row.Longitude }]),
    );
    // Turns the table round, from the stops of each service to the services of each stop. A set
    // keeps a service once even if its stop list names the same stop twice.
    const servicesAt = new Map<string, Set<string>>();
    const rows = db.prepare("SELECT ServiceNo, BusStopCodes FROM service_stops ORDER BY ServiceNo").all() as {
      ServiceNo: string;
      BusStopCodes: string;
    }[];
    for (const { ServiceNo, BusStopCodes } of rows) {
      for (const code of BusStopCodes.split(" ")) {
        if (!servicesAt.has(code)) servicesAt.set(code, new Set());
        servicesAt.get(code)?.add(ServiceNo);
      }
    }
    // Stops go by code, and within a stop the services keep the query's `ServiceNo` order, since a
    // set iterates in insertion order. The same database thus gives the same list each run;
    // service 7 at stop 01012 becomes "7_01012".
    const pairs = [...servicesAt.keys()]
      .sort()
      .flatMap((code) => [...(servicesAt.get(code) ?? [])].map((service) => `${service}_${code}`));
    return {
      stopPosition(busStopCode) {
        const position = positions.get(busStopCode);
        if (position === undefined) throw new Error(`No bus stop ${busStopCode} in the database`);
        return position;
      },
      favouriteServices(count) {
        // Fails rather than return a shorter list, which would make a benchmark measure fewer
        // favourites than it asked for.
        if (pairs.length < count) throw new Error(`Only ${pairs.length} services at stops in the database`);
        return pairs.slice(0, count);
      },
    };
  } finally {
    db.close();
  }
}
