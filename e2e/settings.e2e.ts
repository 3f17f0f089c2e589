/*
 * Checks the settings screen and the train map in a real page. The settings tests make a choice,
 * poll until the page shows it, then load the page again to see that it was kept. Colours are
 * compared as the `rgb(...)` texts the browser computes, built here from ARGB numbers. The train
 * map test sends touch gestures and reads the scale and offset back from the picture's transform,
 * each step starting from where the one before left it.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { HomeTabs } from "./pages/HomeTabs";
import { SettingsPage } from "./pages/SettingsPage";
import { TrainMapPage } from "./pages/TrainMapPage";
import { analyticsEvents, appUrl, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

/**
 * Drops the alpha byte and keeps the spacing of computed styles, because the texts are compared
 * exactly: 0xff34a3a3 gives "rgb(52, 163, 163)".
 */
const rgb = (argb: number) => `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;

/**
 * In swatch order, and parallel to the dark list: one index means the same choice in both. Index 6
 * is "rgb(163, 52, 54)" here and "rgb(255, 122, 125)" there.
 */
const lightAccents = [0xff34a3a3, 0xff346ca3, 0xff3434a3, 0xff6c34a3, 0xffa334a3, 0xffa3346c, 0xffa33436].map(
  rgb,
);
const darkAccents = [0xff56b3b3, 0xff6297cc, 0xff7a7aff, 0xffbd7aff, 0xffff7aff, 0xffff7abd, 0xffff7a7d].map(
  rgb,
);

describe("settings", () => {
  it("recolours the whole app at once on a theme or accent choice and keeps both after a reload", async () => {
    const page = await openApp("/settings", { colorScheme: "light" });
    const home = new HomeTabs(page);
    const settings = new SettingsPage(page);
    expect(await settings.checkedIndex("Theme")).toBe(0);
    // Before any choice the swatches carry the dark list, even though the browser asks for light.
    expect(await settings.accentColours()).toEqual(darkAccents);

    await settings.theme("Dark").click();
    await settings.accents.nth(6).click();
    await expect.poll(() => settings.isDark()).toBe(true);
    await expect.poll(() => settings.selectedFrameColour()).toBe(darkAccents[6]);
    // In the dark theme the title bar is black; in the light one, below, it takes the accent.
    expect((await home.colours()).titleBar).toBe("rgb(0, 0, 0)");
    expect(await settings.checkedIndex("Accent Colour")).toBe(6);
    await screenshot(page, "settings-dark");

    await settings.theme("Light").click();
    await expect.poll(() => settings.isDark()).toBe(false);
    // The accent was not picked again: index 6 now resolves to its light colour.
    await expect.poll(async () => (await home.colours()).titleBar).toBe(lightAccents[6]);
    expect(await settings.accentColours()).toEqual(lightAccents);
    await screenshot(page, "settings-light");

    await page.reload();
    await page.getByRole("tablist").waitFor();
    await expect.poll(async () => (await home.colours()).titleBar).toBe(lightAccents[6]);
    expect(await settings.checkedIndex("Theme")).toBe(2);
    expect(await settings.checkedIndex("Accent Colour")).toBe(6);
    expect(await settings.isDark()).toBe(false);
  });

  it("keeps a switched-on Auto Refresh after a reload and logs it once", async () => {
    const page = await openApp("/settings");
    const settings = new SettingsPage(page);
    const autoRefresh = settings.switchOf("Auto Refresh");
    expect(await autoRefresh.getAttribute("aria-checked")).toBe("false");

    await autoRefresh.click();
    await expect.poll(() => autoRefresh.getAttribute("aria-checked")).toBe("true");
    // Counted before the reload, so exactly one event must come from the single click.
    expect(analyticsEvents(page).filter((name) => name === "auto_refresh_enabled")).toHaveLength(1);

    await page.reload();
    await page.getByRole("tablist").waitFor();
    await expect.poll(() => settings.switchOf("Auto Refresh").getAttribute("aria-checked")).toBe("true");
  });

  it("opens the bare address on Bookmarks once chosen, while tab addresses keep their tab", async () => {
    const page = await openApp("/settings");
    const settings = new SettingsPage(page);
    expect(await settings.checkedIndex("Open on")).toBe(0);

    await page.getByRole("radiogroup", { name: "Open on" }).getByRole("radio", { name: "Bookmarks" }).click();
    expect(analyticsEvents(page)).toContain("start_tab_changed");

    // A full load of the bare address, so the choice must have outlived the page it was made on.
    await page.goto(appUrl("/"));
    await page.getByRole("tab", { name: "Bookmarks", selected: true }).waitFor();
    await page.goto(appUrl("/nearby"));
    await page.getByRole("tab", { name: "Nearby", selected: true }).waitFor();
  });

  it("has no App Icon section in a browser", async () => {
    const page = await openApp("/settings");
    // Waits for a section that does exist first; otherwise a count of 0 could just mean that the
    // screen is not drawn yet.
    await page.getByRole("heading", { name: "Theme" }).waitFor();
    expect(await page.getByRole("heading", { name: "App Icon" }).count()).toBe(0);
  });
});

describe("train map", () => {
  it("opens centred at scale 1, overshoots a pinch to 4.8, settles at 4 and never shrinks below 1", async () => {
    const page = await openApp("/nearby/train_map");
    const home = new HomeTabs(page);
    const map = new TrainMapPage(page);
    await expect.poll(() => home.titleText()).toBe("Train Map");
    // The natural width is 0 until the image has loaded, so this also holds back the measurements
    // below.
    await expect
      .poll(() => map.picture.evaluate((picture: HTMLImageElement) => picture.naturalWidth))
      .toBe(4096);

    const area = await map.viewport();
    const picture = await map.picture.boundingBox();
    expect(await map.transform()).toMatchObject({ scale: 1 });
    expect(picture?.width).toBeCloseTo(area.width, 0);
    const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    // Centred to within the library's rounding of its offsets.
    expect(Math.abs((picture?.y ?? 0) + (picture?.height ?? 0) / 2 - centre.y)).toBeLessThan(3);

    let duringPinch = 0;
    // The fingers end nine times as far apart, well past the limit. The scale has to be read in
    // the callback, because it falls back to 4 once they lift.
    await map.pinch(centre, 40, 360, async () => {
      duringPinch = (await map.transform()).scale;
    });
    expect(duringPinch).toBeCloseTo(4.8);
    await expect.poll(async () => (await map.transform()).scale).toBeCloseTo(4);
    // The point under the fingers stays there while the picture settles.
    const settled = await map.transform();
    // Turns the screen point back into picture coordinates. With an area 400 wide, the offset
    // should be -600 at scale 4: (200 + 600) / 4 = 200, the middle again.
    expect((centre.x - area.x - settled.x) / settled.scale).toBeCloseTo(area.width / 2, 0);
    await screenshot(page, "train-map-zoomed");

    await map.drag(centre, -150, -100);
    // Asks for more than 100 of the 150 pixels dragged, so the picture need not follow the finger
    // exactly.
    await expect.poll(async () => (await map.transform()).x).toBeLessThan(settled.x - 100);
    expect((await map.transform()).scale).toBeCloseTo(4);

    // From scale 4, fingers closing from 300 to 20 ask for about 0.27, yet the scale must stay at
    // 1 or more even while they touch.
    await map.pinch(centre, 300, 20, async () => {
      duringPinch = (await map.transform()).scale;
    });
    expect(duringPinch).toBeGreaterThanOrEqual(1);
    await expect.poll(async () => (await map.transform()).scale).toBe(1);
  });
});
