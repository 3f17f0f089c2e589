/*
 * Opens each overlay in light, in dark and at double text size, and checks that none of its texts
 * is cut off.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { closeApps, closeBrowser, type OpenAppOptions, screenshot } from "./support/browser";
import { clippedInOverlays } from "./support/clipping";
import { closeOverlayServers, OVERLAYS } from "./support/overlayCases";

afterEach(closeApps);
afterAll(closeBrowser);
afterAll(closeOverlayServers);

const LOOKS: readonly { readonly look: string; readonly options: OpenAppOptions }[] = [
  { look: "light", options: { colorScheme: "light" } },
  { look: "dark", options: { colorScheme: "dark" } },
  { look: "text-200", options: { colorScheme: "light", textSize: 200 } },
];

describe("overlays", () => {
  // Pairs every overlay with every look, so each pair is a test of its own.
  it.each(OVERLAYS.flatMap((overlay) => LOOKS.map((look) => ({ ...overlay, ...look }))))(
    "$overlay shows every text whole ($look)",
    async ({ overlay, open, look, options }) => {
      const page = await open(options);
      const faults = await clippedInOverlays(page);
      // Taken before the check, so a failing overlay leaves its picture too.
      await screenshot(page, `overlay-${overlay.replaceAll(" ", "-")}-${look}`);
      expect(faults).toEqual([]);
    },
  );
});
