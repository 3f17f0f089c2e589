/*
 * Checks the route map's framing by projecting its result back to the screen. A helper turns a
 * point and a camera into pixels with its own Web Mercator formula, so the camera is judged by
 * where stop and bus land, not by its raw numbers. The cases cover the fit inside the margins, the
 * effect of the sheet's height and the zoom cap for near or absent buses.
 */
import { describe, expect, it } from "vitest";

import type { CameraPosition, MapPoint } from "#/platform/map/types";
import { FRAMING_MARGIN, framingCamera } from "#/screens/service/routeFraming";

/** Where a point is drawn, in CSS pixels from the map's top left, with the centre in the part above the sheet. */
function drawnAt(
  point: MapPoint,
  camera: CameraPosition,
  area: { width: number; height: number; sheetHeight: number },
) {
  const scale = 512 * 2 ** camera.zoom;
  const x = (longitude: number) => ((longitude + 180) / 360) * scale;
  const y = (latitude: number) =>
    ((1 - Math.asinh(Math.tan((latitude * Math.PI) / 180)) / Math.PI) / 2) * scale;
  // The camera's centre falls in the middle of the strip above the sheet, not of the whole map:
  // for PHONE at y = (732 − 420) / 2 = 156.
  return {
    x: area.width / 2 + x(point.longitude) - x(camera.longitude),
    y: (area.height - area.sheetHeight) / 2 + y(point.latitude) - y(camera.latitude),
  };
}

// Pasir View Pk; about 1.1 km of latitude is 0.01 degrees.
const STOP = { latitude: 1.2853, longitude: 103.7803 };
const PHONE = { width: 390, height: 732, sheetHeight: 420 };

describe("framingCamera", () => {
  // Due north or south the longitudes match, so height alone limits the zoom; in the west case the
  // width does.
  it.each([
    { name: "a bus 2 km north", bus: { latitude: 1.3033, longitude: 103.7803 }, area: PHONE },
    { name: "a bus 2 km south", bus: { latitude: 1.2673, longitude: 103.7803 }, area: PHONE },
    { name: "a bus 3 km west and 1 km north", bus: { latitude: 1.2943, longitude: 103.7533 }, area: PHONE },
    {
      name: "a bus 2 km north over a low sheet",
      bus: { latitude: 1.3033, longitude: 103.7803 },
      area: { ...PHONE, sheetHeight: 210 },
    },
    {
      name: "a bus 2 km north with no sheet",
      bus: { latitude: 1.3033, longitude: 103.7803 },
      area: { ...PHONE, sheetHeight: 0 },
    },
  ])("shows the stop and $name in the part the sheet leaves free, filling it", ({ bus, area }) => {
    const camera = framingCamera(STOP, bus, area);
    const drawn = [drawnAt(STOP, camera, area), drawnAt(bus, camera, area)];
    for (const { x, y } of drawn) {
      // The tighter axis lands exactly on the margin, so half a pixel absorbs floating-point
      // rounding.
      expect(x).toBeGreaterThanOrEqual(FRAMING_MARGIN - 0.5);
      expect(x).toBeLessThanOrEqual(area.width - FRAMING_MARGIN + 0.5);
      expect(y).toBeGreaterThanOrEqual(FRAMING_MARGIN - 0.5);
      expect(y).toBeLessThanOrEqual(area.height - area.sheetHeight - FRAMING_MARGIN + 0.5);
    }
    // Filling it: one of the two directions reaches the margins, so the camera is not farther out than needed.
    const spanX = Math.abs((drawn[0]?.x ?? 0) - (drawn[1]?.x ?? 0));
    const spanY = Math.abs((drawn[0]?.y ?? 0) - (drawn[1]?.y ?? 0));
    const free = {
      x: area.width - 2 * FRAMING_MARGIN,
      y: area.height - area.sheetHeight - 2 * FRAMING_MARGIN,
    };
    expect(Math.max(spanX / free.x, spanY / free.y)).toBeCloseTo(1, 5);
  });

  it("zooms out further the taller the sheet, and centres between stop and bus", () => {
    const north = { latitude: 1.3033, longitude: 103.7803 };
    // All three zooms must stay below the cap of 15, or the strict comparisons would meet equal
    // values; they come to roughly 14.5, 13.9 and 12.8.
    const zooms = [0, 210, 420].map(
      (sheetHeight) => framingCamera(STOP, north, { ...PHONE, sheetHeight }).zoom,
    );
    expect(zooms[0]).toBeGreaterThan(zooms[1] ?? 0);
    expect(zooms[1]).toBeGreaterThan(zooms[2] ?? 0);
    expect(framingCamera(STOP, north, PHONE).latitude).toBeCloseTo(1.2943, 3);
  });

  // At 50 m the fit alone would give about zoom 18, and at the stop itself a division by zero
  // gives Infinity; the cap turns both into 15.
  it.each([
    { name: "no bus with a position", bus: undefined },
    { name: "a bus 50 m from the stop", bus: { latitude: 1.2857, longitude: 103.7803 } },
    { name: "a bus at the stop", bus: STOP },
  ])("stays at street level for $name", ({ bus }) => {
    const camera = framingCamera(STOP, bus, PHONE);
    expect(camera.zoom).toBe(15);
    if (bus === undefined) expect(camera).toEqual({ ...STOP, zoom: 15 });
  });
});
