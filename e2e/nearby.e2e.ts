import sharp from "sharp";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { NearbyPage } from "./pages/NearbyPage";
import { closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };

async function nearbyAt(geolocation = CITY_HALL, colorScheme: "light" | "dark" = "light") {
  const page = await openApp("/nearby", { geolocation, colorScheme });
  const nearby = new NearbyPage(page);
  await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
  return nearby;
}

describe("Nearby tab", () => {
  it("shows ten stops, the nearest selected with its arrivals, and ten markers on the map", async () => {
    const nearby = await nearbyAt();
    const name = (await nearby.selectedChip.locator(".kb-stop-chip__name").innerText()).trim();
    expect(await nearby.chips.first().getAttribute("aria-selected")).toBe("true");
    await nearby.servicesOf(name).waitFor({ timeout: 15_000 });
    await expect.poll(() => nearby.markers.count()).toBe(10);
    await screenshot(nearby.page, "nearby-light");
  });

  it("selects the third stop from its chip and from its marker", async () => {
    const nearby = await nearbyAt();
    const codes = await nearby.chipCodes();
    await nearby.chips.nth(2).click();
    await expect.poll(() => nearby.selectedChip.locator(".kb-stop-chip__code").innerText()).toBe(codes[2]);

    await nearby.chips.nth(0).click();
    await expect.poll(() => nearby.selectedChip.locator(".kb-stop-chip__code").innerText()).toBe(codes[0]);
    await nearby.map.getByRole("button", { name: new RegExp(`${codes[2]}$`) }).click();
    await expect.poll(() => nearby.selectedChip.locator(".kb-stop-chip__code").innerText()).toBe(codes[2]);
    await expect.poll(() => nearby.page.locator(".maplibregl-popup").innerText()).toContain(codes[2] ?? "");
  });

  it("shows the weather and PSI of the surroundings with their popups", async () => {
    const nearby = await nearbyAt();
    await nearby.weather.click();
    await expect
      .poll(() => nearby.popover.innerText())
      .toMatch(/^Weather Forecast\n+[^\n(]+ from\s*\n\d\d:\d\d [ap]m to \d\d:\d\d [ap]m$/);
    await nearby.page.keyboard.press("Escape");
    await nearby.popover.waitFor({ state: "detached" });
    await nearby.psi.click();
    await expect
      .poll(() => nearby.popover.innerText())
      .toMatch(/^PSI\n+Updated at \d\d:\d\d [ap]m\n+\w[\w ]* \(\d+\)$/);
  });

  it("closes and opens the panel without dragging", async () => {
    const nearby = await nearbyAt();
    const sheet = nearby.page.getByRole("region", { name: "Nearby bus stops", exact: true });
    const openTop = (await sheet.boundingBox())?.y ?? 0;
    await nearby.panelToggle.click();
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeGreaterThan(openTop + 100);
    expect(await nearby.panelToggle.getAttribute("aria-expanded")).toBe("false");
    await nearby.panelToggle.click();
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeCloseTo(openTop, 0);
  });

  it("brings a new set of stops when the position moves 2 km", async () => {
    const nearby = await nearbyAt();
    const before = await nearby.chipCodes();
    await nearby.page
      .context()
      .setGeolocation({ latitude: CITY_HALL.latitude + 0.018, longitude: CITY_HALL.longitude });
    await expect.poll(() => nearby.chipCodes(), { timeout: 15_000 }).not.toEqual(before);
    const after = await nearby.chipCodes();
    expect(after.filter((code) => before.includes(code))).toEqual([]);
  });

  it("asks for the permission when it is missing, and shows the stops once it is granted", async () => {
    const page = await openApp("/nearby");
    const grant = page.getByRole("button", { name: "GRANT PERMISSIONS" });
    await grant.waitFor({ timeout: 15_000 });
    expect(
      await page.getByText("Your location data will be used to fetch nearby bus stops only.").isVisible(),
    ).toBe(true);
    await screenshot(page, "nearby-permission-light");
    await page.context().setGeolocation({ ...CITY_HALL, accuracy: 10 });
    await page.context().grantPermissions(["geolocation"]);
    await grant.click();
    await expect.poll(() => new NearbyPage(page).chips.count(), { timeout: 15_000 }).toBe(10);
  });

  it.each([
    { name: "light", colorScheme: "light", textSize: 100 },
    { name: "dark", colorScheme: "dark", textSize: 100 },
    { name: "light-200", colorScheme: "light", textSize: 200 },
  ] as const)(
    "after a refusal says where to allow location, shows the pill unavailable and leads to Search ($name)",
    async ({ name, colorScheme, textSize }) => {
      // The context grants no permission: Chromium refuses the request without asking.
      const page = await openApp("/nearby", { colorScheme, textSize });
      await page.getByRole("button", { name: "GRANT PERMISSIONS" }).click({ timeout: 15_000 });
      await page.getByText(/Location is blocked for this site/).waitFor();
      await page.getByRole("button", { name: "Weather forecast: Unable to fetch data" }).waitFor();
      await page.getByRole("button", { name: "PSI: Unable to fetch data" }).waitFor();
      await screenshot(page, `nearby-permission-refused-${name}`);
      await page.getByRole("button", { name: "SEARCH FOR A STOP" }).click();
      await expect
        .poll(() => page.getByRole("tab", { name: "Search" }).getAttribute("aria-selected"))
        .toBe("true");
    },
  );

  it("draws land, route lines and rail lines with no tile server, light and dark", async () => {
    for (const scheme of ["light", "dark"] as const) {
      const nearby = await nearbyAt(CITY_HALL, scheme);
      await nearby.page.waitForTimeout(1500);
      // The map above the panel, as a person sees it: a blank canvas would be one colour.
      const shot = await nearby.page.screenshot({ clip: { x: 0, y: 70, width: 390, height: 250 } });
      const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      const seen = new Set<string>();
      for (let at = 0; at + 2 < data.length; at += 3 * 7) {
        seen.add(`${data[at]! >> 4},${data[at + 1]! >> 4},${data[at + 2]! >> 4}`);
      }
      const colours = [...seen];
      // Land, roads and at least one rail colour: a map, not a blank canvas.
      expect(colours.length).toBeGreaterThan(3);
      await screenshot(nearby.page, `nearby-map-${scheme}`);
      await closeApps();
    }
  });
});
