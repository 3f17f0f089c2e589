/*
 * Calls the marker and line builders directly with factory records and checks the plain objects
 * they return, so no map is drawn. Icons are told apart by their url alone. Stretches are encoded
 * here at precision 5, the precision the builders decode them with, so the expected points and
 * angles follow from the coordinates written in each test.
 */
import { encode } from "@googlemaps/polyline-codec";
import { describe, expect, it } from "vitest";

import { busMarkers, routePolylines, stopMarkers } from "#/screens/service/routeMarkers";
import { makeBus, makeRoute, makeStop } from "#/testing/factories";

const icon = (url: string) => ({ url, width: 20, height: 20 });
const icons = {
  stop: icon("arrow"),
  chosenStop: icon("chosen arrow"),
  lastStop: icon("circle"),
  chosenLastStop: icon("chosen circle"),
  bus: icon("bus"),
};

describe("busMarkers", () => {
  // One unusable coordinate is enough to drop a bus: "north" becomes NaN while its longitude is
  // fine. Empty text needs its own row because Number("") is 0, not NaN.
  it.each([
    { name: "a placed bus", latitude: "1.3", longitude: "103.8", drawn: true },
    { name: "an unplaced bus reported as 0", latitude: "0", longitude: "0", drawn: false },
    { name: "an unplaced bus reported as 0.0", latitude: "0.0", longitude: "0.0", drawn: false },
    { name: "a bus with empty position texts", latitude: "", longitude: "", drawn: false },
    { name: "a bus with a position that is no number", latitude: "north", longitude: "103.8", drawn: false },
    { name: "a bus without position texts", latitude: undefined, longitude: undefined, drawn: false },
  ])("draws $name: $drawn", ({ latitude, longitude, drawn }) => {
    const route = makeRoute({
      serviceNo: "10",
      arrivals: [makeBus({ latitude, longitude }), undefined, undefined],
    });
    expect(busMarkers(route, icons.bus)).toHaveLength(drawn ? 1 : 0);
  });

  it("gives each slot its own id, above the stops, and nothing without a record", () => {
    // Only latitudes are given, so the factory's longitude must be a usable one. The first bus is
    // dropped, yet the others stay bus-2 and bus-3, because ids come from the slot and not from
    // the place in the result.
    const route = makeRoute({
      serviceNo: "10",
      arrivals: [makeBus({ latitude: "0" }), makeBus({ latitude: "1.31" }), makeBus({ latitude: "1.32" })],
    });
    expect(
      busMarkers(route, icons.bus).map(({ id, latitude, zIndex }) => ({ id, latitude, zIndex })),
    ).toEqual([
      { id: "bus-2", latitude: 1.31, zIndex: 10 },
      { id: "bus-3", latitude: 1.32, zIndex: 10 },
    ]);
    expect(busMarkers(undefined, icons.bus)).toEqual([]);
  });
});

describe("stopMarkers", () => {
  // Two points on one latitude. With two points the middle one is index 1, the end, so the arrow
  // points east.
  const east = encode(
    [
      [1.3, 103.8],
      [1.3, 103.81],
    ],
    5,
  );
  // Stop A is passed at rows 0 and 2, which makes its code alone unfit as a marker id.
  const stops = [
    makeStop({ busStopCode: "A" }),
    makeStop({ busStopCode: "B" }),
    makeStop({ busStopCode: "A" }),
    makeStop({ busStopCode: "C" }),
  ];

  it("turns each arrow along its stretch, keeps the last stop a plain unturned circle, highlights the chosen stop", () => {
    const markers = stopMarkers(stops, [east, east, east], "C", icons, () => undefined);
    // Rounding is needed because the initial bearing along a parallel north of the equator is a
    // hair under 90. A missing rotation would show as -1 instead of passing for 0.
    expect(markers.map((marker) => [marker.icon?.url, Math.round(marker.rotation ?? -1)])).toEqual([
      ["arrow", 90],
      ["arrow", 90],
      ["arrow", 90],
      ["chosen circle", 0],
    ]);
    expect(stopMarkers(stops, [east, east, east], "B", icons, () => undefined)[1]?.icon?.url).toBe(
      "chosen arrow",
    );
  });

  it("keeps a marker for each visit of a stop passed twice, and reports a tap with its row", () => {
    const tapped: number[] = [];
    // Without stretches each rotation falls back to 0, and without loaded icons the markers are
    // still made.
    const markers = stopMarkers(stops, [], undefined, {}, (index) => tapped.push(index));
    expect(markers.map((marker) => marker.id)).toEqual(["A", "B", "A_2", "C"]);
    expect(markers.map((marker) => marker.rotation)).toEqual([0, 0, 0, 0]);
    markers[2]?.onTap?.();
    expect(tapped).toEqual([2]);
  });
});

describe("routePolylines", () => {
  it("carries each stretch on to the next one's first point and dashes a straight route", () => {
    const first = encode(
      [
        [1.3, 103.8],
        [1.3, 103.81],
      ],
      5,
    );
    // Starts at 1.3001, slightly off the first stretch's end at 1.3, so the joining point can be
    // recognised: the first line has 2 + 1 = 3 points, the last keeps its 2.
    const second = encode(
      [
        [1.3001, 103.81],
        [1.31, 103.81],
      ],
      5,
    );
    const lines = routePolylines([first, second], "#123456", true);
    expect(lines.map((line) => line.points.length)).toEqual([3, 2]);
    expect(lines[0]?.points.at(-1)).toEqual({ latitude: 1.3001, longitude: 103.81 });
    expect(lines.every((line) => line.dashed && line.colour === "#123456" && line.width === 3)).toBe(true);
    expect(lines.map((line) => line.id)).toEqual([first, second]);
  });
});
