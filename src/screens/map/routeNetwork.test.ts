// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

import type { MapBounds } from "#/platform/map";
import { createFakeMapService, type FakeMap } from "#/platform/map/testing";
import type { LineSet } from "#/platform/sqlite/lineIndex";
import { BUS_ROUTES_SOURCE } from "#/screens/map/mapStyle";
import {
  followRouteNetwork,
  type LineCollection,
  ROUTE_NETWORK_DEBOUNCE_MS,
} from "#/screens/map/routeNetwork";

/**
 * At this zoom the lines are asked for with tolerance 0, so zooming in further cannot call for
 * finer ones.
 */
const STREET = { latitude: 1.3, longitude: 103.85, zoom: 16 };

/** One line per question, from the question's west edge: the answers tell which question they answer. */
const lineAt = (bounds: MapBounds): LineSet => ({
  coordinates: new Float64Array([bounds.west, bounds.south, bounds.east, bounds.north]),
  ends: new Uint32Array([2]),
});

/**
 * Follows a fake map with a line reader that records each question and leaves it open until the
 * test answers it. `asked`, `tolerances` and `answers` share their indexes: `answers[1]` settles
 * the question for `asked[1]`, so a test can answer late or out of order.
 */
async function followedMap(camera = STREET) {
  const map = (await createFakeMapService().create(document.createElement("div"), {
    camera,
    padding: { top: 0, right: 0, bottom: 0, left: 0 },
    texts: {
      label: "Map",
      keys: "Keys",
      role: "map",
      userPosition: "You",
      zoomIn: "In",
      zoomOut: "Out",
      attribution: "Credits",
    },
  })) as FakeMap;
  const asked: MapBounds[] = [];
  const tolerances: (number | undefined)[] = [];
  const answers: ((lines: LineSet) => void)[] = [];
  const stop = followRouteNetwork(map, {
    routeLinesIn: (bounds, tolerance) => {
      asked.push(bounds);
      tolerances.push(tolerance);
      // The promise's executor runs at once, so the resolver is in `answers` as soon as the
      // question is in `asked`.
      return new Promise((resolve) => answers.push(resolve));
    },
  });
  // The longitude of the first point drawn. `lineAt` starts its line at the west edge of the box
  // asked for, so this value tells which answer is on the map; it is undefined while the source is
  // empty.
  const shownWest = () =>
    (map.sourceData.get(BUS_ROUTES_SOURCE) as LineCollection | undefined)?.features[0]?.geometry
      .coordinates[0]?.[0]?.[0];
  return { map, asked, tolerances, answers, stop, shownWest };
}

describe("followRouteNetwork", () => {
  afterEach(() => vi.useRealTimers());

  it("asks at once for a box around the view larger than it, and fills the route source with the answer", async () => {
    const { map, asked, answers, shownWest } = await followedMap();
    const view = map.bounds();
    // No timer has been advanced here: the first question does not wait for the debounce.
    expect(asked).toHaveLength(1);
    const [box] = asked as [MapBounds];
    expect(box.west).toBeLessThan(view.west);
    expect(box.east).toBeGreaterThan(view.east);
    expect(box.south).toBeLessThan(view.south);
    expect(box.north).toBeGreaterThan(view.north);
    answers[0]?.(lineAt(box));
    // A resolved promise hands on its value in a microtask, so the source is filled only after
    // this turn.
    await Promise.resolve();
    expect(shownWest()).toBe(box.west);
  });

  it.each([
    { move: "a short pan inside the box fetched", by: 0.001, zoom: 16, asks: 1 },
    { move: "zooming in", by: 0, zoom: 17, asks: 1 },
    { move: "a pan out of the box", by: 0.05, zoom: 16, asks: 2 },
    { move: "zooming out", by: 0, zoom: 14, asks: 2 },
  ])("after $move, asks $asks time(s) in all, once the camera has rested", async ({ by, zoom, asks }) => {
    // The fake clock must be in place before the camera moves, or their debounce would run on real
    // time.
    vi.useFakeTimers();
    const { map, asked, answers } = await followedMap();
    answers[0]?.(lineAt(asked[0] as MapBounds));
    await Promise.resolve();
    map.moveCamera({ ...STREET, longitude: STREET.longitude + by, zoom }, false);
    // The repeated move must share one wait with the first: the pan by 0.05 ends at 2 questions in
    // all, not 3.
    map.moveCamera({ ...STREET, longitude: STREET.longitude + by, zoom }, false);
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(ROUTE_NETWORK_DEBOUNCE_MS);
    expect(asked).toHaveLength(asks);
  });

  // With 512-pixel tiles, a pixel at zoom 10 spans 360 / (512 × 1024), about 0.0007 degrees of
  // longitude, which lies between `least` and `most`. For the streets both limits are 0, so the
  // tolerance must be exactly 0.
  it.each([
    { view: "the whole island", zoom: 10, most: 1e-3, least: 1e-4 },
    { view: "a district", zoom: 13.5, most: 2e-4, least: 1e-5 },
    { view: "a few streets", zoom: 16, most: 0, least: 0 },
  ])("thins the lines of $view to its pixels, no finer", async ({ zoom, most, least }) => {
    const { tolerances } = await followedMap({ ...STREET, zoom });
    const [tolerance] = tolerances as [number];
    expect(tolerance).toBeLessThanOrEqual(most);
    expect(tolerance).toBeGreaterThanOrEqual(least);
  });

  // Going from 10 to 11 needs finer lines and asks again, while 10.2 to 10.8 stays within one
  // whole zoom. Going from 11 to 10.5 widens the view only about 1.4 times, so the box still
  // covers it and the finer lines already fetched are kept.
  it.each([
    { move: "zooming in to the next whole zoom", from: 10, to: 11, asks: 2 },
    { move: "zooming in within a whole zoom", from: 10.2, to: 10.8, asks: 1 },
    { move: "zooming in from a district to the streets", from: 14, to: 16, asks: 2 },
    { move: "zooming out within the box fetched", from: 11, to: 10.5, asks: 1 },
  ])("far out, after $move, asks $asks time(s) in all", async ({ from, to, asks }) => {
    vi.useFakeTimers();
    const { map, asked, tolerances, answers } = await followedMap({ ...STREET, zoom: from });
    answers[0]?.(lineAt(asked[0] as MapBounds));
    await Promise.resolve();
    map.moveCamera({ ...STREET, zoom: to }, false);
    vi.advanceTimersByTime(ROUTE_NETWORK_DEBOUNCE_MS);
    expect(asked).toHaveLength(asks);
    // Where nothing more was asked, the last tolerance is the first one and the check holds by
    // equality.
    expect(tolerances.at(-1)).toBeLessThanOrEqual(tolerances[0] as number);
  });

  it("drops an answer overtaken by a later question, and every answer once stopped", async () => {
    vi.useFakeTimers();
    const { map, asked, answers, stop, shownWest } = await followedMap();
    // Four zoom levels out make the view 16 times as wide, which leaves the first box and raises a
    // second question while the first is still open.
    map.moveCamera({ ...STREET, zoom: 12 }, false);
    vi.advanceTimersByTime(ROUTE_NETWORK_DEBOUNCE_MS);
    answers[1]?.(lineAt(asked[1] as MapBounds));
    // The older answer arrives last and must not replace the newer one; the two boxes have
    // different west edges, so `shownWest` tells them apart.
    answers[0]?.(lineAt(asked[0] as MapBounds));
    await Promise.resolve();
    expect(shownWest()).toBe(asked[1]?.west);

    map.moveCamera({ ...STREET, zoom: 10 }, false);
    vi.advanceTimersByTime(ROUTE_NETWORK_DEBOUNCE_MS);
    // The third question is already open when following stops, so its answer must be dropped on
    // arrival and the second box's lines stay.
    stop();
    answers[2]?.(lineAt(asked[2] as MapBounds));
    await Promise.resolve();
    expect(shownWest()).toBe(asked[1]?.west);
  });
});
