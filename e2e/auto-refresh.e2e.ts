import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { HomeTabs } from "./pages/HomeTabs";
import { closeApps, closeBrowser, openApp } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

const SERVICES = ["130_01013", "7_01012", "2_01019"];
const REFRESH_PERIOD_MS = 20_000;

const isArrivalRequest = (request: { url(): string }) =>
  new URL(request.url()).pathname === "/ltaodataservice/BusArrivalv2";

/** Arrival requests the page sends while its clock runs through `ms`. */
async function arrivalRequestsOver(page: Page, ms: number): Promise<number> {
  let requests = 0;
  const count = (request: { url(): string }) => {
    if (isArrivalRequest(request)) requests++;
  };
  page.on("request", count);
  await page.clock.runFor(ms);
  // A tick's request leaves the page once the promises it started have run.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  await page.waitForLoadState("networkidle");
  page.off("request", count);
  return requests;
}

describe("automatic refresh", () => {
  it("sends nothing for the Bookmarks tab behind Search, and catches up when Bookmarks is shown", async () => {
    const page = await openApp("/search", {
      preferences: { favourited_buses: SERVICES, auto_refresh: true },
    });
    // The page's timers must be the fake clock's from the start.
    await page.clock.install();
    await page.reload();
    // The Bookmarks tab draws its cards behind Search once the first screen has settled; they wait to be
    // shown before they fetch.
    await page.waitForFunction(
      (count) => document.querySelectorAll("#home-panel-bookmarks .kb-favourite-bus-card").length === count,
      SERVICES.length,
    );

    expect(await arrivalRequestsOver(page, 3 * REFRESH_PERIOD_MS)).toBe(0);
    // Half a period on the page's clock: a request then is the catch-up, not the next tick. It may leave
    // only once the database has answered the cards, which takes real time on a busy machine.
    const caughtUp = page.waitForRequest(isArrivalRequest, { timeout: 20_000 });
    await new HomeTabs(page).open("Bookmarks");
    await page.clock.runFor(REFRESH_PERIOD_MS / 2);
    await caughtUp;
  });
});
