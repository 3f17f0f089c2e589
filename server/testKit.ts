import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";

import Database from "better-sqlite3";

import { appTables, railStationsTable } from "../tools/build-database/schema.ts";
import { encode } from "../tools/polylineCodec.ts";

/** A fresh directory under the system's temporary directory, with a function that removes it. */
export function temporaryDirectory(): { readonly path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), "kerbside-server-"));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface RawResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
  /** The body as it came, before any decoding. */
  readonly bytes: Buffer;
}

/** One request with the target sent exactly as given (fetch would normalise "/../x" before sending). */
export function rawRequest(
  baseUrl: string,
  target: string,
  options: { method?: string; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: hostname,
        port,
        path: target,
        method: options.method ?? "GET",
        headers: options.headers,
        localAddress: options.localAddress,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: bytes.toString(),
            bytes,
          });
        });
        response.on("error", reject);
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

/** An instant given as Singapore wall-clock time, "2026-12-21T10:00:00". */
export function singapore(wallClock: string): number {
  return Date.parse(`${wallClock}+08:00`);
}

type Times = readonly [
  wdFirst: string,
  wdLast: string,
  satFirst: string,
  satLast: string,
  sunFirst: string,
  sunLast: string,
];

export interface FixtureDirection {
  readonly serviceNo: string;
  readonly direction: number;
  readonly operator: string;
  readonly stops: readonly (readonly [code: string, distanceKm: number])[];
  readonly times: Times;
  /** Lines of the stretches between consecutive stops; straight lines between the stops when absent. */
  readonly stretches?: readonly (readonly [number, number][])[];
}

export interface FixtureStop {
  readonly code: string;
  readonly roadName: string;
  readonly description: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A small transit database: stops A to D about 1 km apart, service 88 from A to D (weekdays and
 * Saturdays), whose stretch from B to C bends at a right angle, the night service N1 from A to C
 * that runs past midnight, and the loop L9 that starts and ends at D.
 */
export const FIXTURE_STOPS: readonly FixtureStop[] = [
  { code: "10001", roadName: "Alpha Rd", description: "Alpha Int", latitude: 1.3, longitude: 103.85 },
  { code: "10011", roadName: "Alpha Rd", description: "Opp Beta Stn", latitude: 1.309, longitude: 103.85 },
  { code: "10021", roadName: "Gamma Ave", description: "Gamma Ctr", latitude: 1.318, longitude: 103.859 },
  { code: "10031", roadName: "Gamma Ave", description: "Delta Ter", latitude: 1.327, longitude: 103.859 },
];

/** The corner of service 88's stretch from B to C. */
export const BEND = { latitude: 1.309, longitude: 103.859 } as const;

export const FIXTURE_DIRECTIONS: readonly FixtureDirection[] = [
  {
    serviceNo: "88",
    direction: 1,
    operator: "SBST",
    stops: [
      ["10001", 0],
      ["10011", 1.0],
      ["10021", 3.0],
      ["10031", 4.0],
    ],
    times: ["0600", "2330", "0630", "2330", "-", "-"],
    stretches: [
      [
        [1.3, 103.85],
        [1.309, 103.85],
      ],
      [
        [1.309, 103.85],
        [BEND.latitude, BEND.longitude],
        [1.318, 103.859],
      ],
      [
        [1.318, 103.859],
        [1.327, 103.859],
      ],
    ],
  },
  {
    serviceNo: "N1",
    direction: 1,
    operator: "SMRT",
    stops: [
      ["10001", 0],
      ["10021", 2.5],
    ],
    times: ["2330", "0130", "2330", "0130", "2330", "0130"],
  },
  {
    serviceNo: "L9",
    direction: 1,
    operator: "GAS",
    stops: [
      ["10031", 0],
      ["10021", 1.0],
      ["10031", 2.0],
    ],
    times: ["0500", "2400", "0500", "2400", "0500", "2400"],
  },
];

export const FIXTURE_RAIL_STATIONS = [
  ["NS24", "Dhoby Ghaut", "NSL", 1.299, 103.8455],
  ["NE6", "Dhoby Ghaut", "NEL", 1.2992, 103.8457],
  ["CC1", "Dhoby Ghaut", "CCL", 1.2994, 103.8459],
  ["BP2", "South View", "BP", 1.3803, 103.7453],
] as const;

/** Writes the fixture database in the asset's schema and returns its path. */
export function writeFixtureDatabase(directory: string): string {
  const path = join(directory, "database.sqlite3");
  const database = new Database(path);
  database.exec(appTables + railStationsTable);
  const stop = database.prepare("INSERT INTO bus_stops VALUES (?, ?, ?, ?, ?)");
  for (const { code, roadName, description, latitude, longitude } of FIXTURE_STOPS) {
    stop.run(code, roadName, description, latitude, longitude);
  }
  const route = database.prepare("INSERT INTO bus_routes VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)");
  const line = database.prepare("INSERT INTO polylines VALUES (?, ?, ?, ?)");
  for (const direction of FIXTURE_DIRECTIONS) {
    for (const [index, [code, distance]] of direction.stops.entries()) {
      route.run(
        direction.serviceNo,
        direction.operator,
        direction.direction,
        index + 1,
        code,
        distance,
        ...direction.times,
      );
    }
    const positions = direction.stops.map(([code]) => {
      const { latitude, longitude } =
        FIXTURE_STOPS.find((candidate) => candidate.code === code) ?? FIXTURE_STOPS[0]!;
      return [latitude, longitude] as [number, number];
    });
    const stretches = direction.stretches ?? positions.slice(1).map((end, index) => [positions[index]!, end]);
    for (const [index, stretch] of stretches.entries()) {
      line.run(
        `${direction.serviceNo}_${direction.direction}`,
        encode(
          stretch.map(([lat, lng]) => [lat, lng]),
          5,
        ),
        index,
        direction.stretches === undefined ? 1 : 0,
      );
    }
  }
  const station = database.prepare("INSERT INTO rail_stations VALUES (?, ?, ?, ?, ?, ?, ?)");
  for (const [code, name, lineCode, latitude, longitude] of FIXTURE_RAIL_STATIONS) {
    station.run(code, name, lineCode, `${lineCode} line`, "#000000", latitude, longitude);
  }
  database.close();
  return path;
}
