/*
 * Puts the app through bad answers, silent servers, damaged storage and a full disk, and checks
 * that it stays usable and says what is wrong. The first group runs the same table of faults
 * against arrivals, weather and place search by routing their requests. The storage groups load
 * the app, leave it for a static file, alter the browser's private file system from there, and
 * come back. Many of the tests end in expectCalm, which looks for stray dialogs and recorded page
 * problems.
 */
import type { Page, Route } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { BookmarksPage } from "./pages/BookmarksPage";
import { BusStopPage } from "./pages/BusStopPage";
import { HomeTabs } from "./pages/HomeTabs";
import { NearbyPage } from "./pages/NearbyPage";
import { SearchPage } from "./pages/SearchPage";
import { SettingsPage } from "./pages/SettingsPage";
import { appUrl, closeApps, closeBrowser, openApp, pageProblems, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

const HERE = { latitude: 1.2966, longitude: 103.852 };
const ARRIVALS = "**/ltaodataservice/BusArrivalv2?**";
const WEATHER_AND_PSI = "**/v1/environment/**";
const PLACES = "**/commonapi/search?**";

/** The ways a relay answers badly, each as the page's route answers a request. */
const faults: readonly [string, (route: Route) => Promise<void>][] = [
  [
    "a 500",
    (route) => route.fulfill({ status: 500, contentType: "text/plain", body: "Internal Server Error" }),
  ],
  [
    "a body that is not JSON",
    (route) => route.fulfill({ status: 200, contentType: "application/json", body: "<html>busy</html>" }),
  ],
  ["JSON of the wrong shape", (route) => route.fulfill({ json: { value: [1, 2, 3], Services: "none" } })],
  ["no network", (route) => route.abort("internetdisconnected")],
];

/** Nothing the user should ever see or the app should ever throw: no dialog, no uncaught error. */
async function expectCalm(page: Page): Promise<void> {
  // These counts do not wait, so call this once the page has settled; a dialog that opens later
  // goes unnoticed.
  expect(await page.getByRole("alertdialog").count()).toBe(0);
  // The conditions popup a test opens on purpose is a dialog too; an error dialog is any other.
  expect(
    await page
      .getByRole("dialog")
      .filter({ hasNot: page.locator(".kb-conditions-popup") })
      .count(),
  ).toBe(0);
  expect(pageProblems(page)).toEqual([]);
}

/**
 * Reads all labels in one call in the page, so they belong to the same moment; a card without a
 * label gives an empty string.
 */
const cardSentences = (stop: BusStopPage) =>
  stop.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label") ?? ""));

describe("a relay that answers badly", () => {
  it.each(faults)("keeps the arrivals shown before when a refresh gets %s", async (_, fault) => {
    // Automatic refresh is off so that the count below moves with the first load and the button,
    // not with a timer.
    const page = await openApp("/", { preferences: { auto_refresh: false } });
    let answered = 0;
    // The increment comes after the comparison: request one sees 0 and goes through to the
    // network, request two sees 1 and gets the fault, as do later ones.
    await page.route(ARRIVALS, (route) => (answered++ === 0 ? route.continue() : fault(route)));
    await page.goto(appUrl("/nearby/bus_stop/01012"));
    const stop = new BusStopPage(page);
    await expect
      .poll(async () => (await cardSentences(stop)).some((sentence) => sentence.includes("next bus")))
      .toBe(true);
    // The cards after the first few are drawn a render later: every card is read once the list is whole.
    await expect.poll(() => stop.list.getAttribute("aria-busy")).toBe("false");
    const before = await stop.minutesShown();

    await stop.refreshButton.click();
    // The second request has been met here, but the page may still be handling its answer; the
    // wait for the dots covers that.
    await expect.poll(() => answered).toBe(2);
    await expect.poll(() => stop.pulsingDots.count()).toBe(0);
    // The minutes of the last good answer stay (a minute may have turned in between).
    const after = await stop.minutesShown();
    expect(Object.keys(after)).toEqual(Object.keys(before));
    // Compares how many slots hold a time, not the times: 5 and a dash before, 4 and a dash after,
    // both count 1.
    expect(
      Object.values(after)
        .flat()
        .filter((minutes) => minutes !== "-").length,
    ).toBe(
      Object.values(before)
        .flat()
        .filter((minutes) => minutes !== "-").length,
    );
    await expectCalm(page);
  });

  it.each(faults)("says the weather and PSI are unavailable after %s", async (_, fault) => {
    const page = await openApp("/", { geolocation: HERE });
    // The fault takes a route and answers it, so it serves as the handler as it is.
    await page.route(WEATHER_AND_PSI, fault);
    await page.goto(appUrl("/nearby"));
    await page.getByRole("button", { name: "Weather forecast: Unable to fetch data" }).waitFor();
    await page.getByRole("button", { name: "PSI: Unable to fetch data" }).waitFor();
    const nearby = new NearbyPage(page);
    // The stops and their arrivals do not depend on the weather.
    expect(await nearby.chips.count()).toBe(10);
    await page.getByRole("button", { name: "PSI: Unable to fetch data" }).click();
    await expect.poll(() => nearby.popover.innerText()).toBe("Unable to fetch data");
    await expectCalm(page);
  });

  it.each(faults)("searches places no further than the local results after %s", async (_, fault) => {
    const page = await openApp("/search");
    await page.route(PLACES, fault);
    const search = new SearchPage(page);
    // A road the database knows, so local rows are found whatever the map service does.
    await search.search("Victoria St");
    await expect.poll(async () => (await search.rowNames()).length).toBeGreaterThan(5);
    // The earlier search left rows on screen, so the zero count below also shows that they were
    // cleared.
    await search.search("Botanic Gardens");
    await search.placeFailure.waitFor();
    // Checked after the failure message is up; before that, an empty list could just mean the
    // search is still running.
    expect(await search.results.count()).toBe(0);
    await expectCalm(page);
  });

  it("gives up on answers that never come after the time-outs, and says so", async () => {
    const page = await openApp("/", { geolocation: HERE });
    const held: Route[] = [];
    // The route is stored and neither answered nor aborted, so the request hangs until the app
    // gives up on it.
    const hold = (route: Route) => void held.push(route);
    await page.route(ARRIVALS, hold);
    await page.route(WEATHER_AND_PSI, hold);
    await page.route(PLACES, hold);
    await page.goto(appUrl("/nearby"));
    const nearby = new NearbyPage(page);
    await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
    const name = (await nearby.selectedChip.locator(".kb-stop-chip__name").innerText()).trim();

    // Five seconds without an answer, and the waiting ends.
    const waited = { timeout: 9_000 };
    // Nine seconds leave room for the five-second time-out and a slow machine.
    await page.getByRole("button", { name: "Weather forecast: Unable to fetch data" }).waitFor(waited);
    await page.getByRole("button", { name: "PSI: Unable to fetch data" }).waitFor(waited);
    const cards = nearby.servicesOf(name).getByRole("button", { name: /^Service / });
    await expect
      .poll(
        async () =>
          (await cards.evaluateAll((all) => all.map((card) => card.getAttribute("aria-label") ?? ""))).every(
            // Never answered, the cards say their times could not be had rather than that no bus comes.
            (sentence) => sentence.endsWith("times unavailable"),
          ),
        waited,
      )
      .toBe(true);
    await screenshot(page, "hostile-stalled-nearby");

    await new HomeTabs(page).open("Search");
    const search = new SearchPage(page);
    await search.search("Botanic Gardens");
    // The fetching sign must show first, which proves that the search was under way before it
    // failed.
    await search.fetching.waitFor();
    await search.placeFailure.waitFor(waited);
    await expectCalm(page);
    // Releases the held requests at the end; abort rejects for a request that is already over, and
    // that is ignored.
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
  });
});

/** Leaves the app for a static file of its origin, so that no worker holds the database files open. */
async function leaveApp(page: Page): Promise<void> {
  await page.goto(appUrl("/assets/images/disabled.svg"));
}

/** Size and `user_version` stamp of the stored database copy. */
function storedDatabase(page: Page): Promise<{ size: number; stamp: number }> {
  return page.evaluate(async () => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle("databases");
    const file = await (await directory.getFileHandle("database.sqlite3")).getFile();
    // getUint32 reads big-endian unless told otherwise, which is the byte order of the SQLite
    // header.
    return { size: file.size, stamp: new DataView(await file.arrayBuffer()).getUint32(60) };
  });
}

describe("storage in a bad state", () => {
  it.each([
    ["garbage", "garbage"],
    ["a copy stamped 1", "stamp 1"],
  ] as const)("copies the database again over %s", async (_, kind) => {
    const page = await openApp("/nearby/bus_stop/01012");
    await new BusStopPage(page).cards.first().waitFor();
    // The file is overwritten next, and a worker with the database still open could block that.
    await leaveApp(page);
    // The function runs in the page and cannot see the test's variables, so kind is passed in. It
    // returns the asset's size for the comparison at the end.
    const assetSize = await page.evaluate(async (kind) => {
      const asset = new Uint8Array(await (await fetch("/assets/database.sqlite3")).arrayBuffer());
      // The garbage is 21 bytes, too short to hold a stamp at offset 60. The slice is a copy with
      // its own buffer, so offset 60 there is byte 60 of the file.
      const bytes = kind === "garbage" ? new TextEncoder().encode("not a database at all") : asset.slice();
      // The header's user_version, big-endian at offset 60.
      if (kind === "stamp 1") new DataView(bytes.buffer).setUint32(60, 1);
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle("databases");
      // A writable starts from an empty file and replaces the old one at close, so no tail of the
      // real database remains behind the garbage.
      const writable = await (await directory.getFileHandle("database.sqlite3")).createWritable();
      await writable.write(bytes);
      await writable.close();
      return asset.byteLength;
    }, kind);

    // The wait starts before the navigation, or a message logged early in the load would be
    // missed.
    const updating = page.waitForEvent("console", {
      predicate: (message) => message.text() === "Updating database",
      timeout: 20_000,
    });
    await page.goto(appUrl("/nearby/bus_stop/01012"));
    await updating;
    const stop = new BusStopPage(page);
    await stop.cards.first().waitFor();
    expect(await stop.title.textContent()).toBe("Hotel Grand Pacific");
    // Size and stamp together show a whole new copy: garbage fails on both, and the copy stamped 1
    // has the right size but the wrong stamp.
    await expect.poll(() => storedDatabase(page)).toEqual({ size: assetSize, stamp: 3 });
    await expectCalm(page);
  });

  it("starts from the defaults when the preferences hold values of the wrong type", async () => {
    // Each stored value has a type the app does not expect, such as a word for the theme or a
    // string in place of a list. The light system scheme matters: a dark page would mean that the
    // stored word had been used.
    const page = await openApp("/settings", {
      colorScheme: "light",
      preferences: {
        theme: "dark",
        color: [3],
        auto_refresh: "yes",
        haptic_feedback: 0,
        favourited_buses: "7_01012",
        favourited_busstops: { code: "01012" },
      },
    });
    const settings = new SettingsPage(page);
    await settings.theme("System").waitFor();
    // Index 0 is System, the default.
    expect(await settings.checkedIndex("Theme")).toBe(0);
    expect(await settings.checkedIndex("Accent Colour")).toBe(2);
    expect(await settings.isDark()).toBe(false);
    // The two switches have opposite defaults: "yes" must not turn Auto Refresh on, and 0 must not
    // turn Haptic Feedback off.
    expect(await settings.switchOf("Auto Refresh").getAttribute("aria-checked")).toBe("false");
    expect(await settings.switchOf("Haptic Feedback").getAttribute("aria-checked")).toBe("true");

    const home = new HomeTabs(page);
    await home.open("Bookmarks");
    const bookmarks = new BookmarksPage(page);
    await bookmarks.emptyState("Bus").waitFor();
    await expectCalm(page);
  });

  it("skips a favourite whose stop is gone from the database and keeps it stored", async () => {
    const page = await openApp("/bookmarks", {
      preferences: {
        favourited_busstops: ["99999", "01012"],
        favourited_buses: ["7_99999", "7_01012"],
      },
    });
    const bookmarks = new BookmarksPage(page);
    // The favourite at 99999 is left out without a gap or an error row, and the one after it still
    // shows.
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(["Bus 7 at Hotel Grand Pacific"]);
    await bookmarks.switchTo("Bus Stop");
    await expect.poll(() => bookmarks.rowNames("Bus Stop")).toEqual(["Hotel Grand Pacific, stop 01012"]);

    // Another favourite is added: the list is written again, with the unknown stop still in it.
    await page.goto(appUrl("/bookmarks/bus_stop/01013"));
    const stop = new BusStopPage(page);
    await stop.addFavouriteButton.click();
    // The button changes once the favourite is added; reading the storage sooner could find the
    // old list.
    await stop.removeFavouriteButton.waitFor();
    // On the web, Capacitor's Preferences plugin keeps its values in localStorage under this
    // prefix, lists as JSON text.
    const stored = await page.evaluate(() => ({
      stops: JSON.parse(localStorage.getItem("CapacitorStorage.favourited_busstops") ?? "[]") as string[],
      services: JSON.parse(localStorage.getItem("CapacitorStorage.favourited_buses") ?? "[]") as string[],
    }));
    // The new stop goes to the end and the older entries keep their order; the services list is
    // unchanged.
    expect(stored).toEqual({ stops: ["99999", "01012", "01013"], services: ["7_99999", "7_01012"] });
    await expectCalm(page);
  });
});

describe("a full storage", () => {
  it("says so on the page when the database cannot be copied, instead of a blank or waiting app", async () => {
    const page = await openApp("/", { colorScheme: "dark" });
    // The database has to be free before its directory can be removed.
    await leaveApp(page);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Without a stored copy the app must write a new one, which is what runs into the quota. A
      // directory that is not there is no error.
      await root.removeEntry("databases", { recursive: true }).catch(() => undefined);
    });
    // A device with almost no room left: the origin may store a few kilobytes, far less than the database.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(appUrl("/")).origin;
    // 50,000 bytes for the whole origin, set before the app loads so that the copy fails on its
    // first try.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 50_000 });
    // The finally block lifts the quota even when an expectation fails.
    try {
      await page.goto(appUrl("/nearby/bus_stop/01012"));
      const problem = page.getByRole("alert").filter({ hasText: "Not enough storage space" });
      await problem.waitFor({ timeout: 15_000 });
      expect(await problem.getByText(/Free up some storage, then restart the app\.$/).isVisible()).toBe(true);
      await screenshot(page, "hostile-storage-full-dark");
      // The app must handle the failed copy itself: an uncaught error would be listed here even
      // with the message on screen.
      expect(pageProblems(page)).toEqual([]);
    } finally {
      // Without a size the override is lifted, whatever the other tests' contexts share.
      await cdp.send("Storage.overrideQuotaForOrigin", { origin });
    }
  });
});
