import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { AlertsPage } from "./pages/AlertsPage";
import { BookmarksPage } from "./pages/BookmarksPage";
import { BusServicePage } from "./pages/BusServicePage";
import { BusStopPage } from "./pages/BusStopPage";
import { HomeTabs } from "./pages/HomeTabs";
import { NearbyPage } from "./pages/NearbyPage";
import { SearchPage } from "./pages/SearchPage";
import { closeApps, closeBrowser, openApp, type OpenAppOptions, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

type Scheme = "light" | "dark";

const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };
const STOP_PATH = "/nearby/bus_stop/01012";
const SERVICE_PATH = "/nearby/bus_info/10?stop=15219";
const FAVOURITES = { favourited_buses: ["130_01013", "7_01012", "2_01019"], favourited_busstops: ["01012"] };

interface Violation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/** Runs axe on what the page shows; serious and critical findings fail, moderate ones are printed. */
async function audit(page: Page, name: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations.map((violation): Violation => ({
    id: violation.id,
    impact: violation.impact ?? "unknown",
    help: violation.help,
    targets: violation.nodes.map((node) => {
      const contrast = node.any.find((check) => check.id === "color-contrast")?.data as
        { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
      const where = node.target.join(" ");
      return contrast === undefined
        ? `${where} [${(node.failureSummary ?? "").replaceAll("\n", " ")}]`
        : `${where} [${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}]`;
    }),
  }));
  for (const violation of violations.filter(
    (found) => found.impact === "moderate" || found.impact === "minor",
  )) {
    console.log(
      `${name}: ${violation.impact} ${violation.id} (${violation.help}) at ${violation.targets.join(", ")}`,
    );
  }
  return violations
    .filter((found) => found.impact === "serious" || found.impact === "critical")
    .map((found) => `${found.impact} ${found.id} (${found.help}) at ${found.targets.join(", ")}`);
}

/** Waits until Ionic's overlay has finished its entrance, so axe sees its final colours. */
async function settledOverlay(overlay: Locator): Promise<void> {
  await overlay.waitFor();
  await overlay.page().waitForTimeout(500);
}

interface AuditCase {
  readonly screen: string;
  readonly path: string;
  readonly options?: OpenAppOptions;
  /** Brings the screen to the state under audit once the app is open. */
  readonly reach: (page: Page) => Promise<void>;
}

const cardsShown = async (page: Page) => {
  const stop = new BusStopPage(page);
  await stop.cards.first().waitFor();
  await expect.poll(() => stop.pulsingDots.count()).toBe(0);
};

const AUDITS: readonly AuditCase[] = [
  {
    screen: "nearby",
    path: "/nearby",
    options: { geolocation: CITY_HALL },
    reach: async (page) => {
      await expect.poll(() => new NearbyPage(page).chips.count(), { timeout: 15_000 }).toBe(10);
      await new NearbyPage(page).markers.first().waitFor();
    },
  },
  {
    screen: "nearby location prompt",
    path: "/nearby",
    reach: (page) => page.getByRole("button", { name: "GRANT PERMISSIONS" }).waitFor({ timeout: 15_000 }),
  },
  {
    screen: "weather popup",
    path: "/nearby",
    options: { geolocation: CITY_HALL },
    reach: async (page) => {
      const nearby = new NearbyPage(page);
      await nearby.weather.click();
      await settledOverlay(nearby.popover);
    },
  },
  {
    screen: "PSI popup",
    path: "/nearby",
    options: { geolocation: CITY_HALL },
    reach: async (page) => {
      const nearby = new NearbyPage(page);
      await nearby.psi.click();
      await settledOverlay(nearby.popover);
    },
  },
  { screen: "bus stop", path: STOP_PATH, reach: cardsShown },
  {
    screen: "arrival help popover",
    path: STOP_PATH,
    reach: async (page) => {
      await cardsShown(page);
      await page.getByRole("button", { name: "About arrival times" }).click();
      await settledOverlay(page.locator("ion-popover.arrival-legend"));
    },
  },
  {
    screen: "alert action sheet",
    path: STOP_PATH,
    reach: async (page) => {
      await cardsShown(page);
      await new AlertsPage(page).bell("").first().click();
      await settledOverlay(page.locator("ion-action-sheet"));
    },
  },
  {
    screen: "remove favourite dialog",
    path: STOP_PATH,
    options: { preferences: FAVOURITES },
    reach: async (page) => {
      await cardsShown(page);
      await new BusStopPage(page).removeFavouriteButton.click();
      await settledOverlay(page.getByRole("alertdialog"));
    },
  },
  {
    screen: "bus service",
    path: SERVICE_PATH,
    reach: (page) => new BusServicePage(page).chosenRow.waitFor(),
  },
  {
    screen: "first and last bus popover",
    path: SERVICE_PATH,
    reach: async (page) => {
      const service = new BusServicePage(page);
      await service.chosenRow.waitFor();
      await service.timesButton("Pasir View Pk").click();
      await settledOverlay(service.timesTable("Pasir View Pk"));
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
    screen: "bookmarks",
    path: "/bookmarks",
    options: { preferences: FAVOURITES },
    reach: (page) => new BookmarksPage(page).list("Bus").waitFor(),
  },
  {
    screen: "empty bookmarks",
    path: "/bookmarks",
    reach: (page) => new BookmarksPage(page).emptyState("Bus").waitFor(),
  },
  {
    screen: "settings",
    path: "/settings",
    reach: (page) => page.getByRole("heading", { name: "Theme" }).waitFor(),
  },
  {
    screen: "timings report dialog",
    path: "/settings",
    reach: async (page) => {
      await page.getByRole("button", { name: "Report Inaccurate Timings" }).click();
      await settledOverlay(page.getByRole("alertdialog"));
    },
  },
  {
    screen: "train map",
    path: "/nearby/train_map",
    reach: async (page) => {
      await expect.poll(() => new HomeTabs(page).titleText()).toBe("Train Map");
    },
  },
];

const CASES = AUDITS.flatMap((audited) =>
  (["light", "dark"] as const).map((scheme: Scheme) => ({ ...audited, scheme })),
);

describe("accessibility audit", () => {
  it.each(CASES)(
    "$screen has no serious violations ($scheme)",
    async ({ screen, path, options, reach, scheme }) => {
      const page = await openApp(path, { ...options, colorScheme: scheme });
      await reach(page);
      const name = `a11y-${screen.replaceAll(" ", "-")}-${scheme}`;
      await screenshot(page, name);
      expect(await audit(page, name)).toEqual([]);
    },
  );
});
