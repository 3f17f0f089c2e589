import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

import type { DataMallTransit } from "./datamall.ts";

/** Plain text order (by code unit), as the dumps sort `ServiceNo`: "10" < "100" < "10e" < "11". */
const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Writes live DataMall records as the shipped dumps are: `bus-stops.json` by stop code, `bus-routes.json` by
 * service, direction and sequence, `bus-services.json` by service and direction, minified. A snapshot
 * written so can be compared with the dumps, or built from with TRANSIT_DATA_DIR.
 */
export async function writeDumpSnapshot(dir: string, transit: DataMallTransit): Promise<string[]> {
  const files: [string, unknown[]][] = [
    ["bus-stops.json", [...transit.stops].sort((a, b) => textOrder(a.BusStopCode, b.BusStopCode))],
    [
      "bus-routes.json",
      [...transit.routes].sort(
        (a, b) =>
          textOrder(a.ServiceNo, b.ServiceNo) || a.Direction - b.Direction || a.StopSequence - b.StopSequence,
      ),
    ],
    [
      "bus-services.json",
      [...transit.services].sort((a, b) => textOrder(a.ServiceNo, b.ServiceNo) || a.Direction - b.Direction),
    ],
  ];
  await mkdir(dir, { recursive: true });
  const written: string[] = [];
  for (const [name, records] of files) {
    const file = path.join(dir, name);
    await writeFile(file, JSON.stringify(records));
    written.push(file);
  }
  return written;
}
