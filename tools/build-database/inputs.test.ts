/*
 * Feeds the input parsers records that are valid but for a small change and compares the complaint
 * with the expected text, since the wording is what leads a person to the bad record. Single
 * records come first, then the polyline check, then the rules that span several lists, and last
 * the reading of real files from a temporary folder. The cases are spread from a few shared base
 * records, so each breaks the one rule it is about.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import {
  checkConsistency,
  isEncodedPolyline,
  parseRailStations,
  parseRouteLines,
  parseRoutes,
  parseStops,
  readTransitData,
} from "./inputs.ts";
import { makeRailStationRecord, makeRouteRecord, makeStopRecord } from "./testKit.ts";

/**
 * The expected messages quote the defaults of these records: stop 01012, service 10 direction 1
 * sequence 1, and station NS24. Changing a default in the test kit changes what the cases below
 * must expect.
 */
const stop = makeStopRecord();
const route = makeRouteRecord();
const station = makeRailStationRecord();
// Two points: (1.3, 103.8) and (1.301, 103.801).
const line = "_||F_mpxRgEgE";

// `toThrow` with a string looks for it anywhere in the message, so some cases leave out the file
// name or the key and give only the part they are about.
describe("record checks name the file, the record's index and its key", () => {
  it.each([
    {
      parse: parseStops,
      records: [stop, { ...stop, BusStopCode: "01013", Latitude: "1.3" }],
      message: 'bus-stops.json record 1 (BusStopCode 01013): Latitude must be a number, found "1.3"',
    },
    {
      parse: parseStops,
      records: [{ ...stop, BusStopCode: 1012 }],
      message: "bus-stops.json record 0 (BusStopCode 1012): BusStopCode must be text, found 1012",
    },
    {
      parse: parseStops,
      records: [{ ...stop, Description: "" }],
      message: "record 0 (BusStopCode 01012): Description must not be empty",
    },
    {
      parse: parseStops,
      records: [{ ...stop, Longitude: 200 }],
      message: "Longitude must lie between -180 and 180, found 200",
    },
    {
      parse: parseRoutes,
      records: [route, { ...route, StopSequence: 2, Direction: "1" }],
      message: 'bus-routes.json record 1 (10 dir 1 seq 2): Direction must be an integer, found "1"',
    },
    {
      parse: parseRoutes,
      records: [{ ...route, Direction: 3 }],
      message: "record 0 (10 dir 3 seq 1): Direction must be one of 1, 2, found 3",
    },
    {
      parse: parseRoutes,
      records: [{ ...route, WD_LastBus: undefined }],
      message: "record 0 (10 dir 1 seq 1): WD_LastBus must be text, found nothing",
    },
    {
      parse: parseRoutes,
      records: [route, null],
      message: "bus-routes.json record 1: expected an object, found null",
    },
    {
      parse: parseRailStations,
      records: [{ ...station, colour: 7 }],
      message: "rail-stations.json record 0 (code NS24): colour must be text, found 7",
    },
  ])("$message", ({ parse, records, message }) => {
    // The parsers don't know which file their records came from; the caller passes the name, and
    // it has to match the one in the expected message.
    const source =
      parse === parseStops
        ? "bus-stops.json"
        : parse === parseRoutes
          ? "bus-routes.json"
          : "rail-stations.json";
    expect(() => parse(source, records)).toThrow(message);
  });

  // Covers two allowances at once: a null Distance stays null instead of failing as a number, and
  // a list wrapped in `value` is unwrapped before its records are read.
  it("accepts a missing Distance and the DataMall page shape", () => {
    expect(
      parseRoutes("DataMall BusRoutes", { value: [{ ...route, Distance: null }] })[0]?.Distance,
    ).toBeNull();
  });

  // The record index of a route line is the position of its service in the object. "12" comes
  // after "10", so its fault is reported as record 1. Its line "_||F" holds a single value, a
  // latitude with nothing to pair it with.
  it.each([
    {
      lines: { "10": { "3": line } },
      message: 'route-lines.json record 0 (10): direction must be "1" or "2", found "3"',
    },
    {
      lines: { "10": { "1": line }, "12": { "1": "_||F" } },
      message: "route-lines.json record 1 (12): direction 1 is not an encoded polyline",
    },
    {
      lines: { "10": "abc" },
      message: "route-lines.json record 0 (10): expected an object keyed by direction",
    },
  ])("route lines: $message", ({ lines, message }) => {
    expect(() => parseRouteLines("route-lines.json", lines)).toThrow(message);
  });
});

describe("isEncodedPolyline", () => {
  // The valid line holds four values, ending at F, R, E and E, which makes two pairs. A character
  // from "_" upwards says that its value goes on, so "_mpx" without the R never ends.
  it.each([
    { encoded: line, valid: true },
    { encoded: "_||F", valid: false }, // a latitude without its longitude
    { encoded: "_||F_mpx", valid: false }, // cut inside a value
    { encoded: "_||F_mpxR gEgE", valid: false }, // a character outside the alphabet
  ])("$encoded -> $valid", ({ encoded, valid }) => {
    expect(isEncodedPolyline(encoded)).toBe(valid);
  });
});

describe("checkConsistency", () => {
  const sources = {
    stops: "bus-stops.json",
    routes: "bus-routes.json",
    lines: "route-lines.json",
    rail: "rail-stations.json",
  };
  // Consistent as it stands: both rows belong to direction 10_1, which the line refers to, and
  // both visit the one known stop. Visiting a stop twice is allowed as long as the sequence
  // numbers differ.
  const data = {
    stops: [stop],
    routes: [route, { ...route, StopSequence: 2 }],
    routeLines: new Map([["10_1", line]]),
    railStations: [station],
  };

  it.each([
    {
      change: { stops: [stop, stop] },
      message: "bus-stops.json record 1 (BusStopCode 01012): BusStopCode appears more than once",
    },
    {
      change: { routes: [route, route] },
      message: "bus-routes.json record 1 (10 dir 1 seq 1): key appears more than once",
    },
    {
      change: { routes: [{ ...route, BusStopCode: "99999" }] },
      message: "bus-routes.json record 0 (10 dir 1 seq 1): BusStopCode 99999 is not in bus-stops.json",
    },
    {
      change: { routeLines: new Map([["10_2", line]]) },
      message: "route-lines.json (10 direction 2): no such service direction in bus-routes.json",
    },
    {
      change: { railStations: [station, station] },
      message: "rail-stations.json record 1 (code NS24): code appears more than once",
    },
  ])("$message", ({ change, message }) => {
    // A change replaces a whole list and leaves the other three valid. The line keyed 10_2 fails
    // because both route rows have direction 1.
    expect(() => checkConsistency({ ...data, ...change }, sources)).toThrow(message);
  });

  it("passes consistent data", () => {
    expect(() => checkConsistency(data, sources)).not.toThrow();
  });
});

describe("readTransitData", () => {
  let dir: string | undefined;
  // Removes just the folder `dir` points to at the end of a test, which is the last one `dataDir`
  // made.
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  async function dataDir(files: Record<string, string>): Promise<string> {
    dir = await mkdtemp(path.join(tmpdir(), "transit-data-"));
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
    return dir;
  }

  it("names a missing file and a file that is not JSON", async () => {
    // All four files are present and readable here, so each half of the test has exactly one fault
    // to report. With two faults, the one reported would depend on which read failed first.
    const complete = {
      "bus-stops.json": JSON.stringify([stop]),
      "bus-routes.json": JSON.stringify([route]),
      "route-lines.json": "{}",
      "rail-stations.json": "[]",
    };
    const withoutLines = Object.fromEntries(
      Object.entries(complete).filter(([name]) => name !== "route-lines.json"),
    );
    await expect(readTransitData(await dataDir(withoutLines))).rejects.toThrow(
      /Cannot read .*route-lines\.json/,
    );
    // The next `dataDir` call overwrites `dir`, so the first folder has to go now; the cleanup
    // after the test would no longer know of it.
    await rm(dir as string, { recursive: true });
    await expect(readTransitData(await dataDir({ ...complete, "bus-stops.json": "[{" }))).rejects.toThrow(
      /bus-stops\.json is not valid JSON/,
    );
  });
});
