import type { Page } from "playwright-core";

import { AlertsPage } from "../pages/AlertsPage";
import { BusServicePage } from "../pages/BusServicePage";
import { BusStopPage } from "../pages/BusStopPage";
import { NearbyPage } from "../pages/NearbyPage";
import { answerArrivals, recordNotifications } from "./arrivals";
import { appUrl, openApp, type OpenAppOptions } from "./browser";
import { startVersionedServer, type VersionedServer } from "./nextVersion";

const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };
const STOP_PATH = "/nearby/bus_stop/01012";
const SERVICE_PATH = "/nearby/bus_info/10?stop=15219";

/** One overlay of the app and the way to it: open the app (with `options`) and bring the overlay up. */
export interface OverlayCase {
  readonly overlay: string;
  readonly open: (options: OpenAppOptions) => Promise<Page>;
}

const cardsShown = async (page: Page) => {
  const stop = new BusStopPage(page);
  await stop.cards.first().waitFor();
  await stop.pulsingDots.first().waitFor({ state: "detached" });
};

/** The page's share finds no share sheet; `copied` says whether the clipboard takes the link. */
const withoutShareSheet = (page: Page, copied: boolean) =>
  page.addInitScript((clipboard: boolean) => {
    Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: clipboard ? { writeText: async () => undefined } : undefined,
    });
  }, copied);

/**
 * Opens the stop page with service 12's next bus `seconds` away and asks for an alert at `choice`; with
 * `closerSeconds` the bus has come that close by the time the choice is made.
 */
export async function alertSet(
  options: OpenAppOptions,
  seconds: number,
  choice: string,
  closerSeconds?: number,
): Promise<Page> {
  const page = await openApp("/", options);
  await recordNotifications(page, "granted");
  await answerArrivals(page, { "12": seconds });
  await page.goto(appUrl(STOP_PATH));
  await new BusStopPage(page).cards.first().waitFor();
  await new AlertsPage(page).set("12", choice, async () => {
    if (closerSeconds !== undefined) await answerArrivals(page, { "12": closerSeconds });
  });
  return page;
}

let versioned: VersionedServer | undefined;

/** Closes the server the update toast needs, if a case started it; for `afterAll`. */
export async function closeOverlayServers(): Promise<void> {
  await versioned?.close();
  versioned = undefined;
}

/** Every dialog, action sheet, popover and toast the app shows, each brought up as a rider would. */
export const OVERLAYS: readonly OverlayCase[] = [
  {
    overlay: "remove favourite dialog",
    open: async (options) => {
      const page = await openApp(STOP_PATH, { ...options, preferences: { favourited_busstops: ["01012"] } });
      await cardsShown(page);
      await new BusStopPage(page).removeFavouriteButton.click();
      return page;
    },
  },
  {
    overlay: "favourite added dialog",
    open: async (options) => {
      const page = await openApp(SERVICE_PATH, options);
      const service = new BusServicePage(page);
      await service.chosenRow.getByRole("button", { name: "Add to favourites" }).click();
      return page;
    },
  },
  {
    overlay: "timings report dialog",
    open: async (options) => {
      const page = await openApp("/settings", options);
      await page.getByRole("button", { name: "Report Inaccurate Timings" }).click();
      return page;
    },
  },
  {
    overlay: "location services dialog",
    open: async (options) => {
      const page = await openApp("/", options);
      // Permission granted, but the device finds no position: its location service is off.
      await page.context().grantPermissions(["geolocation"]);
      await page.addInitScript(() => {
        const unavailable = (_found: unknown, failed?: (error: GeolocationPositionError) => void) => {
          setTimeout(() =>
            failed?.({ code: 2, message: "off", PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
          );
          return 0;
        };
        Object.defineProperty(navigator, "geolocation", {
          configurable: true,
          value: { getCurrentPosition: unavailable, watchPosition: unavailable, clearWatch: () => undefined },
        });
      });
      await page.goto(appUrl("/nearby"));
      await page.getByRole("button", { name: "ENABLE LOCATION SERVICES" }).click({ timeout: 15_000 });
      return page;
    },
  },
  {
    overlay: "alert choice sheet",
    open: async (options) => {
      // With an alert set, the sheet also offers to cancel it.
      const page = await alertSet(options, 30 * 60, "Arriving");
      await new AlertsPage(page).bell("12").first().click();
      return page;
    },
  },
  {
    overlay: "alert banner",
    open: async (options) => {
      // Only waits shorter than the bus's own are offered; while the sheet is open it comes closer.
      const page = await alertSet(options, 10 * 60, "2 min away", 90);
      await new AlertsPage(page).banner("Bus 12 is 1 min away at Hotel Grand Pacific").waitFor();
      return page;
    },
  },
  {
    overlay: "link copied toast",
    open: async (options) => {
      const page = await openApp("/", options);
      await withoutShareSheet(page, true);
      await page.goto(appUrl("/settings"));
      await page.getByRole("button", { name: "Share with a Friend" }).click();
      await page.locator("ion-toast").getByText("Link copied to clipboard").waitFor();
      return page;
    },
  },
  {
    overlay: "not shared toast",
    open: async (options) => {
      const page = await openApp("/", options);
      await withoutShareSheet(page, false);
      await page.goto(appUrl(STOP_PATH));
      await cardsShown(page);
      await page.getByRole("button", { name: "Share", exact: true }).click();
      await page.locator("ion-toast").getByText("This page could not be shared").waitFor();
      return page;
    },
  },
  {
    overlay: "update toast",
    open: async (options) => {
      versioned ??= await startVersionedServer();
      const page = await openApp(`${versioned.url}/`, { ...options, offlineCopy: true });
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await versioned.publishNextVersion();
      await page.reload();
      await page.locator("ion-toast").getByText("A new version of Kerbside is ready").waitFor();
      return page;
    },
  },
  {
    overlay: "arrival legend popover",
    open: async (options) => {
      const page = await openApp(STOP_PATH, options);
      await cardsShown(page);
      await page.getByRole("button", { name: "About arrival times" }).click();
      await page.locator("ion-popover.kb-arrival-legend").waitFor();
      return page;
    },
  },
  {
    overlay: "first and last bus popover",
    open: async (options) => {
      const page = await openApp(SERVICE_PATH, options);
      const service = new BusServicePage(page);
      await service.timesButton("Pasir View Pk").click();
      await service.timesTable("Pasir View Pk").waitFor();
      return page;
    },
  },
  ...(["weather", "psi"] as const).map((indicator): OverlayCase => ({
    overlay: `${indicator} popover`,
    open: async (options) => {
      const page = await openApp("/nearby", { ...options, geolocation: CITY_HALL });
      const nearby = new NearbyPage(page);
      await nearby[indicator].click({ timeout: 15_000 });
      await nearby.popover.waitFor();
      return page;
    },
  })),
];
