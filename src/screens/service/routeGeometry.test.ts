/*
 * Checks the route geometry against tables of plain numbers: the scroll offset for a row, the
 * starting bearing between two points and the rotation of an arrow along a stretch. Offsets must
 * match exactly, while angles may differ by less than half a degree.
 */
import { describe, expect, it } from "vitest";

import { arrowRotation, initialBearing, type LatLng, rowOffset } from "#/screens/service/routeGeometry";

describe("rowOffset", () => {
  // Without measurements a row counts as 78 high, so row 3 is at 3 × 78 = 234. The offset stops
  // growing at the fifth row from the end: of 20 rows that is row 15, at 15 × 78 = 1170, which
  // rows 18 and 19 share. Lists of five rows or fewer stay at 0, as does row -1.
  it.each([
    { index: 3, count: 20, offset: 234 },
    { index: 15, count: 20, offset: 1170 },
    { index: 18, count: 20, offset: 1170 },
    { index: 19, count: 20, offset: 1170 },
    { index: 11, count: 30, offset: 858 },
    { index: 0, count: 20, offset: 0 },
    { index: -1, count: 20, offset: 0 },
    { index: 0, count: 3, offset: 0 },
    { index: 2, count: 3, offset: 0 },
    { index: 4, count: 5, offset: 0 },
    { index: 1, count: 6, offset: 78 },
    { index: 5, count: 6, offset: 78 },
    { index: -1, count: 0, offset: 0 },
    { index: 0, count: 0, offset: 0 },
  ])("row $index of $count is at $offset", ({ index, count, offset }) => {
    expect(rowOffset(index, count)).toBe(offset);
  });

  // Rows as tall as their text: where each starts, as the list measured it.
  const measured = [0, 78, 200, 278, 400, 478, 556, 700];
  // The same limit holds for measured rows: of 8 rows the furthest is 8 − 5 = 3, so row 6 gives
  // 278, where row 3 starts, and not its own 556.
  it.each([
    { index: 2, offset: 200 },
    { index: 6, offset: 278 },
    { index: -1, offset: 0 },
  ])("row $index of rows of measured heights is at $offset", ({ index, offset }) => {
    // A row outside the table measures as NaN, so the case of row -1 fails if that lookup reaches
    // the result.
    expect(rowOffset(index, measured.length, (row) => measured[row] ?? Number.NaN)).toBe(offset);
  });
});

describe("initialBearing", () => {
  const singapore: LatLng = [1.3, 103.8];
  it.each([
    { name: "north", to: [1.31, 103.8], bearing: 0 },
    { name: "east", to: [1.3, 103.81], bearing: 90 },
    { name: "south", to: [1.29, 103.8], bearing: 180 },
    { name: "west", to: [1.3, 103.79], bearing: 270 },
    { name: "north-east", to: [1.31, 103.81], bearing: 45 },
    { name: "north-west, kept in [0, 360)", to: [1.31, 103.79], bearing: 315 },
    { name: "the same point", to: [1.3, 103.8], bearing: 0 },
  ] as const)("gives $bearing degrees towards the $name", ({ to, bearing }) => {
    const result = initialBearing(singapore, to);
    // Near the equator a degree of longitude is nearly a degree of latitude.
    expect(result).toBeCloseTo(bearing, 0);
    expect(result).toBeGreaterThanOrEqual(0);
    expect(result).toBeLessThan(360);
    // Negative zero compares equal to 0 and passes both range checks above; only Object.is tells
    // it apart.
    expect(Object.is(result, -0)).toBe(false);
  });

  it("follows the great circle, not the flat map, over long distances", () => {
    // London to New York starts out towards the north-west, not the west-south-west of a flat map.
    expect(initialBearing([51.5074, -0.1278], [40.7128, -74.006])).toBeCloseTo(288.3, 0);
  });
});

describe("arrowRotation", () => {
  // Fewer than two points give no heading, hence 0. In the bent stretch, aiming at the last point
  // would give about 11 degrees instead of 90.
  it.each([
    { name: "no points", stretch: [], rotation: 0 },
    { name: "one point", stretch: [[1.3, 103.8]], rotation: 0 },
    {
      name: "two points heading east",
      stretch: [
        [1.3, 103.8],
        [1.3, 103.81],
      ],
      rotation: 90,
    },
    {
      // East first, then a long leg north: the middle point, not the last, sets the arrow.
      name: "a stretch that bends after its middle",
      stretch: [
        [1.3, 103.8],
        [1.3, 103.81],
        [1.3, 103.82],
        [1.4, 103.82],
      ],
      rotation: 90,
    },
  ] as { name: string; stretch: LatLng[]; rotation: number }[])(
    "points a stretch of $name at $rotation degrees",
    ({ stretch, rotation }) => {
      expect(arrowRotation(stretch)).toBeCloseTo(rotation, 0);
    },
  );
});
