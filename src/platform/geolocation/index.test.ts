/*
 * Tests the position watch against a fake platform plugin, with no real location source. The fake
 * stores the callback it is given, and each test then plays the platform by calling it with
 * made-up fixes. What reaches the watcher shows the distance filter, the conversion to the app's
 * own position type, and the handling of errors and cancellation.
 */
import type {
  Position as PlatformPosition,
  PositionOptions,
  WatchPositionCallback,
} from "@capacitor/geolocation";
import { describe, expect, it } from "vitest";

import { createGeolocationService, type GeolocationPlugin } from "#/platform/geolocation";
import type { Position } from "#/platform/geolocation/types";

/** Metres north of latitude 1.3 expressed in degrees (one degree is about 110.6 km there). */
const north = (metres: number) => 1.3 + metres / 110_574;

/**
 * Only the latitude varies, so the distance between two fixes is simply the difference of their
 * `north` metres.
 */
function fix(latitude: number): PlatformPosition {
  return {
    timestamp: 1_700_000_000_000,
    coords: {
      latitude,
      longitude: 103.85,
      accuracy: 8,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

function fakePlugin() {
  const plugin = {
    options: undefined as PositionOptions | undefined,
    callback: undefined as WatchPositionCallback | undefined,
    cleared: [] as string[],
    // Starting the watch delivers no fix by itself; the returned id is what `clearWatch` should
    // later receive.
    async watchPosition(options: PositionOptions, callback: WatchPositionCallback) {
      plugin.options = options;
      plugin.callback = callback;
      return "watch-1";
    },
    async clearWatch({ id }: { id: string }) {
      plugin.cleared.push(id);
    },
  } satisfies GeolocationPlugin & Record<string, unknown>;
  return plugin;
}

describe("position watch", () => {
  it("hands over the first fix, then only fixes 50 m or more from the last one handed over", async () => {
    const plugin = fakePlugin();
    const received: Position[] = [];
    await createGeolocationService(plugin).watchPosition((position) => received.push(position));

    // 30 and 49 are too close to 0; 60 passes; 90 is only 30 m from 60; 115 is 55 m from it.
    // Measured from the previous fix instead, no step would reach 50 m and only the first would
    // pass.
    for (const metres of [0, 30, 49, 60, 90, 115]) plugin.callback?.(fix(north(metres)));

    // Rounding removes the floating-point error of converting metres to degrees and back.
    expect(received.map((position) => Math.round((position.latitude - 1.3) * 110_574))).toEqual([0, 60, 115]);
    // Also shows that the platform's other coordinate fields, null here, are not passed on.
    expect(received[0]).toEqual({
      latitude: 1.3,
      longitude: 103.85,
      accuracy: 8,
      timestamp: 1_700_000_000_000,
    });
  });

  it("asks for high accuracy with no time-based throttling", async () => {
    const plugin = fakePlugin();
    await createGeolocationService(plugin).watchPosition(() => undefined);
    expect(plugin.options).toMatchObject({ enableHighAccuracy: true, minimumUpdateInterval: 0 });
  });

  it("ignores error reports and, once cancelled, every fix; cancel clears the platform watch", async () => {
    const plugin = fakePlugin();
    const received: Position[] = [];
    const watch = await createGeolocationService(plugin).watchPosition((position) => received.push(position));

    plugin.callback?.(null, new Error("signal lost"));
    await watch.cancel();
    // The fake still holds the callback after cancelling, so this plays a late fix. As the first
    // fix of the watch it would pass the distance rule, so only the cancellation can hold it back.
    plugin.callback?.(fix(north(0)));

    expect(received).toEqual([]);
    expect(plugin.cleared).toEqual(["watch-1"]);
  });
});
