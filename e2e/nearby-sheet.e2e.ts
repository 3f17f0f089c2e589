import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { NearbyPage } from "./pages/NearbyPage";
import { closeApps, closeBrowser, openApp, screenshot } from "./support/browser";
import { clippedText, settledAnimations } from "./support/clipping";

afterEach(closeApps);
afterAll(closeBrowser);

const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };

/** How far `element` reaches outside the screen, in pixels on any side; 0 when it is whole on screen. */
async function overflowOfScreen(page: Page, element: Locator): Promise<number> {
  const box = await element.boundingBox();
  const screen = page.viewportSize();
  if (box === null || screen === null) return Number.POSITIVE_INFINITY;
  return Math.max(0, -box.x, -box.y, box.x + box.width - screen.width, box.y + box.height - screen.height);
}

const looks = [
  { name: "light", colorScheme: "light", textSize: 100 },
  { name: "dark", colorScheme: "dark", textSize: 100 },
  { name: "light-200", colorScheme: "light", textSize: 200 },
] as const;

describe("the Nearby sheet", () => {
  it.each(looks)(
    "shows the permission prompt whole, its button on screen, before and after a refusal ($name)",
    async ({ name, colorScheme, textSize }) => {
      const page = await openApp("/nearby", { colorScheme, textSize });
      const sheet = new NearbyPage(page).sheet;
      const grant = page.getByRole("button", { name: "GRANT PERMISSIONS" });
      await grant.waitFor({ timeout: 15_000 });
      await settledAnimations(page);
      await screenshot(page, `nearby-sheet-permission-${name}`);
      expect(await clippedText(sheet)).toEqual([]);
      expect(await overflowOfScreen(page, grant)).toBe(0);

      // The context grants no permission: Chromium refuses the request without asking.
      await grant.click();
      await page.getByText(/Location is blocked for this site/).waitFor();
      await screenshot(page, `nearby-sheet-refused-${name}`);
      // At large text sizes the prompt scrolls, as a finger would, to its last button.
      const text = await page.getByText(/Location is blocked for this site/).boundingBox();
      if (text !== null) await page.mouse.move(text.x + text.width / 2, text.y + text.height / 2);
      await page.mouse.wheel(0, 1000);
      await expect.poll(() => clippedText(grant)).toEqual([]);
      expect(await overflowOfScreen(page, grant)).toBe(0);
      await screenshot(page, `nearby-sheet-refused-scrolled-${name}`);
    },
  );

  it.each([
    ...looks.map((look) => ({ ...look, width: 390, height: 844 })),
    // A small phone on its side: the banner takes two lines, and half the screen is more than the room
    // left under the title bar.
    { name: "landscape-200", colorScheme: "light", textSize: 200, width: 667, height: 375 },
  ] as const)(
    "keeps its top row in view under the offline banner ($name)",
    async ({ name, colorScheme, textSize, width, height }) => {
      const page = await openApp("/nearby", { colorScheme, textSize, geolocation: CITY_HALL });
      await page.setViewportSize({ width, height });
      const nearby = new NearbyPage(page);
      await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
      // A first use draws the map after its first arrivals: the link goes once the map is there, as this
      // checks where the controls sit on it.
      await nearby.settledMap.waitFor({ timeout: 15_000 });
      await page.context().setOffline(true);
      await page
        .getByRole("status")
        .filter({ hasText: /^You're offline/ })
        .waitFor();
      await settledAnimations(page);
      await screenshot(page, `nearby-sheet-offline-${name}`);

      // The map fills the room under the title bar, which is under the banner.
      const room = await nearby.map.boundingBox();
      const controls = [nearby.weather, nearby.psi, page.getByRole("button", { name: "Current location" })];
      await expect
        .poll(async () => {
          const boxes = await Promise.all(controls.map((control) => control.boundingBox()));
          return boxes.every(
            (box) =>
              room !== null &&
              box !== null &&
              box.y >= room.y &&
              box.y + box.height <= room.y + room.height &&
              box.x + box.width <= width,
          );
        })
        .toBe(true);
    },
  );
});
