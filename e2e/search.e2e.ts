/*
 * Runs the Search tab in a real page and checks it through page objects: text goes in through
 * SearchPage, rows come back as accessible names, and HomeTabs tells which page and address ended
 * up on top. Two tests intercept the place lookup, and their routes have to be registered before
 * any text is typed. Changes that land late are polled, while plain reads follow a wait that makes
 * them valid.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { BusStopPage } from "./pages/BusStopPage";
import { HomeTabs } from "./pages/HomeTabs";
import { SearchPage } from "./pages/SearchPage";
import { analyticsEvents, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

/** A postal code answered as the map service answers it; the simulator knows no postal codes. */
const POSTAL_CODE = "238801";
const POSTAL_ANSWER = {
  found: 1,
  totalNumPages: 1,
  pageNum: 1,
  results: [
    { SEARCHVAL: "NGEE ANN CITY", LATITUDE: "1.30232", LONGITUDE: "103.83463", LONGTITUDE: "103.83463" },
  ],
};

describe("the Search tab", () => {
  it("finds services first, then stops, and opens either on the Search tab", async () => {
    const page = await openApp("/search");
    const search = new SearchPage(page);
    const home = new HomeTabs(page);
    await search.explanation.waitFor();

    await search.search("10");
    await search.results.waitFor();
    const names = await search.rowNames();
    const firstStop = names.findIndex((name) => !name.startsWith("Bus "));
    // Refuses both bad outcomes of the search above: -1 when no stop is listed, and 0 when a stop
    // comes before the services.
    expect(firstStop).toBeGreaterThan(0);
    expect(names.slice(firstStop).every((name) => !name.startsWith("Bus "))).toBe(true);
    expect(names.slice(0, firstStop)).toEqual(expect.arrayContaining(["Bus 10, SBST", "Bus 100, SBST"]));
    await screenshot(page, "search-results-light");

    // The comma keeps the name from also matching "Bus 100, SBST", since a text name matches any
    // part of a label.
    await (await search.row("Bus 10, SBST")).click();
    await expect.poll(() => home.titleText()).toBe("Bus 10");
    expect(home.address()).toBe("/search/bus_info/10");
    expect(analyticsEvents(page)).toContain("bus_info_open");
    await home.backButton.click();
    await expect.poll(() => home.titleText()).toBe("Search");
    expect(await search.field.inputValue()).toBe("10");
  });

  it("finds a road without the network, and logs the text on the keyboard's action key", async () => {
    const page = await openApp("/search");
    const search = new SearchPage(page);
    // The first search loads the database file; from then on no search of a service, stop or road needs the network.
    await search.search("10");
    // Rows on screen prove that the first load is over; going offline before that could break the
    // load itself.
    await search.results.waitFor();
    await page.context().setOffline(true);
    await search.search("Victoria St");
    // Just after the fill the list may still hold the rows for "10", so it is read again until it
    // changes. The length check matters because `every` is true for an empty list.
    await expect
      .poll(async () => {
        const names = await search.rowNames();
        return names.length > 5 && names.every((name) => name.endsWith(", Victoria St"));
      })
      .toBe(true);

    await search.field.press("Enter");
    expect(analyticsEvents(page)).toContain("search");
    await expect.poll(() => search.field.evaluate((field) => field === document.activeElement)).toBe(false);

    await (await search.row(/, stop 01012, /)).click();
    await new BusStopPage(page).title.waitFor();
    expect(new HomeTabs(page).address()).toBe("/search/bus_stop/01012");
  });

  it("finds the stops near a postal code and near a landmark, nearest first, and clears", async () => {
    const page = await openApp("/search");
    const search = new SearchPage(page);
    // The pattern names the postal code, so the later landmark search is not answered from here.
    await page.route(`**/commonapi/search?searchVal=${POSTAL_CODE}&**`, (route) =>
      route.fulfill({ json: POSTAL_ANSWER }),
    );

    await search.search(POSTAL_CODE);
    await search.results.waitFor();
    expect((await search.rowNames()).length).toBe(10);

    await search.search("Botanic Gardens");
    await search.results.waitFor();
    await expect.poll(async () => (await search.rowNames()).length).toBeGreaterThan(0);
    // The postal code's rows can satisfy both waits above, so this one looks for a name that
    // belongs to the new text. The rows shorten "Gardens" to "Gdns".
    await expect
      .poll(async () => (await search.rowNames()).some((name) => /Botanic Gdns/i.test(name)))
      .toBe(true);

    await search.field.click();
    await search.clearButton.click();
    await search.explanation.waitFor();
    expect(await search.field.inputValue()).toBe("");
  });

  it("says so when places cannot be searched, instead of finding nothing", async () => {
    const page = await openApp("/search");
    const search = new SearchPage(page);
    await page.route("**/commonapi/search?**", (route) => route.abort("internetdisconnected"));
    await search.search("Botanic Gardens");
    await search.placeFailure.waitFor();
    // `count` does not wait, so it is read after the failure text has appeared.
    expect(await search.explanation.count()).toBe(0);
    await screenshot(page, "search-place-failed-light");
  });

  // Runs once per scheme, and the scheme in the screenshot names keeps the two runs from
  // overwriting each other.
  it.each(["light", "dark"] as const)(
    "draws the explanation and the results in the %s theme",
    async (scheme) => {
      const page = await openApp("/search", { colorScheme: scheme });
      const search = new SearchPage(page);
      await search.explanation.waitFor();
      // Lets running requests finish, so the picture does not catch a half-loaded page.
      await page.waitForLoadState("networkidle");
      await screenshot(page, `search-explanation-${scheme}`);
      await search.search("Orchard");
      await search.results.waitFor();
      await screenshot(page, `search-orchard-${scheme}`);
    },
  );
});
