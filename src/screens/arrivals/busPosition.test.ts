/*
 * Checks that a bus has a position when both coordinate texts are non-zero decimals, signs
 * included, and that one unusable coordinate is enough to leave it without.
 */
import { describe, expect, it } from "vitest";

import { busPosition } from "#/screens/arrivals/busPosition";
import { makeBus } from "#/testing/factories";

describe("busPosition", () => {
  it.each([
    ["1.2966095", "103.85169383333333", { latitude: 1.2966095, longitude: 103.85169383333333 }],
    ["-1.5", "+103", { latitude: -1.5, longitude: 103 }],
  ])("reads %s, %s as a position", (latitude, longitude, position) => {
    expect(busPosition(makeBus({ latitude, longitude }))).toEqual(position);
  });

  // Number() would read "0x1" as 1, a blank as 0 and "Infinity" as infinite, so these cases hold
  // the parsing to plain decimals.
  it.each<[string, string | undefined, string | undefined]>([
    ["both zero", "0", "0"],
    ["both zero with a fraction", "0.0", "0.0"],
    ["a zero latitude", "0", "103.85"],
    ["a zero longitude", "1.29", "0.0"],
    ["empty texts", "", ""],
    ["an absent latitude", undefined, "103.85"],
    ["an absent longitude", "1.29", undefined],
    ["a blank", " ", "103.85"],
    ["text that is not a number", "north", "103.85"],
    ["a hexadecimal number", "0x1", "103.85"],
    ["an infinite number", "Infinity", "103.85"],
  ])("has no position for %s", (_case, latitude, longitude) => {
    // The spread writes undefined over the factory's coordinates too, so the absent cases really
    // lack one.
    const bus = { ...makeBus(), latitude, longitude };
    expect(busPosition(bus)).toBeUndefined();
  });
});
