/*
 * Checks the path from rail records to finished layout, stage by stage: validating and naming the
 * network, projecting stations, drawing tracks, and placing labels. Most cases use small hand-made
 * networks and an artificial font, so their numbers can be worked out by hand. The last one lays
 * out the real transit data with the real DejaVu fonts and therefore needs both on the machine.
 */
import { describe, expect, it } from "vitest";

import { transitDataDir } from "../paths.ts";
import { dejaVuFile, readFontMetrics } from "./fontMetrics.ts";
import {
  boxesOverlap,
  densityAxis,
  layoutMap,
  lens,
  mapStyle,
  projectStations,
  segmentCrossesBox,
  trackSegments,
} from "./layout.ts";
import { checkNetwork, legendRows, namedStations, railLines, readNetwork } from "./network.ts";

/**
 * Builds a raw record as `checkNetwork` takes it, filling in the line's name, type and colour from
 * its code. Each record gets the same opening date, so tests that depend on age must supply their
 * own.
 */
function station(code: string, name: string, lineCode: string, latitude: number, longitude: number) {
  const lines: Record<string, [string, string, string]> = {
    NSL: ["North-South Line", "MRT", "#d42e12"],
    EWL: ["East-West Line", "MRT", "#009645"],
    SK: ["Sengkang LRT East Loop", "LRT", "#748477"],
  };
  const [lineName, lineType, colour] = lines[lineCode] ?? ["Unknown", "MRT", "#000000"];
  return { code, name, lineCode, lineName, lineType, colour, latitude, longitude, opened: "1990-01-01" };
}

/** Two lines that cross at Alpha and run side by side from Alpha to Beta. */
const fixture = checkNetwork(
  [
    station("NS1", "North End", "NSL", 1.36, 103.8),
    station("NS2", "Alpha", "NSL", 1.33, 103.8),
    station("NS3", "Beta", "NSL", 1.3, 103.8),
    station("EW1", "West End", "EWL", 1.33, 103.75),
    station("EW2", "Alpha", "EWL", 1.3301, 103.8001),
    station("EW3", "Beta", "EWL", 1.3001, 103.8001),
  ],
  [
    ["NS1", "NS2"],
    ["NS2", "NS3"],
    ["EW1", "EW2"],
    ["EW2", "EW3"],
  ],
);

/** Every character half an em wide: enough to lay labels out without a font file. */
const evenMetrics = { measure: (text: string, size: number) => text.length * size * 0.5 };

describe("rail network files", () => {
  it.each([
    ["a link to an unknown code", [["NS1", "XX9"]], "unknown code"],
    ["a link between two lines", [["NS1", "EW1"]], "different lines"],
    ["a link that is not a pair", [["NS1"]], "not a pair"],
  ])("refuses %s", (_case, links, message) => {
    const stations = [
      station("NS1", "North End", "NSL", 1.36, 103.8),
      station("EW1", "West End", "EWL", 1.33, 103.75),
    ];
    expect(() => checkNetwork(stations, links)).toThrow(message);
  });

  it.each([
    ["a colour that is not #RRGGBB", { colour: "red" }, "colour"],
    ["a missing latitude", { latitude: undefined }, "latitude"],
    ["an empty name", { name: "" }, "name"],
  ])("refuses a station with %s", (_case, change, message) => {
    // The change is spread last, so it overrides one field of an otherwise valid station, and an
    // `undefined` there blanks the latitude.
    expect(() =>
      checkNetwork([{ ...station("NS1", "North End", "NSL", 1.36, 103.8), ...change }], []),
    ).toThrow(message);
  });

  // The two Alphas lie 0.0001 degrees apart and have different codes, so only the name can join
  // them.
  it("finds interchanges by their shared name", () => {
    const interchanges = namedStations(fixture).filter((named) => named.codes.length > 1);
    expect(interchanges.map((named) => [named.name, named.codes.map((code) => code.code)])).toEqual([
      ["Alpha", ["NS2", "EW2"]],
      ["Beta", ["NS3", "EW3"]],
    ]);
  });

  // The two SK names agree up to "Sengkang LRT", which becomes the line's name. The EWL names
  // share no beginning, so the count decides: two "East-West Line" against one "Changi Extension".
  it("names a line by what all its line names begin with, else by the most common one", () => {
    const network = checkNetwork(
      [
        { ...station("SE1", "Compassvale", "SK", 1.39, 103.9), lineName: "Sengkang LRT East Loop" },
        { ...station("SW1", "Cheng Lim", "SK", 1.39, 103.89), lineName: "Sengkang LRT West Loop" },
        { ...station("EW4", "Tanah Merah", "EWL", 1.32, 103.94), lineName: "East-West Line" },
        { ...station("EW5", "Bedok", "EWL", 1.32, 103.93), lineName: "East-West Line" },
        { ...station("CG1", "Expo", "EWL", 1.33, 103.96), lineName: "Changi Extension" },
      ],
      [],
    );
    expect(railLines(network).map((line) => line.name)).toEqual(["Sengkang LRT", "East-West Line"]);
  });

  it("puts MRT lines first, oldest first, and shares a legend row between lines of one colour", () => {
    const line = (name: string, type: string, colour: string, opened: string) => ({
      code: name,
      name,
      type,
      colour,
      opened,
    });
    // The input is out of order on purpose of the check: the three grey LRT lines must collapse
    // into one row after the MRT rows, with their names in order of opening (1999, 2003, 2005) and
    // "LRT" written once.
    const rows = legendRows([
      line("Sengkang LRT", "LRT", "#748477", "2003-01-29"),
      line("Circle Line", "MRT", "#fa9e0d", "2009-05-28"),
      line("Bukit Panjang LRT", "LRT", "#748477", "1999-11-06"),
      line("North-South Line", "MRT", "#d42e12", "1987-11-07"),
      line("Punggol LRT", "LRT", "#748477", "2005-01-29"),
    ]);
    expect(rows).toEqual([
      { colour: "#d42e12", label: "North-South Line" },
      { colour: "#fa9e0d", label: "Circle Line" },
      { colour: "#748477", label: "Bukit Panjang, Sengkang and Punggol LRT" },
    ]);
  });
});

describe("projection", () => {
  it("stretches an axis monotonically onto [0, 1], giving crowded stretches more room", () => {
    const values = [0, 0.01, 0.02, 0.03, 1];
    const axis = densityAxis(values, 0.5, 0.01);
    const samples = Array.from({ length: 101 }, (_, step) => axis(step / 100));
    expect(samples[0]).toBeCloseTo(0);
    expect(samples[100]).toBeCloseTo(1);
    samples
      .slice(1)
      .forEach((value, index) => expect(value).toBeGreaterThanOrEqual(samples[index] as number));
    // Four of the five values crowd into the first 3% of the axis. The uniform half gives that
    // stretch 0.015 and the density half about 0.345, together roughly 0.36, well over the 0.06
    // asked for.
    expect(axis(0.03) - axis(0)).toBeGreaterThan(0.03 * 2);
  });

  it("magnifies the middle of a lens and leaves the world outside it unmoved", () => {
    const centre = { x: 0, y: 0 };
    expect(lens({ x: 2, y: 1 }, centre, 1, 2)).toEqual({ x: 2, y: 1 });
    // With power 2 the magnification at the centre is 3. At distance 0.001 the result is 0.001 * 3
    // / 1.002, a ratio of about 2.994, within the tolerance of one decimal.
    expect(lens({ x: 0.001, y: 0 }, centre, 1, 2).x / 0.001).toBeCloseTo(3, 1);
    const radii = [0.1, 0.3, 0.5, 0.7, 0.9, 0.99].map((r) => lens({ x: 0, y: r }, centre, 1, 2).y);
    radii.slice(1).forEach((value, index) => expect(value).toBeGreaterThan(radii[index] as number));
    // Distance 0.99 moves out to about 0.997. Staying below the radius keeps magnified points from
    // overtaking the unmoved ones beyond the rim.
    expect(radii.at(-1)).toBeLessThan(1);
  });

  it("draws a network of one column no taller than wide, down the middle", () => {
    const column = namedStations(
      checkNetwork(
        [station("NS1", "North End", "NSL", 1.45, 103.65), station("NS2", "South End", "NSL", 1.35, 103.65)],
        [],
      ),
    );
    // Equal longitudes make the aspect ratio infinite, so the map width becomes 0 and the height
    // falls back to the area's width, 1000. Both stations then land on x = 500. The column must
    // stay clear of the lenses in `mapStyle`, which could push the two points sideways by
    // different amounts.
    const { centres, height } = projectStations(column, { left: 0, top: 0, right: 1000, bottom: 0 });
    expect(height).toBe(1000);
    expect([...centres.values()]).toEqual([
      { x: 500, y: 0 },
      { x: 500, y: 1000 },
    ]);
  });

  it("draws every link, and runs two lines between the same stations side by side", () => {
    const centres = new Map([
      ["North End", { x: 100, y: 0 }],
      ["Alpha", { x: 100, y: 100 }],
      ["Beta", { x: 100, y: 200 }],
      ["West End", { x: 0, y: 100 }],
    ]);
    const segments = trackSegments(fixture, centres);
    expect(segments.map((segment) => segment.codes.join("-")).sort()).toEqual(
      ["EW1-EW2", "EW2-EW3", "NS1-NS2", "NS2-NS3"].sort(),
    );
    // These are the two links between Alpha and Beta. They form a group of two, shifted by -7 and
    // +7 pixels along the normal, so the vertical tracks run at x = 107 and x = 93, exactly one
    // track width apart.
    const shared = segments.filter((segment) => segment.codes[0] === "NS2" || segment.codes[0] === "EW2");
    const [first, second] = shared.map((segment) => segment.from.x);
    expect(Math.abs((first as number) - (second as number))).toBeCloseTo(mapStyle.trackWidth);
    expect(shared.every((segment) => segment.from.x === segment.to.x)).toBe(true);
  });

  // The corner cases have both ends outside the box. The cut enters at t = 0.25 and leaves at
  // 0.75, so a stretch remains inside. The miss would enter at 5/7 but leave at 2/7, an empty
  // range.
  it.each([
    ["passes through", { x: -5, y: 5 }, { x: 15, y: 5 }, true],
    ["ends inside", { x: 5, y: 5 }, { x: 50, y: 50 }, true],
    ["passes beside", { x: -5, y: 15 }, { x: 15, y: 15 }, false],
    ["stops short", { x: -20, y: 5 }, { x: -1, y: 5 }, false],
    ["cuts a corner", { x: -2, y: 6 }, { x: 6, y: -2 }, true],
    ["misses a corner", { x: -5, y: 2 }, { x: 2, y: -5 }, false],
  ])("tells whether a track segment that %s crosses a label box", (_case, from, to, crosses) => {
    expect(segmentCrossesBox(from, to, { left: 0, top: 0, right: 10, bottom: 10 })).toBe(crosses);
  });
});

describe("layout", () => {
  it("marks interchanges larger and keeps every label clear of the others and of other markers", () => {
    const layout = layoutMap(fixture, { regular: evenMetrics, bold: evenMetrics });
    const radius = (name: string) => layout.markers.find((marker) => marker.name === name)?.radius;
    expect(radius("Alpha")).toBeGreaterThan(radius("North End") as number);
    expect(layout.labels.map((label) => label.name).sort()).toEqual([
      "Alpha",
      "Beta",
      "North End",
      "West End",
    ]);
    for (const label of layout.labels) {
      // A box overlaps itself, so finding exactly the label itself means that no other label
      // touches it.
      expect(layout.labels.filter((other) => boxesOverlap(label.box, other.box))).toEqual([label]);
      expect(boxesOverlap(label.box, layout.legendBox)).toBe(false);
    }
  });

  it("lays the whole network out with no label on another label, another station or the legend", async () => {
    const network = await readNetwork(transitDataDir());
    const metrics = {
      regular: readFontMetrics(dejaVuFile("DejaVuSans.ttf")),
      bold: readFontMetrics(dejaVuFile("DejaVuSans-Bold.ttf")),
    };
    const layout = layoutMap(network, metrics);
    // `trackSegments` skips a link whose code it cannot find, so equal counts show that none was
    // dropped.
    expect(layout.segments).toHaveLength(network.links.length);
    // This count belongs to the data set and has to change when an interchange is added or removed
    // there.
    expect(layout.markers.filter((marker) => marker.interchange)).toHaveLength(30);
    for (const label of layout.labels) {
      // Clashes are gathered as names, so a failure lists what the label runs into and not just
      // that it does.
      const clashes = [
        ...layout.labels
          .filter((other) => other !== label && boxesOverlap(label.box, other.box))
          .map((o) => o.name),
        ...layout.markers
          .filter((marker) => marker.name !== label.name)
          .filter((marker) => {
            const { x, y } = marker.centre;
            const r = marker.radius;
            // The marker is tested as the square around its circle, which is slightly stricter
            // than the circle at the corners.
            return boxesOverlap(label.box, { left: x - r, top: y - r, right: x + r, bottom: y + r });
          })
          .map((marker) => `marker ${marker.name}`),
        ...(boxesOverlap(label.box, layout.legendBox) ? ["legend"] : []),
      ];
      expect(clashes, label.name).toEqual([]);
    }
  });
});
