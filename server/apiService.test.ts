/*
 * Runs the app's own web client over HTTP against a server that simulates every service, and
 * checks what the client's readers make of the answers. The setup fakes the time zone and the
 * clock first, then starts the server and points the client's three base addresses at it. Expected
 * services come straight from the database the simulator is given, through a stop built anew for
 * each test that needs one, because fetching writes arrivals into it. Without that database the
 * whole suite is skipped.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

import { ApiService } from "#/api/ApiService";
import { BusRoute, BusStop } from "#/data/records";
import { TransitStatements } from "#/data/transitStatements";
import { clockText } from "#/i18n/format";
import type { Row } from "#/platform/sqlite/types";
import { busPosition } from "#/screens/arrivals/busPosition";
import { serviceSortKey } from "#/support/text";

import { type KerbsideServer, startKerbsideServer } from "./app.ts";
import { metresBetween } from "./simulator/geometry.ts";
import { singapore, temporaryDirectory } from "./testKit.ts";

const DATABASE = fileURLToPath(new URL("../public/assets/database.sqlite3", import.meta.url));

/** The app's own readers against the simulator, over HTTP, on the real transit database. */
describe.skipIf(!existsSync(DATABASE))("the app's web client against the simulator", () => {
  let directory: ReturnType<typeof temporaryDirectory>;
  let server: KerbsideServer;
  let api: ApiService;
  // Read while the tests are collected, before beforeAll overwrites TZ. An unset zone has to be
  // restored with delete, as assigning undefined would store the text "undefined".
  const zone = process.env.TZ;

  beforeAll(async () => {
    // A visitor's phone that keeps its home zone: minutes until a bus and the clock texts must not depend on it.
    process.env.TZ = "America/New_York";
    // Only the clock is faked: the server and the client read the same Monday afternoon in Singapore.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(singapore("2026-12-21T14:05:00"));
    directory = temporaryDirectory();
    writeFileSync(join(directory.path, "index.html"), "<!doctype html>");
    // databasePath is given because the temporary directory holds only the page; the default would
    // look for assets/database.sqlite3 under distDir.
    server = await startKerbsideServer({
      port: 0,
      distDir: directory.path,
      simulate: true,
      databasePath: DATABASE,
      log: () => {},
    });
    api = new ApiService({
      baseUrls: { dataMall: server.url, environmentApi: server.url, oneMap: server.url },
    });
  });

  afterAll(async () => {
    await server.close();
    directory.remove();
    vi.useRealTimers();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Builds a stop with its services but no arrivals yet. The code must exist in the database: get
  // returns undefined for one that does not, and the cast hides that.
  function stopFromDatabase(code: string): BusStop {
    const database = new Database(DATABASE, { readonly: true });
    try {
      const stop = BusStop.fromRow(
        database.prepare("SELECT * FROM bus_stops WHERE BusStopCode = ?").get(code) as Row,
      );
      for (const row of database.prepare(TransitStatements.routesAtStop).all(code) as Row[]) {
        const route = BusRoute.fromRow(row);
        // A service with several rows at one stop keeps its first route, so the order of the query
        // decides which.
        stop.services.putIfAbsent(serviceSortKey(route.serviceNo), route);
      }
      return stop;
    } finally {
      database.close();
    }
  }

  it("fills the arrivals of every running service at stop 01012", async () => {
    const stop = stopFromDatabase("01012");
    // Guards the loop below, which would pass without checking anything on a stop with no
    // services.
    expect(stop.services.size).toBeGreaterThan(5);
    expect(await api.fetchArrivals(stop)).toBe(stop);
    for (const route of stop.services.values()) {
      // 12e runs from 16:19 on weekdays; every other service at the stop runs all afternoon.
      if (route.serviceNo === "12e") {
        // At 14:05 the 12e has not started yet; its three arrival slots are still there, each
        // undefined.
        expect(route.arrivals).toEqual([undefined, undefined, undefined]);
        continue;
      }
      const [first] = route.arrivals;
      expect(first, route.serviceNo).toBeDefined();
      expect(first!.minutes).toBeGreaterThanOrEqual(0);
      expect(first!.minutes).toBeLessThanOrEqual(16);
      const position = busPosition(first!);
      if (position) expect(metresBetween(position, stop)).toBeLessThan(10_000);
    }
  });

  it("changes only the service asked for", async () => {
    const stop = stopFromDatabase("01012");
    await api.fetchArrivals(stop, "7");
    const filled = stop.services.values().filter((route) => route.arrivals[0] !== undefined);
    expect(filled.map((route) => route.serviceNo)).toEqual(["7"]);
  });

  it("reads the weather forecast and PSI", async () => {
    const forecasts = await api.fetchWeatherForecasts();
    expect(forecasts).toHaveLength(47);
    const [first] = forecasts;
    // 14:05 in Singapore is 01:05 in New York, so a text made in the phone's zone would begin at
    // 01:00 am instead.
    expect(first && [clockText(first.start, "en"), clockText(first.end, "en")]).toEqual([
      "02:00 pm",
      "04:00 pm",
    ]);
    const readings = await api.fetchPsiReadings();
    expect(readings).toHaveLength(6);
    for (const reading of readings) expect(clockText(reading.updatedAt, "en")).toBe("02:00 pm");
  });

  it.each([
    ["dhoby ghaut", { latitude: 1.2991, longitude: 103.846 }],
    ["238801", undefined],
  ])("finds the place %s", async (text, expected) => {
    const place = await api.searchPlace(text);
    if (expected === undefined) {
      // A search without a result resolves to an empty object, not to undefined or an error.
      expect(place).toEqual({});
      return;
    }
    expect(place).toHaveProperty("lat");
    const { lat, lon } = place as { lat: number; lon: number };
    expect(metresBetween({ latitude: lat, longitude: lon }, expected)).toBeLessThan(100);
  });
});
