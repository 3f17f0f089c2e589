/*
 * Checks the two pure steps of the map asset build, turning rail links into coloured lines and
 * vetting land outlines, on small in-memory data without touching files.
 */
import { describe, expect, it } from "vitest";

import { landOutlines, railLines } from "./build.ts";

const station = (code: string, latitude: number, longitude: number, colour = "#d42e12") => ({
  code,
  lineCode: "NSL",
  lineType: "MRT",
  colour,
  latitude,
  longitude,
});

describe("rail lines", () => {
  it("draws each link from station to station in its line's colour", () => {
    // Stations are given latitude first, while the expected coordinates are longitude first as
    // GeoJSON requires, so a swapped pair fails here.
    const lines = railLines([station("NS1", 1.33, 103.74), station("NS2", 1.34, 103.75)], [["NS1", "NS2"]]);
    expect(lines.features).toEqual([
      {
        type: "Feature",
        properties: { lineCode: "NSL", lineType: "MRT", colour: "#d42e12" },
        geometry: {
          type: "LineString",
          coordinates: [
            [103.74, 1.33],
            [103.75, 1.34],
          ],
        },
      },
    ]);
  });

  it("fails on a link to a station the station list lacks", () => {
    expect(() => railLines([station("NS1", 1.33, 103.74)], [["NS1", "NS99"]])).toThrow(/NS99/);
  });
});

describe("land outlines", () => {
  it.each([
    [{ type: "Feature" }, /FeatureCollection/],
    [{ type: "FeatureCollection", features: [{ geometry: { type: "LineString" } }] }, /LineString/],
  ])("refuse what is not a collection of polygons (%j)", (data, message) => {
    // The first case stops at the collection check. The second passes it and fails on its
    // geometry, whose kind the message must name.
    expect(() => landOutlines(data)).toThrow(message);
  });
});
