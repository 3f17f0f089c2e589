/*
 * Opens each listed screen in the light and the dark scheme, waits until its content has settled,
 * takes a screenshot and expects no low-contrast text on the top page. The table supplies the
 * path, the opening options and a reach function per screen, and one parameterised test runs them
 * all. Reaching comes before measuring, because text not yet drawn would go unchecked.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { BookmarksPage } from "./pages/BookmarksPage";
import { BusServicePage } from "./pages/BusServicePage";
import { BusStopPage } from "./pages/BusStopPage";
import { HomeTabs } from "./pages/HomeTabs";
import { NearbyPage } from "./pages/NearbyPage";
import { SearchPage } from "./pages/SearchPage";
import { closeApps, closeBrowser, openApp, type OpenAppOptions, screenshot } from "./support/browser";
import { lowContrastTexts } from "./support/contrast";

afterEach(closeApps);
afterAll(closeBrowser);

const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };
const FAVOURITES = { favourited_buses: ["130_01013", "7_01012", "2_01019"], favourited_busstops: ["01012"] };

const settledCards = async (page: Page) => {
  const stop = new BusStopPage(page);
  await stop.cards.first().waitFor({ timeout: 15_000 });
  // Zero dots is also true of a page without cards, so this wait counts only after the first card
  // has appeared.
  await expect.poll(() => page.locator(".kb-pulsing-dot").count()).toBe(0);
};

interface ContrastCase {
  readonly screen: string;
  readonly path: string;
  readonly options?: OpenAppOptions;
  readonly reach: (page: Page) => Promise<void>;
}

const SCREENS: readonly ContrastCase[] = [
  { screen: "bus stop", path: "/nearby/bus_stop/01012", reach: settledCards },
  {
    screen: "nearby panel",
    path: "/nearby",
    options: { geolocation: CITY_HALL },
    reach: async (page) => {
      await expect.poll(() => new NearbyPage(page).chips.count(), { timeout: 15_000 }).toBe(10);
      await settledCards(page);
    },
  },
  {
    screen: "bookmarks",
    path: "/bookmarks",
    options: { preferences: FAVOURITES },
    reach: async (page) => {
      const list = new BookmarksPage(page).list("Bus");
      await list
        .getByRole("button", { name: /^Service / })
        .first()
        .waitFor();
      // The first service row is awaited above because an empty list would meet this condition at
      // once.
      await expect.poll(() => list.getByRole("button", { name: /checking arrivals$/ }).count()).toBe(0);
    },
  },
  { screen: "search", path: "/search", reach: (page) => new SearchPage(page).field.waitFor() },
  {
    screen: "search results",
    path: "/search",
    reach: async (page) => {
      const search = new SearchPage(page);
      await search.search("orchard");
      await search.results.first().waitFor();
    },
  },
  {
    screen: "bus service",
    path: "/nearby/bus_info/10?stop=15219",
    reach: (page) => new BusServicePage(page).settled(),
  },
];

describe("contrast", () => {
  // Pairs every screen with both schemes, so the six entries give twelve separately named tests.
  it.each(SCREENS.flatMap((screen) => (["light", "dark"] as const).map((scheme) => ({ ...screen, scheme }))))(
    "every text of the $screen stands out from what is behind it ($scheme)",
    async ({ screen, path, options, reach, scheme }) => {
      const page = await openApp(path, { ...options, colorScheme: scheme });
      await reach(page);
      await screenshot(page, `contrast-${screen.replaceAll(" ", "-")}-${scheme}`);
      // An empty list is expected rather than a count, so a failure prints the offending entries.
      expect(await lowContrastTexts(new HomeTabs(page).topPage)).toEqual([]);
    },
  );
});
