/*
 * Checks the distance function against known lengths on the ellipsoid, asking for each one in both
 * directions, and then against two antipodal points, where a relative error below half a percent
 * is enough.
 */
import { describe, expect, it } from "vitest";

import { distanceInMetres } from "#/platform/geolocation/geo";

describe("distanceInMetres", () => {
  it.each([
    // Vincenty's own test line, Flinders Peak to Buninyong.
    {
      name: "Flinders Peak to Buninyong",
      from: [-37.95103342, 144.42486789],
      to: [-37.65282114, 143.92649554],
      metres: 54972.271,
    },
    { name: "one degree along the equator", from: [0, 0], to: [0, 1], metres: 111319.491 },
    { name: "equator to pole (quarter meridian)", from: [0, 0], to: [90, 0], metres: 10001965.729 },
    { name: "the same point", from: [1.3521, 103.8198], to: [1.3521, 103.8198], metres: 0 },
  ])("$name", ({ from, to, metres }) => {
    const [lat1, lon1] = from as [number, number];
    const [lat2, lon2] = to as [number, number];
    expect(distanceInMetres(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 2);
    // Swapping the ends must not change the length. Two digits in `toBeCloseTo` allow a difference
    // of less than 0.005 m.
    expect(distanceInMetres(lat2, lon2, lat1, lon1)).toBeCloseTo(metres, 2);
  });

  it("still answers for antipodal points, where the iteration does not converge", () => {
    expect(Math.abs(distanceInMetres(0, 0, 0, 180) - 20003931.459) / 20003931.459).toBeLessThan(0.005);
  });
});
