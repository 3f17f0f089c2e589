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

/**
 * Records in the page the clock time at which it asks for arrivals, by stop code. The record is written
 * as the timer that asks runs, so it is complete when `page.clock.runFor` returns; no wait can miss one.
 */
async function recordArrivalRequests(page: Page): Promise<(stopCode: string) => Promise<number[]>> {
  await page.addInitScript(() => {
    const asked: Record<string, number[]> = {};
    Object.assign(window, { kbArrivalRequests: asked });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      if (url.pathname.endsWith("/BusArrivalv2"))
        (asked[url.searchParams.get("BusStopCode") ?? ""] ??= []).push(Date.now());
      return send(input, init);
    };
  });
  return (stopCode) =>
    page.evaluate(
      (code) =>
        (window as unknown as { kbArrivalRequests: Record<string, number[]> }).kbArrivalRequests[code] ?? [],
      stopCode,
    );
}

/** Waits until the answer to the page's next arrival request for `stopCode` has come in. */
function nextArrivalAnswer(page: Page, stopCode: string): Promise<unknown> {
  return page.waitForEvent("requestfinished", (request) => {
    const url = new URL(request.url());
    return url.pathname.endsWith("/BusArrivalv2") && url.searchParams.get("BusStopCode") === stopCode;
  });
}

/** The page's clock time. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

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
  await page.clock.install();
  const arrivalRequests = await recordArrivalRequests(page);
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

    // Automatic refresh asks again after 20 seconds, and not before. The clock stops a second ahead of the
    // page's now (a busy machine can take a while between reading the time and stopping the clock, which
    // cannot stop in its past); one period later the refresh has asked once, at a time the page recorded.
    const first = (await arrivalRequests(code)).length;
    expect(first).toBeGreaterThan(0);
    await page.clock.pauseAt((await pageNow(page)) + 1_000);
    let answered = nextArrivalAnswer(page, code);
    await page.clock.runFor(20_000);
    const asked = await arrivalRequests(code);
    expect(asked).toHaveLength(first + 1);
    const refreshedAt = asked.at(-1) ?? 0;
    // Its answer is in before the clock moves on, or the call's own time-outs would run out first.
    await answered;
    answered = nextArrivalAnswer(page, code);
    await page.clock.runFor(refreshedAt + 19_999 - (await pageNow(page)));
    expect(await arrivalRequests(code)).toHaveLength(first + 1);
    await page.clock.runFor(1);
    expect((await arrivalRequests(code)).slice(first)).toEqual([refreshedAt, refreshedAt + 20_000]);
    await answered;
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
    const before = (await arrivalRequests(code)).length;
    await page.clock.pauseAt((await pageNow(page)) + 1_000);

    await setHidden(page, true);
    await page.clock.runFor(65_000);
    expect(await arrivalRequests(code)).toHaveLength(before);

    await setHidden(page, false);
    const cameBack = await pageNow(page);
    const answered = nextArrivalAnswer(page, code);
    await page.clock.runFor(19_999);
    expect(await arrivalRequests(code)).toHaveLength(before);
    await page.clock.runFor(1);
    expect((await arrivalRequests(code)).slice(before)).toEqual([cameBack + 20_000]);
    await answered;
    // One timer after coming back, not one per return.
    await page.clock.runFor(19_999);
    expect(await arrivalRequests(code)).toHaveLength(before + 1);
    await page.clock.resume();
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
    const chosen = await service.chosenPosition();
    const other = await service.showRow(chosen < (await service.rowCount()) ? chosen + 1 : chosen - 1);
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
    await (await search.row("Bus 10, SBST")).click();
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
    await (await search.row(nearest)).click();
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
    await (await search.row(botanic)).click();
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
