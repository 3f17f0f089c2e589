/*
 * Drives the Nearby page in a real browser at given positions and checks what is drawn: the stop
 * chips, the map with its markers and buttons, the panel over it and the permission prompt. Many
 * tests start through nearbyAt, which returns once ten chips are shown; the others open the page
 * themselves because they need another permission state, text size or order of loading. Zoom and
 * rotation are worked out from where the user's dot and the selected stop's marker stand on the
 * screen, so those tests first wait for the street-level zoom. Pages live for one test, the
 * browser for the whole run.
 */
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { NearbyPage } from "./pages/NearbyPage";
import { appUrl, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";
import { middleOf, type Place, zoomBetween } from "./support/mapGeometry";

afterEach(closeApps);
afterAll(closeBrowser);

/**
 * Also the place the user's dot is taken to stand for wherever a test measures the zoom, so those
 * tests must open the page at this position.
 */
const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };
/** Open sea south of the island: no stop within reach. */
const OFFSHORE = { latitude: 1.15, longitude: 103.75 };

/** Where the stop with `code` stands, as the transit database asset has it. */
function stopPlace(code: string): Place {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds "public". Opening it read-only keeps a test from changing the asset.
  const database = new Database("public/assets/database.sqlite3", { readonly: true });
  try {
    // The aliases give the row the field names of Place. An unknown code yields undefined in spite
    // of the cast, so callers pass a code read from a chip.
    return database
      .prepare("SELECT Latitude AS latitude, Longitude AS longitude FROM bus_stops WHERE BusStopCode = ?")
      .get(code) as Place;
  } finally {
    database.close();
  }
}

/** How far into the map's part above the panel `marker` is drawn: 0 at an edge, negative outside it. */
async function insetAbovePanel(nearby: NearbyPage, marker: ReturnType<NearbyPage["marker"]>) {
  const map = await nearby.map.boundingBox();
  const sheet = await nearby.sheet.boundingBox();
  const { x, y } = await middleOf(marker);
  // An element that isn't drawn counts as out of view, so the callers' check for more than 0
  // fails.
  if (map === null || sheet === null) return -1;
  // The smallest distance to the left, right and top edges of the map and to the top of the panel,
  // which covers the map's lower part. With a map at x 0, y 56 and 390 wide, a panel top at 420
  // and a marker at (200, 300), that is min(200, 190, 244, 120) = 120.
  return Math.min(x - map.x, map.x + map.width - x, y - map.y, sheet.y - y);
}

/**
 * Returns as soon as the ten chips are there, so a test can read them at once. The map may still
 * be loading by then: tests that need it wait for its markers or for settledMap.
 */
async function nearbyAt(geolocation = CITY_HALL, colorScheme: "light" | "dark" = "light") {
  const page = await openApp("/nearby", { geolocation, colorScheme });
  const nearby = new NearbyPage(page);
  await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
  return nearby;
}

describe("Nearby tab", () => {
  it("shows ten stops, the nearest selected with its arrivals, and ten markers on the map", async () => {
    const nearby = await nearbyAt();
    // The name is taken from the chip rather than written here, so the test doesn't depend on
    // which stop is the nearest.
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

    // Goes back to the first stop, so that the marker's click has a selection to change; otherwise
    // the check after it would pass without the click.
    await nearby.chips.nth(0).click();
    await expect.poll(() => nearby.selectedChip.locator(".kb-stop-chip__code").innerText()).toBe(codes[0]);
    // The marker's accessible name ends with the stop code, hence the pattern tied to the end.
    await nearby.map.getByRole("button", { name: new RegExp(`${codes[2]}$`) }).click();
    await expect.poll(() => nearby.selectedChip.locator(".kb-stop-chip__code").innerText()).toBe(codes[2]);
    await expect.poll(() => nearby.page.locator(".maplibregl-popup").innerText()).toContain(codes[2] ?? "");
  });

  it("shows the weather and PSI of the surroundings with their popups", async () => {
    const nearby = await nearbyAt();
    await nearby.weather.click();
    // Matches, for example, "Weather Forecast", then "City from", then "02:00 pm to 04:00 pm",
    // each on its own line.
    await expect
      .poll(() => nearby.popover.innerText())
      .toMatch(/^Weather Forecast\n+[^\n(]+ from\s*\n\d\d:\d\d [ap]m to \d\d:\d\d [ap]m$/);
    await nearby.page.keyboard.press("Escape");
    // The first popup must be gone before the next opens, or the popover locator could still find
    // the old text.
    await nearby.popover.waitFor({ state: "detached" });
    await nearby.psi.click();
    await expect
      .poll(() => nearby.popover.innerText())
      .toMatch(/^PSI\n+Updated at \d\d:\d\d [ap]m\n+\w[\w ]* \(\d+\)$/);
  });

  it("closes and opens the panel without dragging", async () => {
    const nearby = await nearbyAt();
    const sheet = nearby.page.getByRole("region", { name: "Nearby bus stops", exact: true });
    // Screen y grows downwards, so a closed panel has a larger top than an open one.
    const openTop = (await sheet.boundingBox())?.y ?? 0;
    await nearby.panelToggle.click();
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeGreaterThan(openTop + 100);
    expect(await nearby.panelToggle.getAttribute("aria-expanded")).toBe("false");
    await nearby.panelToggle.click();
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
    await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeCloseTo(openTop, 0);
  });

  it("brings a new set of stops when the position moves 2 km", async () => {
    const nearby = await nearbyAt();
    const before = await nearby.chipCodes();
    // A degree of latitude is about 111 km, so 0.018 degrees is about 2 km to the north.
    await nearby.page
      .context()
      .setGeolocation({ latitude: CITY_HALL.latitude + 0.018, longitude: CITY_HALL.longitude });
    await expect.poll(() => nearby.chipCodes(), { timeout: 15_000 }).not.toEqual(before);
    const after = await nearby.chipCodes();
    // The two sets must share no stop at all, not merely differ in one or in their order.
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
    // Position and permission are both in place before the button is pressed, so the request it
    // makes can be answered at once.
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

  it.each([
    {
      order: "the map's code comes after the stops",
      open: async () => {
        // Starts on Search because a route only catches requests made after it is set: the handler
        // must be there before Nearby asks for the map's code.
        const page = await openApp("/search", { geolocation: CITY_HALL });
        let release = () => {};
        // The promise runs its callback at once, so release is the real resolver before any
        // request can wait on held.
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(/\/maplibreMap-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(appUrl("/nearby"));
        const nearby = new NearbyPage(page);
        await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
        // No zoom button yet proves that the stops really came first; only then is the map's code
        // let through.
        expect(await nearby.zoomButton("Zoom in").count()).toBe(0);
        release();
        return nearby;
      },
    },
    {
      order: "the map is there before the stops",
      open: async () => {
        const page = await openApp("/nearby", { geolocation: OFFSHORE });
        const nearby = new NearbyPage(page);
        // The zoom button shows that the map is there while the list is still empty; moving to
        // City Hall afterwards brings the stops second.
        await nearby.zoomButton("Zoom in").waitFor();
        await page.getByText("No bus stops near you").waitFor();
        await page.context().setGeolocation({ ...CITY_HALL, accuracy: 10 });
        await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
        return nearby;
      },
    },
  ])("ends on the user at street level, the selected stop in view, when $order", async ({ open }) => {
    const nearby = await open();
    const code = await nearby.selectedChip.locator(".kb-stop-chip__code").innerText();
    const stop = { place: stopPlace(code), marker: nearby.marker(code) };
    const user = { place: CITY_HALL, marker: nearby.userDot };
    await stop.marker.waitFor();
    await user.marker.waitFor();

    // Polled because the map may still be moving. With 0 digits, anything between 15.5 and 16.5
    // passes.
    await expect.poll(() => zoomBetween(user, stop), { timeout: 10_000 }).toBeCloseTo(16, 0);
    expect(await insetAbovePanel(nearby, stop.marker)).toBeGreaterThan(0);
    expect(await insetAbovePanel(nearby, user.marker)).toBeGreaterThan(0);
  });

  it.each([
    { name: "light", colorScheme: "light", textSize: 100 },
    { name: "dark", colorScheme: "dark", textSize: 100 },
    { name: "light at 200 % text", colorScheme: "light", textSize: 200 },
  ] as const)("zooms with buttons clear of the panel ($name)", async ({ name, colorScheme, textSize }) => {
    const page = await openApp("/nearby", { geolocation: CITY_HALL, colorScheme, textSize });
    const nearby = new NearbyPage(page);
    await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
    const code = await nearby.selectedChip.locator(".kb-stop-chip__code").innerText();
    const stop = { place: stopPlace(code), marker: nearby.marker(code) };
    const user = { place: CITY_HALL, marker: nearby.userDot };
    await expect.poll(() => zoomBetween(user, stop), { timeout: 10_000 }).toBeCloseTo(16, 0);
    // Each run of other characters becomes one hyphen: "light at 200 % text" gives
    // "light-at-200-text".
    await screenshot(page, `nearby-zoom-buttons-${name.replaceAll(/\W+/g, "-")}`);

    const sheetTop = (await nearby.sheet.boundingBox())?.y ?? 0;
    for (const button of [nearby.zoomButton("Zoom in"), nearby.zoomButton("Zoom out")]) {
      const box = await button.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      // Above the row of round buttons that tops the panel.
      expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThan(sheetTop - 48);
    }
    // One level out halves the distance between the two markers on the screen, and one level in
    // doubles it again.
    await nearby.zoomButton("Zoom out").click();
    await expect.poll(() => zoomBetween(user, stop)).toBeCloseTo(15, 0);
    await nearby.zoomButton("Zoom in").click();
    await expect.poll(() => zoomBetween(user, stop)).toBeCloseTo(16, 0);
  });

  it.each([
    {
      gesture: "two fingers turning on it",
      turn: async (page: Page, at: { x: number; y: number }) => {
        // Playwright's own touchscreen only taps, so the two fingers are sent through the DevTools
        // protocol.
        const session = await page.context().newCDPSession(page);
        const fingers = (degrees: number) =>
          [0, 180].map((start, id) => {
            // The fingers stand opposite each other, 60 px from the centre: at 0 degrees they are
            // at x + 60 and x - 60. The id ties each point to the same finger from one event to
            // the next.
            const angle = ((start + degrees) * Math.PI) / 180;
            return { x: at.x + 60 * Math.cos(angle), y: at.y + 60 * Math.sin(angle), id };
          });
        await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(0) });
        // Twelve steps of 5 degrees turn the fingers by 60 degrees in all.
        for (let step = 1; step <= 12; step++) {
          await session.send("Input.dispatchTouchEvent", {
            type: "touchMove",
            touchPoints: fingers(step * 5),
          });
        }
        await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      },
    },
    {
      gesture: "a drag with the right mouse button",
      turn: async (page: Page, at: { x: number; y: number }) => {
        await page.mouse.move(at.x, at.y);
        await page.mouse.down({ button: "right" });
        // Moves in twelve steps of 10 px, so the map sees a drag and not a single jump.
        await page.mouse.move(at.x + 120, at.y, { steps: 12 });
        await page.mouse.up({ button: "right" });
      },
    },
  ])("turns the map with $gesture", async ({ turn }) => {
    const nearby = await nearbyAt();
    const code = await nearby.selectedChip.locator(".kb-stop-chip__code").innerText();
    const stop = { place: stopPlace(code), marker: nearby.marker(code) };
    const user = { place: CITY_HALL, marker: nearby.userDot };
    await expect.poll(() => zoomBetween(user, stop), { timeout: 10_000 }).toBeCloseTo(16, 0);
    /** Direction from the user's dot to the stop's marker on the screen, in degrees. */
    const heading = async () => {
      const [from, to] = [await middleOf(user.marker), await middleOf(stop.marker)];
      return (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI;
    };
    const before = await heading();
    const map = await nearby.map.boundingBox();
    // At 110 px from the map's corner, the circle of the fingers stays 50 px inside its left and
    // top edges.
    await turn(nearby.page, { x: (map?.x ?? 0) + 110, y: (map?.y ?? 0) + 110 });
    // Folds the difference into 0 to 180 degrees, across the jump of atan2 at 180. From 170 to
    // -170 it is (-340 + 540) % 360 - 180 = 20, not 340.
    const turned = async () => Math.abs((((await heading()) - before + 540) % 360) - 180);
    await expect.poll(turned).toBeGreaterThan(10);
  });

  it("keeps the map's credits in sight, above the panel", async () => {
    const nearby = await nearbyAt();
    const credits = nearby.page.locator(".maplibregl-ctrl-attrib");
    await credits.waitFor();
    const { x, y } = await middleOf(credits);
    const sheet = await nearby.sheet.boundingBox();
    // A missing panel counts as top 0, which fails the check.
    expect(y).toBeLessThan(sheet?.y ?? 0);
    // Nothing is drawn over it: the point at its middle belongs to it.
    const onTop = await nearby.page.evaluate(
      ([px, py]) => document.elementFromPoint(px!, py!)?.closest(".maplibregl-ctrl-attrib") !== null,
      [x, y],
    );
    expect(onTop).toBe(true);
  });

  it("draws land, route lines and rail lines with no tile server, light and dark", async () => {
    for (const scheme of ["light", "dark"] as const) {
      const nearby = await nearbyAt(CITY_HALL, scheme);
      await nearby.settledMap.waitFor();
      // The map above the panel, as a person sees it: a blank canvas would be one colour.
      const shot = await nearby.page.screenshot({ clip: { x: 0, y: 70, width: 390, height: 250 } });
      // Decodes the picture into plain bytes, one after the other for each channel of each pixel.
      const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      const seen = new Set<string>();
      // Takes three bytes as a pixel and looks at one pixel in seven, which is enough to find the
      // colours.
      for (let at = 0; at + 2 < data.length; at += 3 * 7) {
        // Keeps the upper four bits of each channel, so near shades count as one: 242 and 250 both
        // become 15.
        seen.add(`${data[at]! >> 4},${data[at + 1]! >> 4},${data[at + 2]! >> 4}`);
      }
      const colours = [...seen];
      // Land, roads and at least one rail colour: a map, not a blank canvas.
      expect(colours.length).toBeGreaterThan(3);
      await screenshot(nearby.page, `nearby-map-${scheme}`);
      // afterEach runs only after both schemes, so the light page is closed here before the dark
      // one opens.
      await closeApps();
    }
  });
});
