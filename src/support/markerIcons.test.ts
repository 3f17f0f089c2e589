/*
 * Checks which drawn image a pixel ratio selects: the smallest drawn ratio not below it, so 1.5
 * takes 2.0x, while 4 falls back to 3.0x.
 */
import { describe, expect, it } from "vitest";

import { markerIcon } from "#/support/markerIcons";

describe("marker icon variants", () => {
  it.each([
    [1, "assets/images/black_circle.png"],
    [1.5, "assets/images/2.0x/black_circle.png"],
    [2, "assets/images/2.0x/black_circle.png"],
    [3, "assets/images/3.0x/black_circle.png"],
    [4, "assets/images/3.0x/black_circle.png"],
  ])("pixel ratio %s picks %s, always at the image's CSS size", (ratio, url) => {
    expect(markerIcon("black_circle", ratio)).toEqual({ url, width: 18, height: 18 });
  });
});
