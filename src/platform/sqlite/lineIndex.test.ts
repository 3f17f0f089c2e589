/*
 * Checks how encoded stretches become the lines sent for a map view: which ones a box selects, how
 * they are thinned to a tolerance and when neighbours are joined. Stretches are encoded as
 * [latitude, longitude] but come back as [longitude, latitude], so expected points read the other
 * way round from the fixtures. A result is a flat run of points plus `ends`, the running point
 * count after each line, and many cases check that alone.
 */
import { encode } from "@googlemaps/polyline-codec";
import { describe, expect, it } from "vitest";

import { lineCoordinates, LineIndex, simplified } from "#/platform/sqlite/lineIndex";

// Three stretches of a small grid, as [latitude, longitude] points: a west one, an east one and a long one
// across the north whose points lie outside a box its line still crosses.
const WEST = encode([
  [1.3, 103.8],
  [1.31, 103.81],
]);
/**
 * The three points lie on one straight line, so a coarse tolerance can drop the middle one.
 */
const EAST = encode([
  [1.3, 103.9],
  [1.305, 103.91],
  [1.31, 103.92],
]);
const ACROSS = encode([
  [1.4, 103.7],
  [1.4, 104.0],
]);
/**
 * A single point has no line to draw. It lies inside the box called the sea between the stretches,
 * which still has to come back empty.
 */
const LONE_POINT = encode([[1.35, 103.85]]);

/**
 * WEST is given twice, yet the whole grid expects it once.
 */
const index = LineIndex.fromEncoded([WEST, EAST, WEST, ACROSS, LONE_POINT]);
/**
 * Names each line by its first point, which is enough here as the three stretches start in
 * different places.
 */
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
    // Order counts: lines come back in the order their stretches were first given. A box's edge
    // belongs to it, as the corner case shows: [103.92, 1.31] is both the east stretch's last
    // point and the box's south-west corner.
    expect(startsOf(bounds)).toEqual(starts);
  });

  it("decodes each distinct stretch once into whole [longitude, latitude] lines, leaving out single points", () => {
    const lines = index.linesIn({ west: 103.6, south: 1.2, east: 104.1, north: 1.5 });
    // Counts points, not numbers: 2 for the west stretch, 2 + 3 = 5 after the east one and 5 + 2 =
    // 7 after the long one.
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

// A road running east that turns north-east half way, as [longitude, latitude] pairs, wiggling by 1e-5
// degrees all along.
const BENDING_ROAD = Float64Array.from(
  Array.from({ length: 41 }, (_, at) => [
    103.8 + at * 1e-4,
    1.3 + (at % 2) * 1e-5 + Math.max(0, at - 20) * 1e-4,
  ]).flat(),
);

// The tolerances straddle two sizes in the road. Its wiggles are 1e-5 high, kept at 2e-6 and
// dropped at 1e-4; its corner lies about 9e-4 from the straight line between the ends, kept at
// 1e-4 and dropped at 2e-3.
describe("simplified: a line thinned to what a pixel shows", () => {
  it.each([
    { detail: "every point at tolerance 0", tolerance: 0, points: 41 },
    { detail: "the wiggles of a street view", tolerance: 2e-6, points: 41 },
    { detail: "the ends and the corner, far out", tolerance: 1e-4, points: 3 },
    { detail: "the ends only, further out than the corner", tolerance: 2e-3, points: 2 },
  ])("keeps $detail", ({ tolerance, points }) => {
    // The line is a flat list of pairs, hence the halving. Whatever the tolerance, both end points
    // must survive unchanged.
    const line = simplified(BENDING_ROAD, tolerance);
    expect(line.length / 2).toBe(points);
    expect([...line.slice(0, 2), ...line.slice(-2)]).toEqual([
      ...BENDING_ROAD.slice(0, 2),
      ...BENDING_ROAD.slice(-2),
    ]);
  });

  it("keeps the corner where it is", () => {
    // Numbers 40 and 41 are the pair of point 20, the last before the road turns; it must be the
    // middle one of the three points kept.
    expect([...simplified(BENDING_ROAD, 1e-4).slice(2, 4)]).toEqual([...BENDING_ROAD.slice(40, 42)]);
  });
});

describe("LineIndex: a far view", () => {
  it("sends each line thinned to the tolerance asked for", () => {
    const road = encode(
      Array.from({ length: 30 }, (_, at): [number, number] => [1.3 + (at % 2) * 1e-5, 103.8 + at * 1e-4]),
    );
    const far = LineIndex.fromEncoded([road, EAST]).linesIn(
      { west: 103.6, south: 1.2, east: 104.1, north: 1.5 },
      1e-3,
    );
    // The 30 wiggling points shrink to 2, and so do the 3 points of EAST, making ends of 2 and 4.
    expect(far.ends).toEqual(new Uint32Array([2, 4]));
  });
});

describe("LineIndex: stretches that follow one another", () => {
  const FIRST = encode([
    [1.3, 103.8],
    [1.3, 103.81],
  ]);
  const NEXT = encode([
    [1.3, 103.81],
    [1.31, 103.81],
  ]);
  const APART = encode([
    [1.31, 103.82],
    [1.32, 103.82],
  ]);
  // Wide enough to hold every stretch below, so the box leaves nothing out and only joining
  // affects the result.
  const everywhere = { west: 103.6, south: 1.2, east: 104.1, north: 1.5 };

  it.each([
    { given: "one starting where the other ends", lines: [FIRST, NEXT], ends: [3] },
    { given: "the same in the other order", lines: [NEXT, FIRST], ends: [2, 4] },
    { given: "one starting away from the other's end", lines: [FIRST, APART], ends: [2, 4] },
    { given: "three in a row, the last apart", lines: [FIRST, NEXT, APART], ends: [3, 5] },
  ])("sends $given as lines ending at $ends", ({ lines, ends }) => {
    // A joined pair counts its shared point once: 2 + 2 - 1 = 3. Only the end of one stretch
    // meeting the start of the next given joins them, so the reversed order stays at 2 and 4.
    expect([...LineIndex.fromEncoded(lines).linesIn(everywhere).ends]).toEqual(ends);
  });

  it("draws joined stretches as one line through the point they share", () => {
    expect(lineCoordinates(LineIndex.fromEncoded([FIRST, NEXT]).linesIn(everywhere))).toEqual([
      [
        [103.8, 1.3],
        [103.81, 1.3],
        [103.81, 1.31],
      ],
    ]);
  });
});
