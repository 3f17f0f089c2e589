import { readFile } from "node:fs/promises";
import path from "node:path";

import { type BuildSummary, writeDatabase } from "./database.ts";
import { type DataMallAccess, fetchDataMallTransit } from "./datamall.ts";
import { checkConsistency, parseRailStations, readTransitData, TransitDataError } from "./inputs.ts";
import { writeDumpSnapshot } from "./snapshot.ts";

/** Builds the asset from the four dumps in `dataDir`. */
export async function buildFromFiles(dataDir: string, assetPath: string): Promise<BuildSummary> {
  return writeDatabase(assetPath, await readTransitData(dataDir));
}

/**
 * Builds the asset from live DataMall stops and routes (no route lines) and the rail stations dump; the live
 * stops, routes and services go to `snapshotDir` as well, in the dumps' shape and order.
 */
export async function buildFromDataMall(
  access: DataMallAccess,
  dataDir: string,
  assetPath: string,
  snapshotDir: string,
): Promise<BuildSummary> {
  const transit = await fetchDataMallTransit(access);
  const { stops, routes } = transit;
  const railFile = path.join(dataDir, "rail-stations.json");
  let railJson: unknown;
  try {
    railJson = JSON.parse(await readFile(railFile, "utf8"));
  } catch (error) {
    throw new TransitDataError(`Cannot read ${railFile}: ${(error as Error).message}`);
  }
  const data = {
    stops,
    routes,
    routeLines: new Map<string, string>(),
    railStations: parseRailStations("rail-stations.json", railJson),
  };
  checkConsistency(data, {
    stops: "DataMall BusStops",
    routes: "DataMall BusRoutes",
    lines: "route lines",
    rail: "rail-stations.json",
  });
  await writeDumpSnapshot(snapshotDir, transit);
  return writeDatabase(assetPath, data);
}

/**
 * Bytes are divided twice by 1024 and milliseconds by 1000: 3145728 bytes read as 3.00 MiB and
 * 2500 ms as 2.50 s.
 */
export function describeBuild(summary: BuildSummary, milliseconds: number): string {
  return [
    `bus_stops ${summary.stops} rows, bus_routes ${summary.routeRows} rows, rail_stations ${summary.railStations} rows`,
    `polylines ${summary.polylineRows} rows for ${summary.directions} directions (${summary.directionsWithLine} cut from route lines, the rest straight)`,
    `${(summary.bytes / 1024 / 1024).toFixed(2)} MiB of stops, ${(summary.routesBytes / 1024 / 1024).toFixed(2)} MiB of stop visits and route lines, in ${(milliseconds / 1000).toFixed(2)} s`,
  ].join("\n");
}
