/*
 * Checks that the nearest stops computed from the stops file match the ones the database gives,
 * and that the finder picks the right source when one is late, missing or failing. The comparison
 * tests run the same point through `nearestStopsAmong` and through a real TransitDatabase on an
 * in-memory platform, then hand both lists to `expectSameList`. The finder tests use stub
 * databases instead, so they control when and how each source settles. The SQLite platform is
 * shared module state, which is why it is reset after each test.
 */
import { readFile } from "node:fs/promises";

import initSqlJs from "sql.js";
import { afterEach, beforeAll, describe, expect, it } from "vitest";

import { NearbyStopFinder, nearestStopsAmong, stopRowsOfText } from "#/data/nearbyStopFinder";
import type { BusStop } from "#/data/records";
import type { StopRow } from "#/data/rows";
import { stopPlacesFileOf, stopPlacesText } from "#/data/stopPlaces";
import { TransitDatabase } from "#/data/TransitDatabase";
import { setSqlitePlatform } from "#/platform/sqlite";
import { createInMemorySqlitePlatform } from "#/platform/sqlite/testing";
import { AppHelper } from "#/support/AppHelper";
import { DatabaseVersion } from "#/support/databaseOpening";
import { makeStop } from "#/testing/factories";
import { fixtureDatabase, stopInsert } from "#/testing/fixtureDatabase";

const builtPlaces = new URL("../../public/assets/stop_places.json", import.meta.url);

/** A TransitDatabase over its own in-memory platform holding `asset` (the built one when omitted). */
function databaseOver(asset?: Uint8Array): TransitDatabase {
  setSqlitePlatform(createInMemorySqlitePlatform(asset ? { asset } : {}));
  return new TransitDatabase(undefined, new AppHelper());
}

/** The stops file of a database's bytes, made as the builder makes it: from the file's own rows, in its order. */
async function placesOf(bytes: Uint8Array): Promise<string> {
  // sql.js keeps the opened database in WebAssembly memory, which garbage collection does not
  // reclaim, hence the close in `finally`.
  const database = new (await initSqlJs()).Database(bytes);
  try {
    // `exec` gives no result at all for a query without rows, so an empty table falls through to
    // an empty list below.
    const [result] = database.exec("SELECT * FROM bus_stops");
    // Values come as bare arrays with the column names held apart; pairing them by index gives
    // objects shaped like `StopRow`.
    const rows = (result?.values ?? []).map((values) =>
      Object.fromEntries(values.map((value, index) => [result?.columns[index], value])),
    ) as unknown as StopRow[];
    return stopPlacesText(stopPlacesFileOf(rows, DatabaseVersion));
  } finally {
    database.close();
  }
}

/**
 * Leaves out distance and position, which may differ slightly through the file's rounding.
 */
const summary = (stops: readonly BusStop[]) =>
  stops.map(({ busStopCode, description, roadName }) => ({ busStopCode, description, roadName }));

/** The file's list is the database's: the same stops in the same order, at the same distances to a tenth of a metre. */
function expectSameList(fromPlaces: readonly BusStop[], fromDatabase: readonly BusStop[]): void {
  // Compared first, so lists of different lengths fail here; the NaN below would also fail the
  // comparison for an index the database list lacks.
  expect(summary(fromPlaces)).toEqual(summary(fromDatabase));
  fromPlaces.forEach((stop, index) =>
    expect(Math.abs(stop.distance - (fromDatabase[index]?.distance ?? Number.NaN))).toBeLessThanOrEqual(0.1),
  );
}

afterEach(() => setSqlitePlatform());

describe("the nearest stops from the stops file", () => {
  describe("agree with the database's on the built assets", () => {
    let rows: StopRow[];
    beforeAll(async () => {
      rows = stopRowsOfText(await readFile(builtPlaces, "utf8"));
    });

    it.each([
      { place: "in the city, at stop 01012", latitude: 1.29684825487647, longitude: 103.85253591654006 },
      { place: "between two stops of the city", latitude: 1.297279, longitude: 103.85288 },
      { place: "past the island's western end (Tuas)", latitude: 1.27, longitude: 103.605 },
      { place: "at its northern edge (Woodlands)", latitude: 1.4995, longitude: 103.744 },
      { place: "out at sea, with no stop in reach", latitude: 1.2, longitude: 104.2 },
    ])("$place", async ({ latitude, longitude }) => {
      // Without an asset the platform serves the built database, the counterpart of the built
      // stops file.
      const fromDatabase = await databaseOver().nearbyStops(latitude, longitude);
      expectSameList(nearestStopsAmong(rows, latitude, longitude), fromDatabase);
    });
  });

  it.each([
    {
      name: "two stops at the same spot come in the database's order",
      stops: [stopInsert("30002", 1.3, 103.9005), stopInsert("30001", 1.3, 103.9005)],
      expected: ["30001", "30002"],
    },
    {
      name: "two stops as far east as west keep the order of their exact distances",
      stops: [
        stopInsert("30011", 1.3, 103.899),
        stopInsert("30012", 1.3, 103.901),
        stopInsert("30013", 1.3, 103.9),
      ],
      expected: ["30011", "30012", "30013"],
    },
    {
      name: "a stop just beyond the box is left out even when fewer than ten are in it",
      stops: [stopInsert("30021", 1.3, 103.92), stopInsert("30022", 1.3, 103.9001)],
      expected: ["30022"],
    },
  ])("agree with the database's on a fixture: $name", async ({ stops, expected }) => {
    const bytes = await fixtureDatabase(stops.join("\n"));
    // 103.9005 is stored as 103900500 and divided by 1000000 on reading, which gives back the very
    // same number.
    const fromPlaces = nearestStopsAmong(stopRowsOfText(await placesOf(bytes)), 1.3, 103.9);
    const fromDatabase = await databaseOver(bytes).nearbyStops(1.3, 103.9);
    // Sorted, so this checks only which stops are found; `expected` is in code order, not distance
    // order. The order itself is checked by `expectSameList`.
    expect(fromDatabase.map((stop) => stop.busStopCode).sort()).toEqual(expected);
    expectSameList(fromPlaces, fromDatabase);
    // Positions of six decimals are kept exactly, so ties fall as they do in the database.
    expect(fromPlaces.map((stop) => stop.distance)).toEqual(fromDatabase.map((stop) => stop.distance));
  });
});

describe("NearbyStopFinder", () => {
  const stops = (...codes: string[]) => codes.map((busStopCode) => makeStop({ busStopCode }));
  // Stays pending for good, so a test using it can finish only through the file.
  const never = new Promise<never>(() => undefined);
  // A function, so that the rejected promise is made when the finder calls it and not while the
  // tests are being collected.
  const failing = () => Promise.reject(new Error("no database"));
  // One stop exactly at the point asked for: 1300000 / 1000000 is 1.3 and 103900000 / 1000000 is
  // 103.9. Each column needs as many entries as `codes`, or the file is refused.
  const place = (code: string) => ({
    version: DatabaseVersion,
    codes: [code],
    latitudes: [1_300_000],
    longitudes: [103_900_000],
    descriptions: ["SOME STOP"],
    roads: ["SOME RD"],
  });

  it.each([
    {
      name: "the file while the database has not answered",
      database: () => never,
      file: place("FILE"),
      expected: "FILE",
    },
    {
      name: "the database when there is no file",
      // Passing undefined makes the constructor fall back to `stopPlacesAhead()`, which also gives
      // undefined here because no test starts the fetch.
      database: async () => stops("DB"),
      file: undefined,
      expected: "DB",
    },
    {
      name: "the database when the file fails",
      // Passed on as raw text, so `JSON.parse` throws inside the promise chain and `Promise.any`
      // waits for the database instead.
      database: async () => stops("DB"),
      file: "broken",
      expected: "DB",
    },
    {
      name: "the database when the file is for another database",
      // Well formed but stamped one version too high, so `stopRowsOf` throws `StopPlacesUnusable`.
      database: async () => stops("DB"),
      file: { ...place("FILE"), version: DatabaseVersion + 1 },
      expected: "DB",
    },
    { name: "the file when the database fails", database: failing, file: place("FILE"), expected: "FILE" },
  ])("answers from $name", async ({ database, file, expected }) => {
    const text =
      file === undefined
        ? undefined
        : Promise.resolve(typeof file === "string" ? file : JSON.stringify(file));
    const finder = new NearbyStopFinder({ nearbyStops: database }, text);
    expect((await finder.nearbyStops(1.3, 103.9)).map((stop) => stop.busStopCode)).toEqual([expected]);
  });

  it("asks only the database once it has answered", async () => {
    const lists = [stops("SLOW"), stops("NEXT")];
    let answer: (value: BusStop[]) => void = () => undefined;
    const first = new Promise<BusStop[]>((resolve) => (answer = resolve));
    const database = {
      // The first call finds two lists, drops "SLOW" and returns the pending promise; later calls
      // find one list left and answer "NEXT" at once.
      nearbyStops: () => (lists.length === 2 ? (lists.shift(), first) : Promise.resolve(lists[0] ?? [])),
    };
    const finder = new NearbyStopFinder(database, Promise.resolve(JSON.stringify(place("FILE"))));
    expect((await finder.nearbyStops(1.3, 103.9)).map((stop) => stop.busStopCode)).toEqual(["FILE"]);
    answer(stops("SLOW"));
    // The finder attached its own handler to this promise earlier, and handlers run in the order
    // they were attached, so it has let the file go before the test continues.
    await first;
    expect((await finder.nearbyStops(1.3, 103.9)).map((stop) => stop.busStopCode)).toEqual(["NEXT"]);
  });

  it("fails with the database's failure when the file fails too", async () => {
    // `Promise.any` would reject with an AggregateError; the finder's catch returns the database's
    // promise instead, so its message is the one that surfaces.
    const finder = new NearbyStopFinder({ nearbyStops: failing }, Promise.reject(new Error("no file")));
    await expect(finder.nearbyStops(1.3, 103.9)).rejects.toThrow("no database");
  });
});
