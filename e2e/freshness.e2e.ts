/*
 * Checks what the app tells the user about the age of arrival times: when it asks again, what
 * stays on screen after a failed or offline refresh, and how it words missing times. The tests
 * steer the arrival answers by routing requests, cutting the network or fixing the clock, then
 * read the freshness line and the service cards. Where the first load itself must see the changed
 * answers, the page opens at the root, the route is set, and only then does the test go to the
 * stop.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { BusStopPage } from "./pages/BusStopPage";
import { NearbyPage } from "./pages/NearbyPage";
import { answerArrivals } from "./support/arrivals";
import { closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };
/**
 * unroute finds handlers by their pattern, so it takes off those registered with a pattern equal
 * to this one.
 */
const ARRIVALS = "**/ltaodataservice/BusArrivalv2?**";

/** The stop codes of the arrival requests the page sends from now on, in order. */
function arrivalRequests(page: Page): string[] {
  // The caller gets this very array and the listener keeps adding to it, so a poll on it sees
  // requests sent after the function returned.
  const codes: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/BusArrivalv2")) codes.push(url.searchParams.get("BusStopCode") ?? "");
  });
  return codes;
}

/**
 * Frames marked inert are left out, because innerText on a locator that matches two elements
 * throws.
 */
const updatedLine = (page: Page) => page.locator(".kb-page-frame:not([inert]) .kb-arrivals-freshness");

describe("how fresh arrival times are", () => {
  it("asks again for a Nearby stop's arrivals when the stop is selected again", async () => {
    const page = await openApp("/nearby", { geolocation: CITY_HALL });
    const nearby = new NearbyPage(page);
    await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
    const requests = arrivalRequests(page);
    const [first, second] = await nearby.chipCodes();
    await expect.poll(() => page.getByText(/^Updated /).count(), { timeout: 15_000 }).toBeGreaterThan(0);

    await nearby.chips.nth(1).click();
    // The poll passes the live array again at each try, until the second stop's code turns up in
    // it.
    await expect.poll(() => requests).toContain(second);
    // Coming back within a few seconds of the last fetch asks nothing; after them it asks anew.
    const since = Date.now();
    await nearby.chips.nth(0).click();
    await page.waitForFunction((from) => Date.now() - from > 5_500, since);
    // Selecting the other chip first makes the next click a new selection of the first stop.
    await nearby.chips.nth(1).click();
    await nearby.chips.nth(0).click();

    await expect.poll(() => requests.filter((code) => code === first).length).toBeGreaterThan(0);
  });

  it("keeps the old times when a refresh fails, and says so", async () => {
    const page = await openApp("/nearby/bus_stop/01012");
    const stopPage = new BusStopPage(page);
    // 330 seconds is five and a half minutes and shows as 5; the spare 30 seconds keep the figure
    // from dropping to 4 while the test runs.
    await answerArrivals(page, { "12": 5 * 60 + 30 });
    await stopPage.refreshButton.click();
    await expect.poll(async () => (await stopPage.minutesShown())["12"]?.[0]).toBe("5");
    await expect.poll(() => updatedLine(page).innerText()).toBe("Updated just now");

    // The good answer has to go first; from here on a refresh gets a 503.
    await page.unroute(ARRIVALS);
    await page.route(ARRIVALS, (route) => route.fulfill({ status: 503, body: "" }));
    await stopPage.refreshButton.click();

    await expect
      .poll(() => updatedLine(page).innerText())
      .toMatch(/^Couldn't update\. Times from \d\d:\d\d [ap]m\.$/);
    // Read once, without polling: the failure line is already up, so this is what the user sees
    // next to it.
    expect((await stopPage.minutesShown())["12"]?.[0]).toBe("5");
    await screenshot(page, "stop-page-refresh-failed");
  });

  it("says it is offline in one banner and keeps the times on screen", async () => {
    const page = await openApp("/nearby/bus_stop/01012");
    const stopPage = new BusStopPage(page);
    await answerArrivals(page, { "12": 5 * 60 + 30 });
    await stopPage.refreshButton.click();
    await expect.poll(async () => (await stopPage.minutesShown())["12"]?.[0]).toBe("5");

    // With the route gone the request must use the network, which the next line takes away.
    await page.unroute(ARRIVALS);
    await page.context().setOffline(true);
    await stopPage.refreshButton.click();

    await expect.poll(() => page.getByText(/^You're offline/).count()).toBe(1);
    await expect.poll(() => updatedLine(page).innerText()).toMatch(/^Couldn't update\./);
    expect((await stopPage.minutesShown())["12"]?.[0]).toBe("5");
    expect(await page.getByRole("alertdialog").count()).toBe(0);
  });

  it("says which services are outside their hours when the answer has no bus for them", async () => {
    const page = await openApp("/");
    // A Monday, 10:00 in Singapore: at 01012 service 12 runs from 06:08, service 12e only from 16:19.
    await page.clock.setFixedTime(new Date("2025-03-03T10:00:00+08:00"));
    // The answer holds no bus for any service, so the cards can tell 12 from 12e by operating
    // hours alone.
    await answerArrivals(page, {});
    await page.goto(new URL("/nearby/bus_stop/01012", page.url()).href);
    const stopPage = new BusStopPage(page);

    await expect.poll(() => stopPage.card("12e").innerText()).toContain("Not operating now");
    // This comes after the wait for 12e, since a card still loading would also lack the words.
    expect(await stopPage.card("12").innerText()).not.toContain("Not operating now");
    expect(await stopPage.card("12e").getAttribute("aria-label")).toBe("Service 12e: not operating now");
  });

  it.each([
    ["light", 100],
    ["dark", 100],
    ["light", 200],
  ] as const)(
    "gives the offline banner its own room above the title bar (%s theme, text size %i)",
    async (colorScheme, textSize) => {
      const page = await openApp("/nearby/bus_stop/01012", { colorScheme, textSize });
      const stopPage = new BusStopPage(page);
      await stopPage.title.waitFor();

      await page.context().setOffline(true);
      const banner = page.getByRole("status").filter({ hasText: /^You're offline/ });
      await banner.waitFor();

      const header = page
        .locator(".kb-home-panel:not([inert]) .kb-page-frame:not([inert])")
        .getByRole("banner");
      // boundingBox gives null for an element that is not visible; the optional chaining below
      // turns that into undefined, which fails the comparisons.
      const [bannerBox, headerBox, titleBox] = await Promise.all(
        [banner, header, stopPage.title].map((box) => box.boundingBox()),
      );
      expect(bannerBox?.height).toBeGreaterThan(0);
      for (const covered of [headerBox, titleBox]) {
        // A banner at y 0 with a height of 40 requires header and title to start at 40 or lower
        // down.
        expect(covered?.y).toBeGreaterThanOrEqual((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0));
      }
      await screenshot(page, `stop-page-offline-${colorScheme}-${textSize}`);
    },
  );

  it("tells a stop whose times never came from a stop without buses", async () => {
    const page = await openApp("/");
    // Arrival requests alone fail here; the page itself still loads.
    await page.route(ARRIVALS, (route) => route.abort("internetdisconnected"));
    await page.goto(new URL("/nearby/bus_stop/01012", page.url()).href);
    const stopPage = new BusStopPage(page);

    await expect.poll(() => updatedLine(page).innerText()).toBe("Couldn't load arrival times.");
    await expect.poll(() => stopPage.list.getByText("Times unavailable").count()).toBeGreaterThan(3);
    // No minutes element may remain, so a failed first load cannot pass for a real time.
    expect(await stopPage.list.locator(".kb-arrival-slot__minutes").count()).toBe(0);
  });
});
