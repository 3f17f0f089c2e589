import { encode } from "@googlemaps/polyline-codec";
import { describe, expect, it } from "vitest";

import { lineCoordinates, LineIndex } from "#/platform/sqlite/lineIndex";

// Three stretches of a small grid, as [latitude, longitude] points: a west one, an east one and a long one
// across the north whose points lie outside a box its line still crosses.
const WEST = encode([
  [1.3, 103.8],
  [1.31, 103.81],
]);
const EAST = encode([
  [1.3, 103.9],
  [1.305, 103.91],
  [1.31, 103.92],
]);
const ACROSS = encode([
  [1.4, 103.7],
  [1.4, 104.0],
]);
const LONE_POINT = encode([[1.35, 103.85]]);

const index = LineIndex.fromEncoded([WEST, EAST, WEST, ACROSS, LONE_POINT]);
const startsOf = (bounds: { west: number; south: number; east: number; north: number }) =>
  lineCoordinates(index.linesIn(bounds)).map((line) => line[0]);

describe("LineIndex: the lines in view", () => {
  it.each([
    {
      view: "the whole grid",
      bounds: { west: 103.6, south: 1.2, east: 104.1, north: 1.5 },
      starts: [
        [103.8, 1.3],
        [103.9, 1.3],
        [103.7, 1.4],
      ],
    },
    {
      view: "the west stretch's box only",
      bounds: { west: 103.79, south: 1.29, east: 103.805, north: 1.305 },
      starts: [[103.8, 1.3]],
    },
    {
      view: "a box touching the east stretch's corner",
      bounds: { west: 103.92, south: 1.31, east: 103.95, north: 1.35 },
      starts: [[103.9, 1.3]],
    },
    {
      view: "a box the long stretch crosses, none of its points in it",
      bounds: { west: 103.84, south: 1.39, east: 103.86, north: 1.41 },
      starts: [[103.7, 1.4]],
    },
    {
      view: "the sea between the stretches",
      bounds: { west: 103.83, south: 1.32, east: 103.87, north: 1.38 },
      starts: [],
    },
    {
      view: "a box south of everything",
      bounds: { west: 103.6, south: 1.0, east: 104.1, north: 1.29 },
      starts: [],
    },
  ])("$view", ({ bounds, starts }) => {
    expect(startsOf(bounds)).toEqual(starts);
  });

  it("decodes each distinct stretch once into whole [longitude, latitude] lines, leaving out single points", () => {
    const lines = index.linesIn({ west: 103.6, south: 1.2, east: 104.1, north: 1.5 });
    expect(lines.ends).toEqual(new Uint32Array([2, 5, 7]));
    expect(lineCoordinates(lines)).toEqual([
      [
        [103.8, 1.3],
        [103.81, 1.31],
      ],
      [
        [103.9, 1.3],
        [103.91, 1.305],
        [103.92, 1.31],
      ],
      [
        [103.7, 1.4],
        [104.0, 1.4],
      ],
    ]);
  });
});
