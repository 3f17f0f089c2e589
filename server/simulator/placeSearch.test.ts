/*
 * Runs the place search on a small fixture database and checks its matching, order, members and
 * paging, then checks the SVY21 conversion it uses for X and Y. The database is loaded once before
 * the tests, which share it without changing it. `search` wraps the query parameters, so each test
 * states only what it varies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { temporaryDirectory, writeFixtureDatabase } from "../testKit.ts";
import { simulatedPlaceSearch } from "./placeSearch.ts";
import { svy21 } from "./svy21.ts";
import { loadTransitData, type TransitData } from "./transitData.ts";

let directory: ReturnType<typeof temporaryDirectory>;
let data: TransitData;

beforeAll(() => {
  directory = temporaryDirectory();
  data = loadTransitData(writeFixtureDatabase(directory.path));
});
afterAll(() => directory.remove());

function search(searchVal: string, returnGeom = "Y", getAddrDetails = "N") {
  return simulatedPlaceSearch(
    data,
    new Map([
      ["searchVal", searchVal],
      ["returnGeom", returnGeom],
      ["getAddrDetails", getAddrDetails],
    ]),
  );
}

describe("simulated place search", () => {
  // Codes are part of a station's search text, which is why "ne6" finds one. "TA" matches the word
  // STATION itself, and shows the order: stations as loaded, then stops sorted by name.
  it.each([
    ["dhoby", ["DHOBY GHAUT MRT STATION (NS24 / NE6 / CC1)"]],
    ["SOUTH view", ["SOUTH VIEW LRT STATION (BP2)"]],
    ["ne6", ["DHOBY GHAUT MRT STATION (NS24 / NE6 / CC1)"]],
    ["beta", ["OPP BETA STN"]],
    [
      "TA",
      [
        "DHOBY GHAUT MRT STATION (NS24 / NE6 / CC1)",
        "SOUTH VIEW LRT STATION (BP2)",
        "DELTA TER",
        "OPP BETA STN",
      ],
    ],
  ])("finds %s in station and stop names, ignoring case", (text, names) => {
    const answer = search(text);
    expect(answer.results.map((result) => result.SEARCHVAL)).toEqual(names);
    expect(answer).toMatchObject({ found: names.length, totalNumPages: 1, pageNum: 1 });
  });

  // Blank text must be caught before matching, since every string contains the empty string and
  // all places would be found.
  it.each(["238801", "10 Bayfront Avenue", "", "   "])(
    "finds nothing for %j rather than inventing a place",
    (text) => {
      expect(search(text)).toEqual({ found: 0, totalNumPages: 0, pageNum: 1, results: [] });
    },
  );

  it("gives the position as texts in OneMap's members, an interchange at the middle of its platforms", () => {
    const [station] = search("dhoby").results;
    expect(Object.keys(station ?? {})).toEqual([
      "SEARCHVAL",
      "X",
      "Y",
      "LATITUDE",
      "LONGITUDE",
      "LONGTITUDE",
    ]);
    for (const value of Object.values(station ?? {})) expect(typeof value).toBe("string");
    // The position is the mean over the station's platform entries, so the comparison leaves room
    // for floating-point rounding.
    expect(Number(station?.LATITUDE)).toBeCloseTo(1.2992, 9);
    expect(Number(station?.LONGITUDE)).toBeCloseTo(103.8457, 9);
    expect(station?.LONGTITUDE).toBe(station?.LONGITUDE);
    // `String` writes a number so that `Number` reads back the same value, so the grid computed
    // from the returned texts must agree to the last printed digit.
    const grid = svy21(Number(station?.LATITUDE), Number(station?.LONGITUDE));
    expect([station?.X, station?.Y]).toEqual([grid.x.toFixed(4), grid.y.toFixed(4)]);
  });

  it("leaves out the position unless asked for it, and adds address members when asked", () => {
    const [stop] = search("beta", "N", "Y").results;
    // Comparing the whole object also proves that no position member is present.
    expect(stop).toEqual({
      SEARCHVAL: "OPP BETA STN",
      BLK_NO: "",
      ROAD_NAME: "ALPHA RD",
      BUILDING: "OPP BETA STN",
      ADDRESS: "OPP BETA STN ALPHA RD",
      POSTAL: "NIL",
    });
  });

  it("answers ten results a page and counts them all", () => {
    // The copy is a new object, and the search caches its places by object identity, so the places
    // cached for `data` are not reused. The names must differ, because stations sharing a name
    // merge into one place. 23 matches at ten a page give three pages.
    const many = simulatedPlaceSearch(
      {
        ...data,
        railStations: Array.from({ length: 23 }, (_, index) => ({
          ...data.railStations[0]!,
          name: `Test ${index}`,
          code: `T${index}`,
        })),
      },
      new Map([["searchVal", "test"]]),
    );
    expect(many).toMatchObject({ found: 23, totalNumPages: 3, pageNum: 1 });
    expect(many.results).toHaveLength(10);
  });
});

describe("SVY21 grid", () => {
  // Published pairs of a public converter, which rounds the origin to 1.366666, 103.833333 (a few centimetres).
  it.each([
    [1 + 22 / 60, 103 + 50 / 60, 28001.642, 38744.572, 0.001],
    [1.3699278977737488, 103.85695034976467, 30629.967, 39105.269, 0.1],
    [1.2949192688485278, 103.77367436885834, 21362.157, 30811.264, 0.1],
  ])("places %s, %s at X %s, Y %s", (latitude, longitude, x, y, tolerance) => {
    // The first case is the grid's origin, where X and Y are just the fixed offsets, so its
    // tolerance is a millimetre instead of ten centimetres.
    const grid = svy21(latitude, longitude);
    expect(Math.abs(grid.x - x)).toBeLessThan(tolerance);
    expect(Math.abs(grid.y - y)).toBeLessThan(tolerance);
  });
});
