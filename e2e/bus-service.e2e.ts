import Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { titleCase } from "#/support/text";

import { BookmarksPage } from "./pages/BookmarksPage";
import { BusServicePage } from "./pages/BusServicePage";
import { BusStopPage } from "./pages/BusStopPage";
import { HomeTabs } from "./pages/HomeTabs";
import { appUrl, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";
import { clippedText } from "./support/clipping";
import { middleOf } from "./support/mapGeometry";

afterEach(closeApps);
afterAll(closeBrowser);

/**
 * Height of one row in the stop list, used to turn a stop's index into the expected scroll offset.
 */
const ROW_HEIGHT = 78;

/**
 * A route row joined with its stop: Description comes from bus_stops and the rest from bus_routes.
 * Direction is 1 or 2 in the rows used here. The WD, SAT and SUN pairs are compared with the
 * Weekday, Saturday and Sunday lines of the timetable.
 */
interface VisitRow {
  Direction: number;
  BusStopCode: string;
  Description: string;
  WD_FirstBus: string;
  WD_LastBus: string;
  SAT_FirstBus: string;
  SAT_LastBus: string;
  SUN_FirstBus: string;
  SUN_LastBus: string;
}

/** The stops of each direction of a service, as the transit database asset holds them. */
function routeInAsset(serviceNo: string): VisitRow[][] {
  const database = new Database("public/assets/database.sqlite3", { readonly: true });
  database.prepare("ATTACH DATABASE ? AS routes").run("public/assets/routes.sqlite3");
  try {
    const rows = database
      .prepare(
        `SELECT r.*, s.Description FROM bus_routes r JOIN bus_stops s ON s.BusStopCode = r.BusStopCode
         WHERE r.ServiceNo = ? ORDER BY r.Direction, r.StopSequence`,
      )
      .all(serviceNo) as VisitRow[];
    return [1, 2]
      .map((direction) => rows.filter((row) => row.Direction === direction))
      .filter((stops) => stops.length > 0)
      .map((stops) => stops.map((row) => ({ ...row, Description: titleCase(row.Description).trim() })));
  } finally {
    database.close();
  }
}

/** Positions of the buses of `serviceNo` in every arrival answer the page receives for that service. */
function recordBusPositions(page: Page, serviceNo: string): { latest: () => string[] | undefined } {
  // Stays undefined until a matching answer has arrived. An empty array means something else: an
  // answer came, but it had no bus with a position.
  let latest: string[] | undefined;
  page.on("response", async (response) => {
    const url = new URL(response.url());
    // Other requests are passed over, including arrival requests that do not name this service, so
    // they cannot replace the recorded list.
    if (!url.pathname.endsWith("/BusArrivalv2") || url.searchParams.get("ServiceNo") !== serviceNo) return;
    const answer = (await response.json()) as { Services: Record<string, Record<string, string>>[] };
    const service = answer.Services.find((candidate) => String(candidate.ServiceNo) === serviceNo);
    // An answer has up to three buses. A slot is dropped when it is missing or has an empty
    // arrival time, and then when either coordinate is zero or blank. With two placed buses and a
    // third at "0.0", two positions remain. Each new answer replaces the list, so it is never a
    // running total.
    latest = ["NextBus", "NextBus2", "NextBus3"]
      .map((slot) => service?.[slot])
      .filter((bus) => bus !== undefined && bus.EstimatedArrival !== "")
      // An unplaced bus comes with "0" or "0.0" for its position.
      .filter((bus) => Number(bus?.Latitude || 0) !== 0 && Number(bus?.Longitude || 0) !== 0)
      .map((bus) => `${bus?.Latitude},${bus?.Longitude}`);
  });
  return { latest: () => latest };
}

/**
 * A stop of `stops` whose next bus of `serviceNo` has a position and is at least two minutes away, as the
 * simulator answers now: it runs on the clock, and a bus may have lost its fix or not have left its origin.
 */
async function stopWithPlacedNextBus(serviceNo: string, stops: readonly VisitRow[]): Promise<VisitRow> {
  for (const stop of stops) {
    const address = appUrl(
      `/ltaodataservice/BusArrivalv2?BusStopCode=${stop.BusStopCode}&ServiceNo=${serviceNo}`,
    );
    const answer = (await (await fetch(address)).json()) as {
      Services: Record<string, Record<string, string>>[];
    };
    const next = answer.Services.find((service) => String(service.ServiceNo) === serviceNo)?.NextBus;
    const placed = Number(next?.Latitude || 0) !== 0 && Number(next?.Longitude || 0) !== 0;
    if (next !== undefined && placed && Date.parse(next.EstimatedArrival ?? "") - Date.now() >= 120_000)
      return stop;
  }
  throw new Error(`No stop of service ${serviceNo} has a placed bus on its way`);
}

/** Opens the page at `path` with the buses of its arrival answer recorded from the start. */
async function openRecording(path: string, serviceNo: string, colorScheme: "light" | "dark" = "light") {
  // Opens another page first, so the listener is in place before the service page sends its first
  // arrival request.
  const page = await openApp("/nearby", { colorScheme });
  const buses = recordBusPositions(page, serviceNo);
  await page.goto(appUrl(path));
  // The simulator runs on the clock: late at night a service may have no buses at all.
  await expect.poll(() => buses.latest(), { timeout: 20_000 }).toBeDefined();
  return { page, buses };
}

/** How far into the part of the map above the sheet `marker` is drawn: 0 at an edge, negative outside it. */
async function insetAboveSheet(service: BusServicePage, marker: Locator): Promise<number> {
  const map = await service.map.boundingBox();
  const sheet = await service.sheet.boundingBox();
  const { x, y } = await middleOf(marker);
  if (map === null || sheet === null) return -1;
  return Math.min(x - map.x, map.x + map.width - x, y - map.y, sheet.y - y);
}

// Service 10 runs from Kent Ridge Ter to Tampines Int in direction 2; Pasir View Pk is its 12th stop there.
const CHOSEN = { code: "15219", name: "Pasir View Pk", index: 11 };

describe("the bus service page", () => {
  const [towardsKentRidge = [], towardsTampines = []] = routeInAsset("10");
  const [serviceSeven = []] = routeInAsset("7");

  it("opens from a stop's arrival card at that stop, with its buses, and moves on to another stop", async () => {
    const page = await openApp(`/nearby/bus_stop/${CHOSEN.code}`);
    const buses = recordBusPositions(page, "10");
    const stopPage = new BusStopPage(page);
    await stopPage.card("10").click();

    const service = new BusServicePage(page);
    await expect.poll(() => service.title.textContent()).toBe("Bus 10");
    await service.chosenRow.waitFor();
    expect(await service.directionTabs.allTextContents()).toEqual([
      `To ${towardsKentRidge.at(-1)?.Description}`,
      `To ${towardsTampines.at(-1)?.Description}`,
    ]);
    expect(await service.selectedDirection.textContent()).toBe("To Tampines Int");
    expect(await service.rowCount()).toBe(towardsTampines.length);
    // A screenful is drawn, not the whole route.
    expect(await service.rows.count()).toBeLessThan(towardsTampines.length / 2);
    expect(await service.chosenRow.textContent()).toContain(CHOSEN.name);
    await expect.poll(() => service.scrollOffset()).toBe(CHOSEN.index * ROW_HEIGHT);
    await service.chosenRow.waitFor();
    expect(await service.chosenRow.isVisible()).toBe(true);

    await service.stopMarker(CHOSEN.name, CHOSEN.code).waitFor();
    await expect.poll(() => buses.latest()).toBeDefined();
    await expect.poll(() => service.busMarkers("10").count()).toBe(buses.latest()?.length);
    await screenshot(page, "bus-service-from-stop-light");

    const next = towardsTampines[CHOSEN.index + 3] as VisitRow;
    await service.rowButton(next.Description, next.BusStopCode).click();
    await expect.poll(() => stopPage.title.textContent()).toBe(next.Description);
    expect(new HomeTabs(page).address()).toBe(`/nearby/bus_stop/${next.BusStopCode}`);
  });

  it("brings the other direction's stops and line and removes the buses when its tab is picked", async () => {
    const { page, buses } = await openRecording(`/nearby/bus_info/10?stop=${CHOSEN.code}`, "10");
    const service = new BusServicePage(page);
    await service.stopMarker(CHOSEN.name, CHOSEN.code).waitFor();
    await expect.poll(() => service.busMarkers("10").count()).toBe(buses.latest()?.length);

    await service.direction("To Kent Ridge Ter").click();

    expect(await service.selectedDirection.textContent()).toBe("To Kent Ridge Ter");
    await expect.poll(() => service.busMarkers("10").count()).toBe(0);
    const first = towardsKentRidge[0] as VisitRow;
    await service.stopMarker(first.Description, first.BusStopCode).waitFor();
    expect(await service.rowCount()).toBe(towardsKentRidge.length);
    expect(await service.chosenRow.count()).toBe(0);
    await expect.poll(() => service.scrollOffset()).toBe(0);
    // Every stop of the direction can be reached in the sheet.
    const last = towardsKentRidge.at(-1) as VisitRow;
    const lastRow = await service.showRow(towardsKentRidge.length);
    expect(await lastRow.getByRole("button").first().getAttribute("aria-label")).toBe(
      `${last.Description}, ${last.BusStopCode}`,
    );
    expect(await service.rowButton(last.Description, last.BusStopCode).isVisible()).toBe(true);
  });

  it("rests the sheet at two heights and keeps it after a reload of its address", async () => {
    const page = await openApp(`/nearby/bus_info/10?stop=${CHOSEN.code}`);
    const service = new BusServicePage(page);
    await service.chosenRow.waitFor();
    // Measured with the sheet at its opening height, as the reference for the lower one.
    const high = await service.sheetHeight();

    await service.handle.click();
    // Compared as a proportion, so the test does not depend on the window size: a sheet of 500
    // would have to drop below 300.
    await expect.poll(() => service.sheetHeight()).toBeLessThan(high * 0.6);
    expect(await service.handle.getAttribute("aria-expanded")).toBe("false");
    await screenshot(page, "bus-service-sheet-low-light");

    await page.reload();
    // The address carries both the service and the stop, so the reloaded page must find the same
    // row without any clicks.
    await service.chosenRow.waitFor();
    expect(await service.title.textContent()).toBe("Bus 10");
    expect(await service.chosenRow.textContent()).toContain(CHOSEN.name);
  });

  it("shows a stop's first and last buses as stored and keeps the service there as a bookmark", async () => {
    const page = await openApp(`/nearby/bus_info/10?stop=${CHOSEN.code}`);
    const service = new BusServicePage(page);
    await service.chosenRow.waitFor();
    const chosen = towardsTampines[CHOSEN.index] as VisitRow;

    await service.timesButton(CHOSEN.name).click();
    const table = service.timesTable(CHOSEN.name);
    await table.waitFor();
    // The header and the three kinds of day are checked in order. `\s+` accepts whatever white
    // space the browser puts between the cells.
    expect(await table.getByRole("row").allInnerTexts()).toEqual([
      expect.stringContaining("First Bus"),
      expect.stringMatching(new RegExp(`Weekday\\s+${chosen.WD_FirstBus}\\s+${chosen.WD_LastBus}`)),
      expect.stringMatching(new RegExp(`Saturday\\s+${chosen.SAT_FirstBus}\\s+${chosen.SAT_LastBus}`)),
      expect.stringMatching(new RegExp(`Sunday\\s+${chosen.SUN_FirstBus}\\s+${chosen.SUN_LastBus}`)),
    ]);
    await screenshot(page, "bus-service-times-light");
    // The timetable has to be gone before the row beneath it is used again.
    await page.keyboard.press("Escape");
    await table.waitFor({ state: "detached" });

    // Looked up inside the chosen row, because the favourite is the service at this stop and not
    // the service as a whole.
    await service.chosenRow.getByRole("button", { name: "Add to favourites" }).click();
    const added = page.getByRole("alertdialog");
    expect(await added.getByText(`You have favourited bus 10 @ ${CHOSEN.code}.`).textContent()).toBeTruthy();
    await added.getByRole("button", { name: "Dismiss" }).click();
    await added.waitFor({ state: "detached" });
    await service.chosenRow.getByRole("button", { name: "Remove from favourites" }).waitFor();
    // On the web, Capacitor's Preferences plugin keeps its values in localStorage under this
    // prefix. The entry pairs service and stop, here "10_15219", the same form that the Bookmarks
    // tests store beforehand.
    const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.favourited_buses"));
    expect(JSON.parse(stored ?? "[]")).toEqual([`10_${CHOSEN.code}`]);
    await new HomeTabs(page).open("Bookmarks");
    // Allows ten seconds, well above the default for a poll, for the Bookmarks tab to open and
    // list the row.
    await expect
      .poll(() => new BookmarksPage(page).rowNames("Bus"), { timeout: 10_000 })
      .toEqual([`Bus 10 at ${CHOSEN.name}`]);
  });

  it.each([
    { name: "light", colorScheme: "light", textSize: 100 },
    { name: "dark", colorScheme: "dark", textSize: 100 },
    { name: "light at 200 % text", colorScheme: "light", textSize: 200 },
  ] as const)(
    "takes Tab from the sheet's header to the first stop of a long route opened far down it, and back ($name)",
    async ({ name, colorScheme, textSize }) => {
      // Hotel Grand Pacific is the 70th of the 102 stops of service 63.
      const page = await openApp("/nearby", { colorScheme, textSize });
      await page.goto(appUrl("/nearby/bus_info/63?stop=01012"));
      const service = new BusServicePage(page);
      await service.chosenRow.waitFor();
      await service.scrollEnded();
      expect(await service.chosenPosition()).toBe(70);
      await service.selectedDirection.focus();

      const forward: number[] = [];
      for (let press = 0; press < 12; press++) {
        await page.keyboard.press("Tab");
        const focused = await service.focusedRow();
        expect(focused?.inView, `row ${focused?.position} after ${press + 1} presses`).toBe(true);
        forward.push(focused?.position ?? Number.NaN);
      }
      expect(forward[0]).toBe(1);
      expect(forward).toEqual([...forward].sort((a, b) => a - b));
      expect(forward.at(-1)).toBeGreaterThanOrEqual(3);
      await screenshot(page, `bus-service-tab-to-first-stop-${name.replaceAll(/\W+/g, "-")}`);

      for (let press = 0; press < 12; press++) await page.keyboard.press("Shift+Tab");
      expect(await service.selectedDirection.evaluate((tab) => tab === document.activeElement)).toBe(true);
    },
  );

  it("opens without a stop at the first direction, nothing muted and no buses", async () => {
    const page = await openApp("/search/bus_info/102", { colorScheme: "dark" });
    const service = new BusServicePage(page);
    const [only = []] = routeInAsset("102");
    await service.rows.first().waitFor();

    expect(await service.directionTabs.allTextContents()).toEqual([`To ${only.at(-1)?.Description}`]);
    expect(await service.chosenRow.count()).toBe(0);
    const middle = only[Math.floor(only.length / 2)] as VisitRow;
    await service.stopMarker(middle.Description, middle.BusStopCode).waitFor();
    expect(await service.busMarkers("102").count()).toBe(0);
    await screenshot(page, "bus-service-no-stop-dark");
  });

  it.each([
    { name: "light", colorScheme: "light", textSize: 100 },
    { name: "dark", colorScheme: "dark", textSize: 100 },
    { name: "light at 200 % text", colorScheme: "light", textSize: 200 },
  ] as const)(
    "frames the chosen stop with its next bus above the sheet, which shows its next three buses ($name)",
    async ({ name, colorScheme, textSize }) => {
      // From City Plaza, the 12th stop of service 7 towards Clementi Int, on: one with a placed bus on its way.
      const chosen = await stopWithPlacedNextBus("7", serviceSeven.slice(11, 30));
      const page = await openApp("/nearby", { colorScheme, textSize });
      const buses = recordBusPositions(page, "7");
      await page.goto(appUrl(`/nearby/bus_info/7?stop=${chosen.BusStopCode}`));
      await expect.poll(() => buses.latest(), { timeout: 20_000 }).toBeDefined();
      const service = new BusServicePage(page);
      const stop = service.stopMarker(chosen.Description, chosen.BusStopCode);
      await stop.waitFor();
      // The first bus marker is the next one.
      expect(buses.latest()?.length).toBeGreaterThan(0);
      const nextBus = service.busMarkers("7").first();
      await nextBus.waitFor();

      await expect.poll(() => insetAboveSheet(service, nextBus), { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await insetAboveSheet(service, stop)).toBeGreaterThan(0);

      const arrivals = service.chosenStopArrivals;
      const label = `Service 7 at ${chosen.Description}: next bus `;
      await expect
        .poll(async () => (await arrivals.getAttribute("aria-label"))?.startsWith(label))
        .toBe(true);
      const minutes = await arrivals.locator(".kb-arrival-slot__minutes").allInnerTexts();
      expect(minutes).toHaveLength(3);
      expect(minutes[0]).toMatch(/^(\d+|Arr)$/);
      const sheet = await service.sheet.boundingBox();
      const shown = await arrivals.boundingBox();
      expect(shown !== null && sheet !== null && shown.y + shown.height <= sheet.y + sheet.height).toBe(true);
      for (const button of [service.zoomButton("Zoom in"), service.zoomButton("Zoom out")]) {
        const box = await button.boundingBox();
        expect((box?.y ?? Infinity) + (box?.height ?? 0)).toBeLessThan(sheet?.y ?? 0);
      }
      await screenshot(page, `bus-service-framed-${name.replaceAll(/\W+/g, "-")}`);
    },
  );

  /** Whether `target` lies whole inside the part of the sheet under its handle, with nothing drawn over its middle. */
  async function shownWholeInSheet(service: BusServicePage, target: Locator): Promise<boolean> {
    const sheet = await service.sheet.boundingBox();
    const handle = await service.handle.boundingBox();
    const box = await target.boundingBox();
    if (sheet === null || handle === null || box === null) return false;
    const inside =
      box.y >= handle.y + handle.height - 0.5 && box.y + box.height <= sheet.y + sheet.height + 0.5;
    const uncovered = await target.evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      // A button inside a shadow root is hit there: the document would answer with its host.
      const root = element.getRootNode() as Document | ShadowRoot;
      const hit = root.elementFromPoint(left + width / 2, top + height / 2);
      return hit !== null && (element.contains(hit) || hit.contains(element));
    });
    return inside && uncovered;
  }

  it.each([
    { path: "/nearby/bus_info/7?stop=82109", name: "service 7 at City Plaza" },
    { path: "/nearby/bus_info/12?stop=01012", name: "service 12 at Hotel Grand Pacific" },
  ])(
    "leaves the stops the sheet's room at 200 % text, its buses and tabs scrolling with them ($name)",
    async ({ path, name }) => {
      const page = await openApp("/nearby", { textSize: 200 });
      await page.goto(appUrl(path));
      const service = new BusServicePage(page);
      await service.chosenRow.waitFor();
      const chosen = await service.chosenPosition();

      for (const position of [chosen, chosen + 1]) {
        const row = await service.showRow(position);
        expect(await shownWholeInSheet(service, row), `row ${position} of ${name}`).toBe(true);
        const getOff = row.getByRole("button", { name: /^Alert (me|set) before this stop/ });
        expect(await shownWholeInSheet(service, getOff), `its get-off button`).toBe(true);
        expect(await clippedText(row)).toEqual([]);
      }
      await screenshot(page, `bus-service-rows-200-${name.replaceAll(/\W+/g, "-")}`);

      for (const header of [service.chosenStopArrivals, service.selectedDirection]) {
        await header.scrollIntoViewIfNeeded();
        expect(await shownWholeInSheet(service, header)).toBe(true);
      }
      await screenshot(page, `bus-service-header-200-${name.replaceAll(/\W+/g, "-")}`);
    },
  );

  it("draws the buses in the dark theme as well", async () => {
    // The theme goes through to openApp, so the page is dark from its first load.
    const { page, buses } = await openRecording(`/nearby/bus_info/10?stop=${CHOSEN.code}`, "10", "dark");
    const service = new BusServicePage(page);
    await service.stopMarker(CHOSEN.name, CHOSEN.code).waitFor();
    await expect.poll(() => service.busMarkers("10").count()).toBe(buses.latest()?.length);
    await screenshot(page, "bus-service-from-stop-dark");
  });
});
