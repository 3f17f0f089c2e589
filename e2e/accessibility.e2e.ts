import type { Locator, Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { AlertsPage } from "./pages/AlertsPage";
import { BookmarksPage } from "./pages/BookmarksPage";
import { BusServicePage } from "./pages/BusServicePage";
import { BusStopPage } from "./pages/BusStopPage";
import { HomeTabs, type TabName } from "./pages/HomeTabs";
import { NearbyPage } from "./pages/NearbyPage";
import { SearchPage } from "./pages/SearchPage";
import { audit } from "./support/axeAudit";
import { closeApps, closeBrowser, openApp, type OpenAppOptions, screenshot } from "./support/browser";
import { OVERLAY_SELECTOR } from "./support/clipping";
import { startVersionedServer, type VersionedServer } from "./support/nextVersion";
import { alertSet } from "./support/overlayCases";

afterEach(closeApps);
afterAll(closeBrowser);

type Scheme = "light" | "dark";

/**
 * The nearby audit waits for exactly ten chips around this point, so moving it can make that wait
 * time out.
 */
const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };
const STOP_PATH = "/nearby/bus_stop/01012";
/**
 * The tests name stops of this route, such as Pasir View Pk (15219, the `stop` given here).
 * Another service or stop needs new names in the popover, keyboard and marker tests too.
 */
const SERVICE_PATH = "/nearby/bus_info/10?stop=15219";
/**
 * A favourite bus joins service and stop code, as in `7_01012`. The favourite stop 01012 is the
 * one `STOP_PATH` opens, which the remove dialog's case relies on to find its button.
 */
const FAVOURITES = { favourited_buses: ["130_01013", "7_01012", "2_01019"], favourited_busstops: ["01012"] };

/** Waits until Ionic's overlay has finished its entrance, so axe sees its final colours. */
async function settledOverlay(overlay: Locator): Promise<void> {
  await overlay.waitFor();
  await expect
    .poll(() =>
      overlay.evaluate((inside, selector) => {
        let at: Node | null = inside;
        while (at !== null && !(at instanceof Element && at.matches(selector)))
          at = at instanceof ShadowRoot ? at.host : at.parentNode;
        return at instanceof Element && at.hasAttribute("data-e2e-presented");
      }, OVERLAY_SELECTOR),
    )
    .toBe(true);
}

/**
 * One state of one screen. It is audited in both colour schemes, so `reach` has to work in either
 * and should return only when the state is on the page.
 */
interface AuditCase {
  readonly screen: string;
  readonly path: string;
  readonly options?: OpenAppOptions;
  /** Brings the screen to the state under audit once the app is open. */
  readonly reach: (page: Page) => Promise<void>;
}

const cardsShown = async (page: Page) => {
  const stop = new BusStopPage(page);
  // The card must come first: before any card is drawn there are no pulsing dots either, and the
  // count of zero below would pass on an empty page.
  await stop.cards.first().waitFor();
  await expect.poll(() => stop.pulsingDots.count()).toBe(0);
};

const AUDITS: readonly AuditCase[] = [
  {
    screen: "nearby",
    path: "/nearby",
    options: { geolocation: CITY_HALL },
    reach: async (page) => {
      // The chips and the map's markers are waited for separately, since the chips being there
      // does not show that the map has drawn its own.
      await expect.poll(() => new NearbyPage(page).chips.count(), { timeout: 15_000 }).toBe(10);
      await new NearbyPage(page).markers.first().waitFor();
    },
  },
  {
    screen: "nearby location prompt",
    path: "/nearby",
    // This case sets no `geolocation`, unlike the one above, and so waits for the button that asks
    // for the location.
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
      await settledOverlay(page.locator("ion-popover.kb-arrival-legend"));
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
      // The cards are waited for before the click, so the page under the dialog is settled as well
      // when axe reads it.
      await cardsShown(page);
      await new BusStopPage(page).removeFavouriteButton.click();
      await settledOverlay(page.getByRole("alertdialog"));
    },
  },
  {
    screen: "bus service",
    path: SERVICE_PATH,
    reach: (page) => new BusServicePage(page).settled(),
  },
  {
    screen: "first and last bus popover",
    path: SERVICE_PATH,
    reach: async (page) => {
      const service = new BusServicePage(page);
      await service.settled();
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
    // No preferences are given here, so there are no favourites to list and the empty state is
    // what appears.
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

/**
 * Doubles the table: "search" becomes one test in light and one in dark, each with its own name
 * and screenshot.
 */
const CASES = AUDITS.flatMap((audited) =>
  (["light", "dark"] as const).map((scheme: Scheme) => ({ ...audited, scheme })),
);

describe("accessibility audit", () => {
  it.each(CASES)(
    "$screen has no serious violations ($scheme)",
    async ({ screen, path, options, reach, scheme }) => {
      // The scheme is spread last, so it wins over a `colorScheme` that a case's options might
      // hold.
      const page = await openApp(path, { ...options, colorScheme: scheme });
      await reach(page);
      const name = `a11y-${screen.replaceAll(" ", "-")}-${scheme}`;
      // Taken before the audit, so that a failing screen still leaves its picture. "PSI popup" in
      // dark is saved under `a11y-PSI-popup-dark`.
      await screenshot(page, name);
      expect(await audit(page, name)).toEqual([]);
    },
  );
});

/**
 * What each Tab press (or `key`, "Shift+Tab" to go backwards) focuses, as the accessibility tree names
 * it (`button "Refresh"`), in order.
 */
async function tabStops(page: Page, presses: number, key = "Tab"): Promise<string[]> {
  const stops: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press(key);
    // The innermost focused element: Ionic's controls hand focus to a native element in their shadow root.
    const focused = page.locator("*:focus").last();
    if ((await focused.count()) === 0) continue;
    const snapshot = await focused.ariaSnapshot();
    const line =
      (snapshot.split("\n")[0] ?? "").replace(/^- /, "").replace(/:$/, "") ||
      // Playwright's tree has no role for a disclosure's summary (browsers announce it as one).
      (await focused.evaluate((element) =>
        element.tagName === "SUMMARY"
          ? `summary "${element.getAttribute("aria-label") ?? element.textContent}"`
          : "",
      ));
    // The tree quotes a line holding quotes or colons as YAML does.
    stops.push(/^'.*'$/.test(line) ? line.slice(1, -1).replaceAll("''", "'") : line);
  }
  return stops;
}

/**
 * Like an audit case, but with patterns to find among the Tab stops. Their order in `reaches` does
 * not matter; each has to match some stop.
 */
interface KeyboardCase {
  readonly screen: string;
  readonly path: string;
  readonly options?: OpenAppOptions;
  readonly reach: (page: Page) => Promise<void>;
  /** Controls a keyboard must reach, by role and name as the tree gives them. */
  readonly reaches: readonly RegExp[];
  /** Controls that share one Tab stop (the arrow keys go from one to the next). */
  readonly oneStop?: RegExp;
}

const KEYBOARD: readonly KeyboardCase[] = [
  {
    screen: "bus stop",
    path: STOP_PATH,
    reach: cardsShown,
    reaches: [
      /^button "Add to favourites"/,
      /^button "Service \w+:/,
      /^button "Alert me when bus/,
      /^button "About arrival times"/,
      /^tab "Bookmarks"/,
    ],
  },
  {
    screen: "bus service",
    path: SERVICE_PATH,
    reach: (page) => new BusServicePage(page).chosenRow.waitFor(),
    reaches: [
      /^button "Back"/,
      /^application "Move with the arrow keys/,
      /^button "Kent Ridge Ter 16009"$/,
      // Every control of the route's rows, from the rows drawn around the chosen stop on: the row, its
      // first and last buses, its favourite toggle, its get-off alert.
      /^button "Pasir View Pk, 15219"/,
      /^button "First and last buses at Pasir View Pk"/,
      /^button "(Add to|Remove from) favourites"/,
      /^button "Alert me before this stop/,
      /^button "Bef Pasir Panjang Stn, 15209"/,
      /^button "First and last buses at Bef Pasir Panjang Stn"/,
    ],
    oneStop: /^button "[^",]+ \d{5}"$/,
  },
  {
    screen: "search",
    path: "/search",
    reach: (page) => new SearchPage(page).field.waitFor(),
    reaches: [/^(textbox|searchbox) "/, /^tab "Nearby"/],
  },
  {
    screen: "bookmarks",
    path: "/bookmarks",
    options: { preferences: FAVOURITES },
    reach: (page) => new BookmarksPage(page).list("Bus").waitFor(),
    reaches: [/^button "Bus Stop"/, /^radio "/, /^button "Move down"/],
  },
  {
    screen: "settings",
    path: "/settings",
    reach: (page) => page.getByRole("heading", { name: "Theme" }).waitFor(),
    reaches: [/^switch "Auto Refresh"/, /^radio "Dark"/, /^button "Report Inaccurate Timings"/],
  },
];

describe("keyboard", () => {
  it.each(KEYBOARD)(
    "reaches every control of $screen by Tab, each with a name",
    async ({ path, options, reach, reaches, oneStop }) => {
      const page = await openApp(path, options);
      await reach(page);
      const stops = await tabStops(page, 60);
      if (oneStop !== undefined)
        expect(
          stops.filter((stop) => oneStop.test(stop)),
          stops.join(" | "),
        ).toHaveLength(1);
      for (const stop of stops)
        expect(stop, `a focused element without a name in ${stops.join(" | ")}`).toMatch(/^\w+ (["']).+\1/);
      for (const wanted of reaches)
        expect(
          stops.some((stop) => wanted.test(stop)),
          `${wanted} in ${stops.join(" | ")}`,
        ).toBe(true);
    },
  );
});

/**
 * What is cut inside each of `boxes` (arrival cards, route rows): a text element narrower or lower than
 * its text where it hides overflow, and any text box reaching outside its box. One line per fault.
 */
async function clippedIn(boxes: Locator): Promise<string[]> {
  return boxes.evaluateAll((shown) =>
    shown.flatMap((card) => {
      const box = card.getBoundingClientRect();
      const faults: string[] = [];
      const service = (card.getAttribute("aria-label") ?? card.textContent).slice(0, 40);
      for (const element of card.querySelectorAll("*")) {
        const texts = [...element.childNodes].filter((node) => (node.textContent ?? "").trim() !== "");
        if (!texts.some((node) => node.nodeType === Node.TEXT_NODE)) continue;
        const style = getComputedStyle(element);
        const what = `${service}: "${element.textContent.trim()}" (${element.getAttribute("class") ?? ""})`;
        const hides = style.overflowX !== "visible" || style.overflowY !== "visible";
        if (hides && element.scrollWidth > element.clientWidth)
          faults.push(`${what} ${element.scrollWidth} wide in ${element.clientWidth}`);
        if (hides && element.scrollHeight > element.clientHeight)
          faults.push(`${what} ${element.scrollHeight} high in ${element.clientHeight}`);
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        // Half a pixel for sub-pixel text boxes.
        if (
          text.left < box.left - 0.5 ||
          text.right > box.right + 0.5 ||
          text.top < box.top - 0.5 ||
          text.bottom > box.bottom + 0.5
        )
          faults.push(`${what} outside its box`);
      }
      return faults;
    }),
  );
}

/**
 * Unlike the other cases, `show` opens the app itself, because the alerts and the update need
 * steps before the screen under audit is loaded.
 */
interface BannerCase {
  readonly screen: string;
  /** Opens the app in `scheme` and brings up what is under audit. */
  readonly show: (scheme: Scheme) => Promise<Page>;
  /** Where the keyboard starts from, and the way it goes: what is under audit is next to the tab bar. */
  readonly from: { readonly tab: TabName; readonly key: "Tab" | "Shift+Tab" };
  /** Its controls, by role and name. */
  readonly reaches: readonly RegExp[];
}

/**
 * Shared by the light and dark runs of the update toast, and left undefined when neither runs,
 * hence the optional call when closing.
 */
let versioned: VersionedServer | undefined;
afterAll(() => versioned?.close());

const BANNERS: readonly BannerCase[] = [
  {
    screen: "arrival alerts strip",
    show: async (scheme) => {
      const page = await alertSet({ colorScheme: scheme }, 30 * 60, "Arriving");
      await new AlertsPage(page).strip.waitFor();
      return page;
    },
    from: { tab: "Nearby", key: "Shift+Tab" },
    reaches: [/^button "Cancel alert for bus 12 at Hotel Grand Pacific"/],
  },
  {
    screen: "arrival alert banner",
    show: async (scheme) => {
      const page = await alertSet({ colorScheme: scheme }, 3 * 60 + 30, "2 min away", 90);
      await settledOverlay(new AlertsPage(page).banner("Bus 12 is 1 min away at Hotel Grand Pacific"));
      return page;
    },
    // Ionic puts the toast first in the app: Tab goes round from the end of the page to it.
    from: { tab: "Settings", key: "Tab" },
    reaches: [/^button "OK"/],
  },
  {
    screen: "update toast",
    show: async (scheme) => {
      // The first run starts the server and the second reuses it, publishing one more version on
      // top.
      versioned ??= await startVersionedServer();
      const page = await openApp(`${versioned.url}/`, { colorScheme: scheme, offlineCopy: true });
      // The present version's service worker has to be active before the next one is published;
      // otherwise there is no older worker to replace and no update to announce.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await versioned.publishNextVersion();
      // Loading the page again makes the browser look for a changed service worker.
      await page.reload();
      await settledOverlay(page.locator("ion-toast").getByText("A new version of Kerbside is ready"));
      return page;
    },
    from: { tab: "Settings", key: "Tab" },
    reaches: [/^button "Later"/, /^button "Reload"/],
  },
];

describe("banners", () => {
  it.each(BANNERS.flatMap((banner) => (["light", "dark"] as const).map((scheme) => ({ ...banner, scheme }))))(
    "$screen has no serious violations, and its controls are reached and named ($scheme)",
    async ({ screen, show, from, reaches, scheme }) => {
      const page = await show(scheme);
      const name = `a11y-${screen.replaceAll(" ", "-")}-${scheme}`;
      await screenshot(page, name);
      expect(await audit(page, name)).toEqual([]);
      // Gives the keyboard a known starting place beside the banner, so that four presses are
      // enough to meet its controls.
      await new HomeTabs(page).tab(from.tab).focus();
      const stops = await tabStops(page, 4, from.key);
      for (const wanted of reaches)
        expect(
          stops.some((stop) => wanted.test(stop)),
          `${wanted} in ${stops.join(" | ")}`,
        ).toBe(true);
    },
  );
});

describe("maps", () => {
  it("announce their region once; the canvas is named for the keys it takes", async () => {
    const page = await openApp(SERVICE_PATH);
    await new BusServicePage(page).chosenRow.waitFor();
    // `count` does not wait, so the chosen row is awaited first. With an exact name, a second
    // element announcing the same region would make this 2.
    expect(await page.getByRole("region", { name: "Route map of bus 10", exact: true }).count()).toBe(1);
    const canvas = page.getByRole("application", { name: /^Move with the arrow keys/ });
    expect(await canvas.evaluate((element) => element.tagName)).toBe("CANVAS");
  });

  it("have markers that go from one to the next with the arrow keys, one Tab stop for all", async () => {
    const page = await openApp(SERVICE_PATH);
    const service = new BusServicePage(page);
    await service.chosenRow.waitFor();
    // Neighbours on the route, both in view around the stop the page was opened from.
    const first = service.stopMarker("Pasir View Pk", "15219");
    const second = service.stopMarker("Bef Pasir Panjang Stn", "15209");
    await first.focus();
    const placeOfFirst = () => first.evaluate((marker) => marker.style.transform);
    const placed = await placeOfFirst();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => second.evaluate((marker) => marker === document.activeElement)).toBe(true);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => first.evaluate((marker) => marker === document.activeElement)).toBe(true);
    await page.keyboard.press("ArrowRight");
    // The marker focused last is the one Tab comes back to; the others wait for the arrow keys.
    expect(await service.map.locator("button.kb-map-marker[tabindex='0']").count()).toBe(1);
    expect(await second.getAttribute("tabindex")).toBe("0");
    // The keys moved the focus, not the map (MapLibre pans by the arrow keys over 300 ms). A pan that never
    // starts sends no event to wait for, so the check gives one a pan's length and more to show.
    await page.waitForTimeout(500);
    expect(await placeOfFirst()).toBe(placed);
  });
});

describe("text at 200 %", () => {
  it.each([
    {
      screen: "bus stop",
      path: STOP_PATH,
      options: {},
      boxes: async (page: Page) => {
        await cardsShown(page);
        return new BusStopPage(page).cards;
      },
      // The service number, 20 pixels at 100 %.
      grown: { text: ".kb-arrival-card__number", size: "40px" },
    },
    {
      screen: "favourite buses",
      path: "/bookmarks",
      options: { preferences: FAVOURITES },
      boxes: async (page: Page) => {
        const list = new BookmarksPage(page).list("Bus");
        await list.waitFor();
        const cards = list.getByRole("button", { name: /^Service / });
        await cards.first().waitFor();
        await expect.poll(() => list.getByRole("button", { name: /checking arrivals$/ }).count()).toBe(0);
        return cards;
      },
      grown: { text: ".kb-arrival-card__number", size: "40px" },
    },
    {
      screen: "route",
      path: SERVICE_PATH,
      options: {},
      boxes: async (page: Page) => {
        const service = new BusServicePage(page);
        await service.chosenRow.waitFor();
        return service.rows;
      },
      // The stop's name, 18 pixels at 100 %.
      grown: { text: ".kb-route-stop-tile__name", size: "36px" },
    },
  ])("cuts no text of the $screen rows", async ({ screen, path, options, boxes, grown }) => {
    const page = await openApp(path, { ...options, textSize: 200 });
    const shown = await boxes(page);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
    await screenshot(page, `a11y-text-200-${screen.replaceAll(" ", "-")}`);
    expect(await shown.count()).toBeGreaterThan(0);
    // The text has grown with the user's.
    const text = shown.first().locator(grown.text);
    expect(await text.evaluate((element) => getComputedStyle(element).fontSize)).toBe(grown.size);
    expect(await clippedIn(shown)).toEqual([]);
    // The title bar keeps its title whole beside buttons that have grown with the text.
    const title = new HomeTabs(page).title;
    expect(await title.evaluate((heading) => heading.getBoundingClientRect().width)).toBeGreaterThan(200);
  });

  it("opens the route at the chosen stop, its rows as tall as their text", async () => {
    const page = await openApp(SERVICE_PATH, { textSize: 200 });
    const service = new BusServicePage(page);
    await service.chosenRow.waitFor();
    // From the top of the box that scrolls the row: the list, or at large text the sheet's whole content.
    const offset = () =>
      service.chosenRow.evaluate((row) => {
        let scroller = row.parentElement;
        while (scroller !== null && !/auto|scroll/.test(getComputedStyle(scroller).overflowY))
          scroller = scroller.parentElement;
        return row.getBoundingClientRect().top - (scroller?.getBoundingClientRect().top ?? Number.NaN);
      });
    await expect.poll(async () => Math.abs(await offset())).toBeLessThan(1);
    // Taller than the 78 pixels of a row at 100 %: the offset was measured, not counted.
    expect(await service.chosenRow.evaluate((row) => row.getBoundingClientRect().height)).toBeGreaterThan(78);
  });
});

describe("reduced motion", () => {
  it("stills the pulsing dots, the page slide and the panels", async () => {
    const page = await openApp("/", { reducedMotion: "reduce" });
    await page.route("**/ltaodataservice/BusArrivalv2?**", () => undefined);
    await page.goto(new URL(STOP_PATH, page.url()).href);
    const stop = new BusStopPage(page);
    await stop.pulsingDots.first().waitFor();
    expect(await stop.pulsingDots.first().evaluate((dot) => getComputedStyle(dot).animationName)).toBe(
      "none",
    );

    await stop.cards.first().click();
    await page.locator(".kb-page-frame--enter").waitFor();
    const motion = await page.evaluate(() =>
      [...document.querySelectorAll(".kb-page-frame--enter, .kb-page-frame--leave, .kb-route-sheet")].map(
        (element) => {
          const style = getComputedStyle(element);
          return `${element.className}: ${style.animationName} ${style.transitionDuration}`;
        },
      ),
    );
    expect(motion.length).toBeGreaterThan(0);
    for (const line of motion) expect(line).toMatch(/: none (0s(, )?)+$/);
  });
});
