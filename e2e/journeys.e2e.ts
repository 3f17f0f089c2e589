import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { BookmarksPage } from "./pages/BookmarksPage";
import { BusServicePage } from "./pages/BusServicePage";
import { BusStopPage } from "./pages/BusStopPage";
import { HomeTabs } from "./pages/HomeTabs";
import { NearbyPage } from "./pages/NearbyPage";
import { SearchPage } from "./pages/SearchPage";
import { SettingsPage } from "./pages/SettingsPage";
import {
  appUrl,
  closeApps,
  closeBrowser,
  openApp,
  type OpenAppOptions,
  pageProblems,
  screenshot,
} from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

/** Where the user stands: by City Hall, whose nearest stop is on North Bridge Rd. */
const HERE = { latitude: 1.2966, longitude: 103.852 };

/** A phone in the hand: the harness's 390 x 844 touch screen at three pixels per point, located. */
const phone = (options: OpenAppOptions = {}): OpenAppOptions => ({
  geolocation: HERE,
  deviceScaleFactor: 3,
  ...options,
});

/** Counts the arrival requests of the page, by stop code. */
function countArrivalRequests(page: Page): (stopCode: string) => number {
  const counts = new Map<string, number>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith("/BusArrivalv2")) return;
    const code = url.searchParams.get("BusStopCode") ?? "";
    counts.set(code, (counts.get(code) ?? 0) + 1);
  });
  return (stopCode) => counts.get(stopCode) ?? 0;
}

/** Tells the page it went to the background (hidden) or came back, as a phone's app switcher does. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** The Nearby tab on a fake clock that runs on its own until a test jumps it forward. */
async function nearbyOnClock(options: OpenAppOptions = {}) {
  const page = await openApp("/", phone({ preferences: { auto_refresh: true }, ...options }));
  const arrivalRequests = countArrivalRequests(page);
  await page.clock.install();
  await page.goto(appUrl("/nearby"));
  const nearby = new NearbyPage(page);
  await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
  const code = (await nearby.selectedChip.locator(".kb-stop-chip__code").innerText()).trim();
  const name = (await nearby.selectedChip.locator(".kb-stop-chip__name").innerText()).trim();
  const services = nearby.servicesOf(name);
  await expect
    .poll(async () => {
      const sentences = await services
        .getByRole("button", { name: /^Service / })
        .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
      return sentences.length > 0 && sentences.every((sentence) => !sentence.endsWith("checking arrivals"));
    })
    .toBe(true);
  return { page, nearby, code, name, services, arrivalRequests };
}

describe("a traveller's journeys", () => {
  it("opens the app where they stand: stops, weather, arrivals, the 20 s refresh and a card's route", async () => {
    const { page, nearby, code, name, services, arrivalRequests } = await nearbyOnClock();
    const home = new HomeTabs(page);

    // The ten nearest stops, nearest first and selected, each with a marker on the map.
    expect(await nearby.chips.first().getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => nearby.markers.count()).toBe(10);
    expect(await nearby.map.getByRole("button", { name: new RegExp(`${code}$`) }).count()).toBe(1);
    // The weather and PSI of the surroundings.
    await nearby.weather.waitFor();
    await nearby.psi.waitFor();
    // Every service at the stop with its next buses.
    const sentences = await services
      .getByRole("button", { name: /^Service / })
      .evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));
    expect(sentences.some((sentence) => / next bus /.test(sentence))).toBe(true);
    await screenshot(page, "journey-nearby-light");

    // Automatic refresh asks again after 20 seconds, and not before.
    // The clock stops, then moves a second at a time up to the first refresh, then by the period. It stops a
    // second ahead of the page's now: a busy machine can take longer than a few milliseconds between reading
    // the time and stopping the clock, and the clock cannot stop in its past.
    const first = arrivalRequests(code);
    expect(first).toBeGreaterThan(0);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    for (let second = 0; second < 21 && arrivalRequests(code) === first; second++) {
      await page.clock.runFor(1_000);
      await page.waitForTimeout(20);
    }
    await expect.poll(() => arrivalRequests(code)).toBe(first + 1);
    await page.clock.runFor(19_000);
    await page.waitForTimeout(100);
    expect(arrivalRequests(code)).toBe(first + 1);
    await page.clock.runFor(1_500);
    await expect.poll(() => arrivalRequests(code)).toBe(first + 2);
    await page.clock.resume();

    // A card opens the service's route at this stop.
    const card = services.getByRole("button", { name: /^Service / }).first();
    const serviceNo = /^Service (\S+):/.exec((await card.getAttribute("aria-label")) ?? "")?.[1] ?? "";
    await card.click();
    const service = new BusServicePage(page);
    await expect.poll(() => home.titleText()).toBe(`Bus ${serviceNo}`);
    expect(home.address()).toBe(`/nearby/bus_info/${serviceNo}?stop=${code}`);
    await service.chosenRow.waitFor();
    expect(await service.chosenRow.textContent()).toContain(name);
    await service.sheet.waitFor();
    expect(pageProblems(page)).toEqual([]);
  });

  it("pauses the refresh in the background and resumes it in the foreground", async () => {
    const { page, code, arrivalRequests } = await nearbyOnClock();
    const before = arrivalRequests(code);

    await setHidden(page, true);
    await page.clock.runFor(65_000);
    expect(arrivalRequests(code)).toBe(before);

    await setHidden(page, false);
    await page.clock.runFor(20_500);
    await expect.poll(() => arrivalRequests(code)).toBe(before + 1);
    // One timer after coming back, not one per return.
    await page.clock.runFor(19_000);
    expect(arrivalRequests(code)).toBe(before + 1);
    expect(pageProblems(page)).toEqual([]);
  });

  it("goes from a stop card to its service, on to another stop of the route, and back through the stack", async () => {
    const page = await openApp("/nearby", phone());
    const nearby = new NearbyPage(page);
    const home = new HomeTabs(page);
    await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
    const name = (await nearby.selectedChip.locator(".kb-stop-chip__name").innerText()).trim();
    const card = nearby
      .servicesOf(name)
      .getByRole("button", { name: /^Service / })
      .first();
    const serviceNo = /^Service (\S+):/.exec((await card.getAttribute("aria-label")) ?? "")?.[1] ?? "";

    await card.click();
    const service = new BusServicePage(page);
    await expect.poll(() => home.titleText()).toBe(`Bus ${serviceNo}`);
    await service.chosenRow.waitFor();
    // The next stop down the route, or the one before when the chosen stop is the last.
    const rows = await service.rows.count();
    const chosenIndex = await service.rows.evaluateAll((items) =>
      items.findIndex((item) => item.querySelector("[aria-current=location]") !== null),
    );
    const other = service.rows.nth(chosenIndex + 1 < rows ? chosenIndex + 1 : chosenIndex - 1);
    const otherButton = other.getByRole("button").first();
    const otherLabel = (await otherButton.getAttribute("aria-label")) ?? "";
    const [otherName = "", otherCode = ""] = otherLabel.split(", ");
    await otherButton.click();

    const stopPage = new BusStopPage(page);
    await expect.poll(() => home.titleText()).toBe(otherName);
    expect(home.address()).toBe(`/nearby/bus_stop/${otherCode}`);
    await stopPage.card(serviceNo).waitFor();
    await screenshot(page, "journey-other-stop-light");

    // The phone's back button (the browser's back on the web) takes the pages off one by one.
    await page.goBack();
    await expect.poll(() => home.titleText()).toBe(`Bus ${serviceNo}`);
    await page.goBack();
    await expect.poll(() => home.titleText()).toBe("Nearby");
    expect(home.address()).toBe("/nearby");
    await nearby.servicesOf(name).waitFor();
    // With no page left to take off, back leaves the app.
    await page.goBack();
    expect(page.url()).toBe("about:blank");
    expect(pageProblems(page)).toEqual([]);
  });

  it("favourites a stop on Nearby and a service found on Search, and finds both in Bookmarks", async () => {
    const page = await openApp("/nearby", phone());
    const nearby = new NearbyPage(page);
    const home = new HomeTabs(page);
    const bookmarks = new BookmarksPage(page);
    await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
    const code = (await nearby.selectedChip.locator(".kb-stop-chip__code").innerText()).trim();
    const name = (await nearby.selectedChip.locator(".kb-stop-chip__name").innerText()).trim();

    await page.getByRole("button", { name: "Add stop to favourites" }).click();
    await page.getByRole("button", { name: "Remove stop from favourites" }).waitFor();

    await home.open("Search");
    const search = new SearchPage(page);
    await search.search("10");
    await search.row("Bus 10, SBST").click();
    const service = new BusServicePage(page);
    await expect.poll(() => home.titleText()).toBe("Bus 10");
    const firstRow = service.rows.first();
    const firstStop = ((await firstRow.getByRole("button").first().getAttribute("aria-label")) ?? "").split(
      ", ",
    )[0];
    await firstRow.getByRole("button", { name: "Add to favourites" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Dismiss" }).click();
    await page.getByRole("alertdialog").waitFor({ state: "detached" });

    await home.open("Bookmarks");
    await expect.poll(() => home.titleText()).toBe("Favourites");
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual([`Bus 10 at ${firstStop}`]);
    await bookmarks.switchTo("Bus Stop");
    await expect.poll(() => bookmarks.rowNames("Bus Stop")).toEqual([`${name}, stop ${code}`]);
    await screenshot(page, "journey-bookmarks-light");

    // The stop's row opens its page on the Bookmarks tab.
    await bookmarks
      .list("Bus Stop")
      .getByRole("button", { name: new RegExp(name) })
      .first()
      .click();
    await expect.poll(() => home.titleText()).toBe(name);
    expect(home.address()).toBe(`/bookmarks/bus_stop/${code}`);
    expect(pageProblems(page)).toEqual([]);
  });

  it("searches a postal code and a landmark and opens a stop found near each", async () => {
    const page = await openApp("/search", phone());
    const search = new SearchPage(page);
    const home = new HomeTabs(page);
    // The simulator knows no postal codes: this one is answered as the map service answers it.
    await page.route("**/commonapi/search?searchVal=238801&**", (route) =>
      route.fulfill({
        json: {
          found: 1,
          totalNumPages: 1,
          pageNum: 1,
          results: [{ SEARCHVAL: "NGEE ANN CITY", LATITUDE: "1.30232", LONGITUDE: "103.83463" }],
        },
      }),
    );

    await search.search("238801");
    await search.results.waitFor();
    await expect.poll(async () => (await search.rowNames()).length).toBe(10);
    const [nearest = ""] = await search.rowNames();
    await search.row(nearest).click();
    const stopName = nearest.split(", ")[0] ?? "";
    await expect.poll(() => home.titleText()).toBe(stopName);
    await new BusStopPage(page).cards.first().waitFor();
    await home.backButton.click();
    await expect.poll(() => home.titleText()).toBe("Search");

    await search.search("Botanic Gardens");
    await expect
      .poll(async () => (await search.rowNames()).some((row) => /Botanic Gdns/i.test(row)))
      .toBe(true);
    const botanic = (await search.rowNames()).find((row) => /Botanic Gdns/i.test(row)) ?? "";
    await search.row(botanic).click();
    await expect.poll(() => home.titleText()).toBe(botanic.split(", ")[0]);
    expect(home.address()).toMatch(/^\/search\/bus_stop\/\d{5}$/);
    expect(pageProblems(page)).toEqual([]);
  });

  it("keeps the chosen theme and accent across a reload and a fresh start of the app", async () => {
    const page = await openApp("/settings", phone({ colorScheme: "light" }));
    const settings = new SettingsPage(page);
    await settings.theme("Dark").click();
    await settings.accents.nth(4).click();
    await expect.poll(() => settings.isDark()).toBe(true);
    const colour = (await settings.accentColours())[4];

    await page.reload();
    await settings.theme("Dark").waitFor();
    expect([await settings.checkedIndex("Theme"), await settings.checkedIndex("Accent Colour")]).toEqual([
      1, 4,
    ]);
    expect(await settings.isDark()).toBe(true);

    // The app closed and started again: a new page on the same storage, where the system is light.
    const restarted = await page.context().newPage();
    await page.close();
    await restarted.goto(appUrl("/settings"));
    const again = new SettingsPage(restarted);
    await again.theme("Dark").waitFor();
    expect(await again.isDark()).toBe(true);
    expect(await again.checkedIndex("Accent Colour")).toBe(4);
    expect((await again.accentColours())[4]).toBe(colour);
    expect(await new HomeTabs(restarted).colours()).toMatchObject({ selectedIcon: colour });
    await screenshot(restarted, "journey-restart-dark");
  });

  it.each([
    ["/nearby/bus_stop/01012", "Nearby", "Hotel Grand Pacific"],
    ["/bookmarks/bus_info/10?stop=15219", "Bookmarks", "Bus 10"],
    ["/search/bus_info/7", "Search", "Bus 7"],
    ["/nearby/train_map", "Nearby", "Train Map"],
  ])("reloads the deep link %s on its tab and goes back to the tab's root", async (path, tab, title) => {
    const page = await openApp(path, phone());
    const home = new HomeTabs(page);
    await expect.poll(() => home.titleText()).toBe(title);
    await page.reload();
    await expect.poll(() => home.titleText()).toBe(title);
    expect(await home.selectedTab()).toBe(tab);
    expect(home.address()).toBe(path);

    await page.goBack();
    await expect.poll(() => home.address()).toBe(`/${tab.toLowerCase()}`);
    expect(await home.titleText()).toBe(tab === "Bookmarks" ? "Favourites" : tab);
    expect(pageProblems(page)).toEqual([]);
  });
});
