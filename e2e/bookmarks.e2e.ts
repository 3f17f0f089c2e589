import { afterAll, afterEach, describe, expect, it } from "vitest";

import { BookmarksPage, type Pointer } from "./pages/BookmarksPage";
import { BusStopPage } from "./pages/BusStopPage";
import { HomeTabs } from "./pages/HomeTabs";
import { SearchPage } from "./pages/SearchPage";
import { appUrl, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

// The bus service page, where services become favourites, is still to come: services start stored.
const SERVICES = ["130_01013", "7_01012", "2_01019"];
/**
 * One row for each entry of SERVICES, in the same order. An entry is the service number, an
 * underscore and the stop code, so "7_01012" becomes "Bus 7 at Hotel Grand Pacific".
 */
const SERVICE_ROWS = [
  "Bus 130 at St. Joseph's Ch",
  "Bus 7 at Hotel Grand Pacific",
  "Bus 2 at Bras Basah Cplx",
];

describe("the Bookmarks tab", () => {
  it("lists favourites added elsewhere with live arrivals, reorders them by drag and by keyboard, and keeps the order", async () => {
    const page = await openApp("/search", { preferences: { favourited_buses: SERVICES } });
    const home = new HomeTabs(page);
    const bookmarks = new BookmarksPage(page);
    const search = new SearchPage(page);
    const busStop = new BusStopPage(page);

    // Two stops, one from the Search tab and one from the Nearby tab.
    await search.search("01019");
    await (await search.row(/, stop 01019, /)).click();
    await busStop.addFavouriteButton.click();
    await busStop.removeFavouriteButton.waitFor();
    // The Nearby tab's stop list is still to come: the stop's page is opened from its address.
    await page.goto(appUrl("/nearby/bus_stop/01012"));
    await busStop.addFavouriteButton.click();
    await busStop.removeFavouriteButton.waitFor();

    await home.open("Bookmarks");
    await expect.poll(() => home.titleText()).toBe("Favourites");
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(SERVICE_ROWS);
    await expect
      .poll(async () =>
        (await bookmarks.cardSentences()).every((sentence) => !sentence.includes("checking arrivals")),
      )
      .toBe(true);
    expect((await bookmarks.cardSentences()).some((sentence) => sentence.includes("next bus"))).toBe(true);
    await screenshot(page, "bookmarks-bus-light");

    // First to last by a long press and a drag.
    await bookmarks.dragRow("Bus", 0, 2);
    const dragged = [SERVICE_ROWS[1], SERVICE_ROWS[2], SERVICE_ROWS[0]];
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(dragged);

    // Stops: the order they were added in, then first to last by keyboard.
    await bookmarks.switchTo("Bus Stop");
    const stops = ["Bras Basah Cplx, stop 01019", "Hotel Grand Pacific, stop 01012"];
    await expect.poll(() => bookmarks.rowNames("Bus Stop")).toEqual(stops);
    await expect.poll(() => bookmarks.refreshButton.count()).toBe(0);
    await bookmarks.rowAction("Bus Stop", stops[0] ?? "", "Move down").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => bookmarks.rowNames("Bus Stop")).toEqual([stops[1], stops[0]]);

    await page.reload();
    await page.getByRole("tablist").waitFor();
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(dragged);
    await expect.poll(() => bookmarks.rowNames("Bus Stop")).toEqual([stops[1], stops[0]]);
  });

  it("moves the rows shown past each other, leaving favourites whose stop is gone where they were", async () => {
    const page = await openApp("/bookmarks", {
      preferences: {
        favourited_buses: ["130_01013", "7_99999", ...SERVICES.slice(1)],
        favourited_busstops: ["01019", "99999", "01012"],
      },
    });
    const bookmarks = new BookmarksPage(page);
    const storedList = async (key: string) =>
      JSON.parse(
        (await page.evaluate((name) => localStorage.getItem(name), `CapacitorStorage.${key}`)) ?? "[]",
      );
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(SERVICE_ROWS);

    await bookmarks.dragRow("Bus", 0, 2);
    const dragged = [SERVICE_ROWS[1], SERVICE_ROWS[2], SERVICE_ROWS[0]];
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(dragged);
    await expect
      .poll(() => storedList("favourited_buses"))
      .toEqual(["7_99999", "7_01012", "2_01019", "130_01013"]);

    await bookmarks.switchTo("Bus Stop");
    const stops = ["Bras Basah Cplx, stop 01019", "Hotel Grand Pacific, stop 01012"];
    await expect.poll(() => bookmarks.rowNames("Bus Stop")).toEqual(stops);
    const moveUp = bookmarks.rowAction("Bus Stop", stops[1] ?? "", "Move up");
    // Pressed once it is enabled: a disabled Move up ignores the key.
    await expect.poll(() => moveUp.getAttribute("aria-disabled")).not.toBe("true");
    await moveUp.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => storedList("favourited_busstops")).toEqual(["01012", "01019", "99999"]);

    await page.reload();
    await page.getByRole("tablist").waitFor();
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(dragged);
    await expect.poll(() => bookmarks.rowNames("Bus Stop")).toEqual([stops[1], stops[0]]);
  });

  it("removes a swiped row only after Confirm, and shows the invitation after the last", async () => {
    const page = await openApp("/bookmarks", {
      preferences: { favourited_buses: SERVICES.slice(0, 2), favourited_busstops: ["01012"] },
    });
    const bookmarks = new BookmarksPage(page);
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(SERVICE_ROWS.slice(0, 2));

    // A swipe of 0.5 asks for confirmation, while the 0.1 swipe further down must not open the
    // dialog.
    await bookmarks.swipeRow("Bus", 0, 0.5);
    await bookmarks.dialog.waitFor();
    await screenshot(page, "bookmarks-remove-dialog-light");
    await bookmarks.dialog.getByRole("button", { name: "Cancel" }).click();
    // The cancelled dialog has to be gone before the next swipe, or the count of zero below could
    // see the old one.
    await bookmarks.dialog.waitFor({ state: "detached" });
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(SERVICE_ROWS.slice(0, 2));

    await bookmarks.swipeRow("Bus", 0, 0.1);
    expect(await bookmarks.dialog.count()).toBe(0);

    await bookmarks.swipeRow("Bus", 0, 0.5);
    await bookmarks.dialog.getByRole("button", { name: "Confirm" }).click();
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual([SERVICE_ROWS[1]]);

    // Removes the last service through its focused button, which asks for the same confirmation as
    // a swipe.
    await bookmarks.rowAction("Bus", SERVICE_ROWS[1] ?? "", "Remove").focus();
    await page.keyboard.press("Enter");
    await bookmarks.dialog.getByRole("button", { name: "Confirm" }).click();
    await bookmarks.emptyState("Bus").waitFor();

    await bookmarks.switchTo("Bus Stop");
    // Emptying the services list must leave the favourite stops as they were.
    await expect.poll(() => bookmarks.rowNames("Bus Stop")).toEqual(["Hotel Grand Pacific, stop 01012"]);
  });

  it.each<Pointer>(["mouse", "touch", "pen"])(
    "answers %s swipes and long-press drags again after a removal was cancelled",
    async (pointer) => {
      const page = await openApp("/bookmarks", { preferences: { favourited_buses: SERVICES } });
      const bookmarks = new BookmarksPage(page);
      await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(SERVICE_ROWS);

      for (let attempt = 0; attempt < 2; attempt++) {
        await bookmarks.swipeRowWith(pointer, "Bus", 0, 0.5);
        await bookmarks.dialog.getByRole("button", { name: "Cancel" }).click();
        await bookmarks.dialog.waitFor({ state: "detached" });
      }
      await bookmarks.dragRowWith(pointer, "Bus", 0, 2);
      const dragged = [SERVICE_ROWS[1], SERVICE_ROWS[2], SERVICE_ROWS[0]];
      await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(dragged);

      await bookmarks.swipeRowWith(pointer, "Bus", 0, 0.5);
      await bookmarks.dialog.getByRole("button", { name: "Confirm" }).click();
      await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(dragged.slice(1));
    },
  );

  // Runs once for each theme. `as const` keeps the two literal types for `colorScheme`, and the
  // theme in the screenshot names keeps one run from overwriting the other.
  it.each(["light", "dark"] as const)("draws both pages in the %s theme", async (scheme) => {
    const page = await openApp("/bookmarks", {
      colorScheme: scheme,
      preferences: { favourited_buses: SERVICES, favourited_busstops: ["01012", "01019"] },
    });
    const bookmarks = new BookmarksPage(page);
    await expect.poll(() => bookmarks.rowNames("Bus")).toEqual(SERVICE_ROWS);
    await expect
      .poll(async () =>
        (await bookmarks.cardSentences()).every((sentence) => !sentence.includes("checking arrivals")),
      )
      .toBe(true);
    await screenshot(page, `bookmarks-bus-${scheme}`);
    await bookmarks.switchTo("Bus Stop");
    // Gives the change of list time to settle, so that the picture is not taken halfway through
    // it.
    await page.waitForTimeout(600);
    await screenshot(page, `bookmarks-stops-${scheme}`);
    // Focus is moved to an action button so that the next picture shows the row in that state.
    await bookmarks.rowAction("Bus Stop", "Hotel Grand Pacific, stop 01012", "Move down").focus();
    await screenshot(page, `bookmarks-row-actions-${scheme}`);
  });

  it.each([
    { name: "light", colorScheme: "light", textSize: 100 },
    { name: "dark", colorScheme: "dark", textSize: 100 },
    { name: "light at 200 % text", colorScheme: "light", textSize: 200 },
  ] as const)(
    "keeps every favourite with its buses and says why stops are unnamed when the database fails ($name)",
    async ({ name, colorScheme, textSize }) => {
      const page = await openApp("/search", {
        colorScheme,
        textSize,
        preferences: { favourited_buses: SERVICES, favourited_busstops: ["01019", "01012"] },
      });
      // The database's worker cannot be fetched, as when the app's files are damaged.
      await page.route(/\/assets\/worker-[^/]*\.js$/, (route) => route.abort());
      await page.goto(appUrl("/bookmarks"));
      const bookmarks = new BookmarksPage(page);
      const notice = (name: "Bus" | "Bus Stop") =>
        page
          .getByRole("region", { name, exact: true })
          .getByRole("status")
          .filter({ hasText: /^The bus stop data could not be read, so some favourites/ });

      await notice("Bus").waitFor();
      expect(await bookmarks.rowNames("Bus")).toEqual(["Bus 130", "Bus 7", "Bus 2"]);
      await expect
        .poll(async () => (await bookmarks.cardSentences()).some((sentence) => sentence.includes("next bus")))
        .toBe(true);
      const slug = name.replaceAll(/\W+/g, "-");
      await screenshot(page, `bookmarks-database-failed-bus-${slug}`);

      await bookmarks.switchTo("Bus Stop");
      await expect.poll(() => bookmarks.rowNames("Bus Stop")).toEqual(["Stop 01019", "Stop 01012"]);
      // The pages slide into place.
      await expect
        .poll(() =>
          page
            .getByRole("region", { name: "Bus Stop", exact: true })
            .evaluate((region) => region.getBoundingClientRect().left),
        )
        .toBe(0);
      expect(await notice("Bus Stop").isVisible()).toBe(true);
      await screenshot(page, `bookmarks-database-failed-stops-${slug}`);
      const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.favourited_buses"));
      expect(JSON.parse(stored ?? "[]")).toEqual(SERVICES);
    },
  );

  it("shows the invitation on both pages without favourites", async () => {
    // No preferences are passed, so both lists start empty.
    const page = await openApp("/bookmarks", { colorScheme: "dark" });
    const bookmarks = new BookmarksPage(page);
    await bookmarks.emptyState("Bus").waitFor();
    // Lets outstanding requests finish before the picture is taken.
    await page.waitForLoadState("networkidle");
    await screenshot(page, "bookmarks-empty-dark");
    await bookmarks.switchTo("Bus Stop");
    await bookmarks.emptyState("Bus Stop").waitFor();
  });
});
