import { afterAll, afterEach, describe, expect, it } from "vitest";

import { AlertsPage } from "./pages/AlertsPage";
import { BookmarksPage } from "./pages/BookmarksPage";
import { BusStopPage } from "./pages/BusStopPage";
import { answerArrivals, recordNotifications, shownNotifications } from "./support/arrivals";
import { appUrl, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

const STOP_PATH = "/nearby/bus_stop/01012";

/**
 * The recorder and the arrival answers are set up on "/" and the stop is opened afterwards, so its
 * page has them from its first request. It returns once a card shows, so callers can set alerts at
 * once.
 */
async function openStopWith(permission: "granted" | "denied", seconds: Record<string, number>) {
  const page = await openApp("/");
  await recordNotifications(page, permission);
  await answerArrivals(page, seconds);
  await page.goto(appUrl(STOP_PATH));
  await new BusStopPage(page).cards.first().waitFor();
  return page;
}

describe("arrival alerts", () => {
  it("fire once the bus is close enough: a notification, the banner, and the alert is gone", async () => {
    const page = await openStopWith("granted", { "12": 9 * 60 + 30, "2": 20 * 60 + 30 });
    const alerts = new AlertsPage(page);

    await alerts.set("2", "5 min away");
    await alerts.strip.getByText("Bus 2 at Hotel Grand Pacific, at 5 min away").waitFor();
    // Only waits shorter than the bus's own 9 minutes are offered; while the sheet is open it comes closer.
    await alerts.set("12", "5 min away", async () => {
      expect(await alerts.offered()).toEqual([
        "Arriving",
        "1 min away",
        "2 min away",
        "3 min away",
        "5 min away",
      ]);
      await answerArrivals(page, { "12": 4 * 60 + 30, "2": 20 * 60 + 30 });
    });

    await alerts.banner("Bus 12 is 4 min away at Hotel Grand Pacific").waitFor();
    expect(await shownNotifications(page)).toEqual([
      { title: "Bus 12", body: "Bus 12 is 4 min away at Hotel Grand Pacific" },
    ]);
    await screenshot(page, "alert-fired-light");
    // Bus 2 is still 20 minutes away: its alert stays until it is cancelled.
    await alerts.cancelButton("2").click();
    await alerts.strip.waitFor({ state: "detached" });
  });

  it("still show the banner when notifications are refused", async () => {
    const page = await openStopWith("denied", { "12": 3 * 60 + 30 });
    const alerts = new AlertsPage(page);

    await alerts.set("12", "2 min away", () => answerArrivals(page, { "12": 90 }));

    await alerts.banner("Bus 12 is 1 min away at Hotel Grand Pacific").waitFor();
    expect(await shownNotifications(page)).toEqual([]);
  });

  it("are not offered for a bus already arriving", async () => {
    const page = await openStopWith("granted", { "12": 20 });
    const alerts = new AlertsPage(page);

    await alerts.bell("12").first().click();
    await page.locator("ion-action-sheet").getByText("Bus 12 is already arriving").waitFor();
    expect(await alerts.offered()).toEqual([]);
  });

  it("survive a reload while they wait", async () => {
    // Half an hour away, so the "Arriving" alert cannot fire before or after the reload.
    const page = await openStopWith("granted", { "12": 30 * 60 });
    const alerts = new AlertsPage(page);
    await alerts.set("12", "Arriving");
    await alerts.strip.waitFor();

    await page.reload();

    await alerts.strip.getByText("Bus 12 at Hotel Grand Pacific, when it arrives").waitFor();
  });
});

describe("sharing a page", () => {
  it("hands out the address that opens the same page", async () => {
    const page = await openApp(STOP_PATH);
    await page.evaluate(() => {
      // No share sheet in a test browser: the address goes to the clipboard, which this records.
      const copied: string[] = [];
      Object.assign(window, { copiedTexts: copied });
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
      Object.defineProperty(navigator, "clipboard", {
        configurable: true,
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
    const stop = new BusStopPage(page);
    await stop.cards.first().waitFor();

    await page.getByRole("button", { name: "Share", exact: true }).click();

    await page.locator("ion-toast").getByText("Link copied to clipboard").waitFor();
    const [address] = await page.evaluate(() => (window as unknown as { copiedTexts: string[] }).copiedTexts);
    expect(address).toBe(appUrl(STOP_PATH));
    const opened = await openApp(new URL(address ?? "").pathname);
    // On a first use the stop is named once its database has opened, after its buses are drawn.
    await expect.poll(() => new BusStopPage(opened).title.textContent()).toBe("Hotel Grand Pacific");
  });
});

describe("favourites by soonest bus", () => {
  const soonestOrder = [
    "Bus 2 at Hotel Grand Pacific",
    "Bus 7 at Hotel Grand Pacific",
    "Bus 12 at Hotel Grand Pacific",
  ];

  it("follow the arrivals once Soonest is chosen, and remember the choice", async () => {
    // The stored order 12, 2, 7 differs from the order by time, which is 2 (3 min), 7 (8 min), 12
    // (14 min), so the two cannot be confused.
    const page = await openApp("/bookmarks", {
      preferences: { favourited_buses: ["12_01012", "2_01012", "7_01012"] },
    });
    await answerArrivals(page, { "12": 14 * 60, "2": 3 * 60, "7": 8 * 60 });
    const bookmarks = new BookmarksPage(page);
    // The page was opened before the answers were replaced; loading it again makes it ask for
    // them.
    await page.reload();
    await expect
      .poll(() => bookmarks.rowNames("Bus"))
      .toEqual([
        "Bus 12 at Hotel Grand Pacific",
        "Bus 2 at Hotel Grand Pacific",
        "Bus 7 at Hotel Grand Pacific",
      ]);

    await page.getByRole("radio", { name: "Soonest" }).click();

    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(soonestOrder);
    await page.reload();
    // Soonest is not clicked again, so only a remembered choice can give this order.
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(soonestOrder);
  });
});
