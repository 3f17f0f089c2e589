/*
 * Checks how stops are matched to a route line and how the line is then cut between them. Small
 * grid-like lines are used, so the expected segment and fraction can be worked out by hand. The
 * position cases come first because cutting builds on them: a stop put on the wrong pass would
 * give a wrong stretch. The last case covers directions that have no line to cut.
 */
import { describe, expect, it } from "vitest";

import { cutRouteLine, type LatLon, stopPositions, straightStretches } from "./stretches.ts";

// About 111 m per 0.001 degree near the equator; the fixtures sit at Singapore's latitude.
const at = (north: number, east: number): LatLon => [1.3 + north * 0.001, 103.8 + east * 0.001];

describe("stopPositions", () => {
  it("places stops on the segment nearest them, in travel order", () => {
    // Segment 0 runs 10 units east and segment 1 runs 10 units north. A stop 1 unit along the
    // first gives t = 0.1, and one 5 units up the second gives t = 0.5.
    const line = [at(0, 0), at(0, 10), at(10, 10)];
    const positions = stopPositions(line, [at(0.1, 1), at(0.1, 9), at(5, 10.1)]);
    expect(positions.map((position) => position.segment)).toEqual([0, 0, 1]);
    expect(positions[0]?.t).toBeCloseTo(0.1, 3);
    expect(positions[1]?.t).toBeCloseTo(0.9, 3);
    expect(positions[2]?.t).toBeCloseTo(0.5, 3);
  });

  it("puts a stop visited twice on the pass that fits the order, not on the nearest one", () => {
    // Out along a road and back on a parallel one: every stop is nearer the outward leg, the last two come on the way back.
    const line = [at(0, 0), at(0, 10), at(0.25, 10), at(0.25, 0)];
    // The middle stop lies exactly on segment 1, the short link. The last two are 0.1 from the
    // outward leg and 0.15 from the return leg, but going back is not allowed, so both must land
    // on segment 2.
    const stops = [at(0.1, 0), at(0.1, 5), at(0.1, 10), at(0.1, 5), at(0.1, 0)];
    const segments = stopPositions(line, stops).map((position) => position.segment);
    expect(segments).toEqual([0, 0, 1, 2, 2]);
  });

  it("never moves backwards, even for a stop that lies nearer an earlier part of the line", () => {
    const line = [at(0, 0), at(0, 10), at(5, 10), at(5, 0)];
    // The third stop lies next to the first leg but comes after the second.
    const positions = stopPositions(line, [at(0, 1), at(5, 10), at(0.5, 2), at(5, 1)]);
    const along = positions.map((position) => position.segment + position.t);
    // Segment plus fraction gives one number that grows along the line. Comparing it with its
    // sorted copy lets equal neighbours pass and fails on any step backwards.
    expect(along).toEqual([...along].sort((a, b) => a - b));
  });
});

describe("cutRouteLine", () => {
  const line = [at(0, 0), at(0, 4), at(3, 4), at(3, 8)];

  it("gives one stretch per consecutive pair, from cut point to cut point with the line's points between", () => {
    const stretches = cutRouteLine(line, [at(0.05, 1), at(2, 4.05), at(3.05, 7)]);
    expect(stretches).toHaveLength(2);
    const [first, second] = stretches as [LatLon[], LatLon[]];
    expect(first[0]?.[1]).toBeCloseTo(at(0, 1)[1], 9);
    expect(first.slice(1, -1)).toEqual([at(0, 4)]);
    expect(first.at(-1)?.[0]).toBeCloseTo(at(2, 4)[0], 9);
    // Exact equality holds because both stretches compute the shared cut from the same position,
    // so adjoining stretches meet without a gap.
    expect(second[0]).toEqual(first.at(-1));
    expect(second.slice(1, -1)).toEqual([at(3, 4)]);
    expect(second.at(-1)?.[1]).toBeCloseTo(at(3, 7)[1], 9);
  });

  it("keeps both ends of a stretch between two stops at the same place", () => {
    const stretches = cutRouteLine(line, [at(0, 1), at(0, 2), at(0, 2)]);
    // Start and end round to the same point here. Only a stretch longer than one point has its
    // last point dropped before the end is added, so two points remain.
    expect(stretches[1]).toHaveLength(2);
    expect(stretches[1]?.[0]).toEqual(stretches[1]?.[1]);
  });

  it("does not repeat a line point that coincides with a cut point", () => {
    // The second stop sits on the corner between segments 0 and 1. Whichever of them it is
    // assigned to, the corner must appear once, as the end of the stretch.
    const [stretch] = cutRouteLine(line, [at(0, 0), at(0, 4)]);
    expect(stretch).toEqual([at(0, 0), at(0, 4)]);
  });
});

describe("straightStretches", () => {
  it("joins each stop to the next", () => {
    expect(straightStretches([at(0, 0), at(1, 1), at(2, 2)])).toEqual([
      [at(0, 0), at(1, 1)],
      [at(1, 1), at(2, 2)],
    ]);
  });
});
