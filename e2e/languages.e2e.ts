import { readFileSync } from "node:fs";

import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import {
  answerArrivals,
  answerArrivalsByStop,
  recordNotifications,
  shownNotifications,
} from "./support/arrivals";
import { audit } from "./support/axeAudit";
import {
  analyticsEvents,
  appUrl,
  closeApps,
  closeBrowser,
  openApp,
  type OpenAppOptions,
  screenshot,
} from "./support/browser";
import { clippedInOverlays, clippedText, settledAnimations } from "./support/clipping";

afterEach(closeApps);
afterAll(closeBrowser);

type Language = "en" | "zh" | "ms" | "ta";
const LANGUAGES: readonly Language[] = ["en", "zh", "ms", "ta"];
/** The stored values of the language setting. */
const CHOICE: Readonly<Record<Language, number>> = { en: 1, zh: 2, ms: 3, ta: 4 };

const catalogues = Object.fromEntries(
  LANGUAGES.map((language) => [
    language,
    JSON.parse(readFileSync(new URL(`../src/i18n/catalogues/${language}.json`, import.meta.url), "utf8")),
  ]),
) as Record<Language, Record<string, string>>;

const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };

const STOP_PATH = "/nearby/bus_stop/01012";

/** An arrival alert for bus 12 at Hotel Grand Pacific set at `setAt`, as the app stores it. */
const storedArrivalAlert = (minutes: number, setAt = Date.now()) =>
  JSON.stringify({
    id: 1,
    serviceNo: "12",
    busStopCode: "01012",
    stopName: "Hotel Grand Pacific",
    minutes,
    setAt,
  });

const STAMFORD = { busStopCode: "01121", name: "Stamford Pr Sch", latitude: 1.3039, longitude: 103.8587 };
const WATCHED = {
  busStopCode: "01112",
  name: "Opp Natl Museum of S'pore",
  latitude: 1.2966,
  longitude: 103.8485,
};

/** A get-off alert before Stamford Pr Sch on bus 12 with `failures` failed checks in a row. */
const storedGetOffAlert = (failures: number) =>
  JSON.stringify({
    serviceNo: "12",
    destination: STAMFORD,
    watched: WATCHED,
    lastBus: { weekday: "", saturday: "", sunday: "" },
    watch: { setAt: Date.now(), lastBusSeenAt: Date.now(), failures },
  });

/**
 * Opens the app with bus 12 `seconds` away at every stop, the alerts of `stored` set (by their stored
 * keys) for its next start and notifications answered `permission`.
 */
async function alertsReady(
  options: OpenAppOptions,
  stored: Readonly<Record<string, readonly string[]>>,
  seconds: number,
  permission: "granted" | "denied" = "granted",
): Promise<Page> {
  const page = await openApp("/", options);
  await recordNotifications(page, permission);
  await answerArrivals(page, { "12": seconds });
  // Stored before the app starts again, so it restores them as after a reload.
  await page.addInitScript(
    (entries: [string, string][]) => {
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    Object.entries(stored).map(([key, list]): [string, string] => [key, JSON.stringify(list)]),
  );
  return page;
}

/** The stop page started again after `alertsReady`, which restores the alerts stored. */
async function withAlerts(...args: Parameters<typeof alertsReady>): Promise<Page> {
  const page = await alertsReady(...args);
  await page.goto(appUrl(STOP_PATH));
  return page;
}

const title = (page: Page, name: string) => page.getByRole("heading", { name, level: 1, exact: true });

describe("languages", () => {
  it("shows a language chosen in Settings at once, on every converted screen, and keeps it after a reload", async () => {
    const page = await openApp("/settings");
    const languages = page.getByRole("radiogroup", { name: "Language", exact: true });
    await languages.getByRole("radio", { name: "தமிழ்" }).click();

    await title(page, "அமைப்புகள்").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ta-SG");
    await page.getByRole("switch", { name: "தானாகப் புதுப்பி" }).waitFor();

    await page.goto(appUrl("/search"));
    await title(page, "தேடல்").waitFor();
    await page.getByRole("searchbox", { name: "பேருந்துகள், நிறுத்தங்களைத் தேடுக" }).waitFor();

    await page.reload();
    await title(page, "தேடல்").waitFor();
    await page.goto(appUrl("/settings"));
    const checked = page.getByRole("radiogroup", { name: "மொழி" }).locator('[aria-checked="true"]');
    expect(await checked.innerText()).toBe("தமிழ்");
  });

  it.each(["zh", "ms", "ta"] as const)(
    "writes an alert's notification in %s when it fires before that catalogue has come",
    async (language) => {
      const page = await alertsReady(
        { preferences: { language: CHOICE[language] } },
        { arrival_alerts: [storedArrivalAlert(5)] },
        150,
      );
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**/assets/${language}-*.js`, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(appUrl(STOP_PATH));
      // The restored alert has fired while English is all the page has.
      await expect.poll(() => analyticsEvents(page)).toContain("arrival_alert_fired");
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-SG");
      release();

      const title = catalogues[language]["alerts.notification.title"]!.replace("{service}", "12");
      await expect.poll(() => shownNotifications(page)).toEqual([{ title, body: expect.any(String) }]);
      const [shown] = (await shownNotifications(page)) as { body: string }[];
      await page.locator("ion-toast").getByText(shown!.body).waitFor();
    },
  );

  it.each([
    ["zh-SG", "设置", "zh-Hans-SG"],
    ["ta-SG", "அமைப்புகள்", "ta-SG"],
    ["ms-MY", "Tetapan", "ms-SG"],
    ["fr-FR", "Settings", "en-SG"],
  ])("with System chosen follows the browser's language %s", async (locale, heading, lang) => {
    const page = await openApp("/settings", { locale });
    await title(page, heading).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  });
});

describe("the manifest", () => {
  it("names the app's shortcuts in every language as the tabs are named", async () => {
    const page = await openApp("/");
    const cdp = await page.context().newCDPSession(page);
    const { data } = await cdp.send("Page.getAppManifest");
    type Localized = Readonly<Record<string, string>>;
    const { shortcuts = [] } = JSON.parse(data ?? "{}") as {
      shortcuts?: { name: string; name_localized?: Localized; description_localized?: Localized }[];
    };
    const others = LANGUAGES.filter((language) => language !== "en");
    const keys = ["tabs.nearby", "tabs.bookmarks", "search.title"];
    expect(
      shortcuts.map((shortcut) => [shortcut.name, ...others.map((l) => shortcut.name_localized?.[l])]),
    ).toEqual(keys.map((key) => LANGUAGES.map((language) => catalogues[language][key])));
    for (const { description_localized: described } of shortcuts)
      expect(Object.keys(described ?? {}).sort()).toEqual([...others].sort());
  });
});

describe("the Nearby map and its weather and PSI", () => {
  it("are named in the language chosen, and renamed at once when it changes", async () => {
    const page = await openApp("/nearby", { geolocation: CITY_HALL });
    const named = (language: Language) => {
      const texts = catalogues[language];
      const map = page.getByRole("region", { name: texts["nearby.map"], exact: true });
      return {
        texts,
        map,
        zoomIn: map.getByRole("button", { name: texts["map.zoomIn"], exact: true }),
        // A <summary>, which has no role of its own.
        credits: map.locator(`summary[aria-label="${texts["map.attribution"]}"]`),
        canvas: map.getByRole("application", { name: texts["map.keys"], exact: true }),
        dot: map.getByRole("img", { name: texts["map.userPosition"], exact: true }),
        tabs: page.getByRole("tablist", { name: texts["tabs.list"], exact: true }).getByRole("tab"),
      };
    };
    const english = named("en");
    for (const shown of [english.zoomIn, english.credits, english.canvas, english.dot]) await shown.waitFor();
    const drawn = await english.canvas.elementHandle();

    // The tabs are Nearby, Bookmarks, Search and Settings, in this order.
    await english.tabs.nth(3).click();
    await page.getByRole("radio", { name: "தமிழ்" }).click();
    const tamil = named("ta");
    await tamil.tabs.nth(0).click();
    for (const shown of [tamil.zoomIn, tamil.credits, tamil.canvas, tamil.dot]) await shown.waitFor();
    expect(await tamil.canvas.getAttribute("aria-roledescription")).toBe(tamil.texts["map.role"]);
    // Renamed, not drawn again.
    expect(await drawn.evaluate((canvas) => canvas.isConnected)).toBe(true);

    await page.locator("button.kb-conditions-indicator").nth(1).click();
    // The time as Tamil writes it, not the English "02:00 pm".
    const updated = page.locator("ion-popover .kb-conditions-popup__updated");
    await expect.poll(() => updated.innerText()).toMatch(/^(?!0).*\d:\d{2}.* புதுப்பிக்கப்பட்டது$/);
  });
});

const LOOKS: readonly { readonly look: string; readonly options: OpenAppOptions }[] = [
  { look: "light", options: { colorScheme: "light" } },
  { look: "dark", options: { colorScheme: "dark" } },
  { look: "text-200", options: { colorScheme: "light", textSize: 200 } },
  { look: "text-200-dark", options: { colorScheme: "dark", textSize: 200 } },
];

/**
 * Opens service 7 at City Plaza, its 12th stop towards Clementi Int, with a bus arriving, one tracked and
 * one from the timetable: each kind of slot shows. Waits for the route, the chosen stop's row and its
 * buses, their pulsing dots gone.
 */
async function openServicePage(options: OpenAppOptions): Promise<Page> {
  const page = await openApp("/nearby", options);
  await answerArrivalsByStop(page, () => ({
    "7": [{ seconds: 10 }, { seconds: 5 * 60 + 30 }, { seconds: 20 * 60 + 30, monitored: false }],
  }));
  await page.goto(appUrl("/nearby/bus_info/7?stop=82109"));
  await page.locator(".kb-route-list [aria-current=location]").waitFor();
  await page.locator(".kb-chosen-arrivals").waitFor();
  await page.locator(".kb-chosen-arrivals .kb-pulsing-dot").first().waitFor({ state: "detached" });
  return page;
}

/** The screens and overlays whose texts come from the catalogues, each brought up in `language`. */
const VIEWS: readonly {
  readonly view: string;
  readonly open: (language: Language, options: OpenAppOptions) => Promise<Page>;
  readonly overlay: boolean;
  /** Where the texts to check are, when not all of the shown page's content is on view. */
  readonly content?: string;
}[] = [
  {
    view: "settings screen",
    overlay: false,
    open: async (_language, options) => {
      const page = await openApp("/settings", options);
      // The screen is a chunk of its own; its last line is drawn with the rest.
      await page.locator(".kb-settings-attribution").waitFor();
      return page;
    },
  },
  {
    view: "search screen",
    overlay: false,
    open: async (_language, options) => {
      const page = await openApp("/search", options);
      await page.locator(".kb-search-explanation__text").waitFor();
      return page;
    },
  },
  {
    view: "timings report dialog",
    overlay: true,
    open: async (language, options) => {
      const page = await openApp("/settings", options);
      await page.getByRole("button", { name: catalogues[language]["settings.reportTimings"] }).click();
      return page;
    },
  },
  {
    view: "remove favourite dialog",
    overlay: true,
    open: async (language, options) => {
      const preferences = { ...options.preferences, favourited_busstops: ["01012"] };
      const page = await openApp("/nearby/bus_stop/01012", { ...options, preferences });
      await page
        .getByRole("button", { name: catalogues[language]["favourite.remove"], exact: true })
        .first()
        .click();
      return page;
    },
  },
  {
    view: "nearby panel",
    overlay: false,
    // The stop chips and the other stops' pages lie sideways of the screen until swiped to.
    content: ".kb-nearby-panel__top-row, .kb-stop-pages__page[aria-hidden=false]",
    open: async (_language, options) => {
      const page = await openApp("/nearby", { ...options, geolocation: CITY_HALL });
      await page.locator(".kb-stop-chip").first().waitFor({ timeout: 15_000 });
      await page.locator(".kb-nearby-panel .kb-arrival-slot__minutes").first().waitFor({ timeout: 15_000 });
      return page;
    },
  },
  {
    view: "stop page",
    overlay: false,
    // Its list, as on the pages whose list is Ionic's content element.
    content: ".kb-page-body",
    open: async (_language, options) => {
      const page = await openApp("/nearby/bus_stop/01012", options);
      // Drawn once the first answer is in: the times, with their crowding and deck marks.
      await page.locator(".kb-arrivals-freshness").waitFor();
      await page.locator(".kb-stop-service-list__footer").waitFor();
      return page;
    },
  },
  {
    view: "arrival times help",
    overlay: true,
    open: async (language, options) => {
      const page = await openApp("/nearby/bus_stop/01012", options);
      await page.getByRole("button", { name: catalogues[language]["legend.title"], exact: true }).click();
      await page.locator("ion-popover .kb-arrival-legend__rows").waitFor();
      return page;
    },
  },
  {
    view: "bookmarks screen",
    overlay: false,
    // The Bus Stop page waits off screen beside the Bus page until it is chosen.
    content: ".kb-favourite-page:not([inert])",
    open: async (_language, options) => {
      const preferences = { ...options.preferences, favourited_buses: ["130_01013", "7_01012"] };
      const page = await openApp("/bookmarks", { ...options, preferences });
      await page.locator(".kb-arrivals-freshness").waitFor();
      await page.locator(".kb-favourite-order").waitFor();
      return page;
    },
  },
  {
    view: "service page",
    overlay: false,
    // The title, the sheet's buses and tabs, and the chosen stop's row and the two after it: their names
    // are short, where a long stop name ends in an ellipsis in every language. The map's own controls
    // are the map view's.
    content:
      ".kb-page-frame:not([inert]) :is(ion-header, .kb-route-sheet__header, li:has([aria-current]), " +
      "li:has([aria-current]) + li, li:has([aria-current]) + li + li)",
    open: (_language, options) => openServicePage(options),
  },
  {
    view: "first and last buses popover",
    overlay: true,
    open: async (_language, options) => {
      const page = await openServicePage(options);
      await page.locator(".kb-route-list [aria-current=location] .kb-route-stop-tile__info").click();
      await page.locator("ion-popover .kb-first-last-table").waitFor();
      return page;
    },
  },
  {
    view: "alert choice sheet",
    overlay: true,
    open: async (_language, options) => {
      // With an alert set, the sheet also offers to cancel it.
      const page = await withAlerts(options, { arrival_alerts: [storedArrivalAlert(2)] }, 30 * 60);
      await page.locator(".kb-alert-button--set").first().click();
      await page.locator("ion-action-sheet").waitFor();
      return page;
    },
  },
  {
    view: "nearby map",
    overlay: false,
    // The title bar and what lies over the map: the weather and PSI pill, the zoom buttons, the credits.
    content: "ion-header, .kb-conditions-pill, .maplibregl-control-container",
    open: async (_language, options) => {
      const page = await openApp("/nearby", { ...options, geolocation: CITY_HALL });
      await page.locator("button.kb-conditions-indicator").nth(1).waitFor({ timeout: 15_000 });
      // The credits show open until the map is first moved.
      await page.locator(".maplibregl-compact-show .maplibregl-ctrl-attrib-inner").waitFor();
      return page;
    },
  },
  {
    view: "alert banner",
    overlay: true,
    open: async (_language, options) => {
      // The restored alert finds the bus close enough at its first check.
      const page = await withAlerts(options, { arrival_alerts: [storedArrivalAlert(5)] }, 150);
      await page.locator("ion-toast").waitFor();
      return page;
    },
  },
  {
    view: "train map page",
    overlay: false,
    content: "ion-header",
    open: async (language, options) => {
      const page = await openApp("/nearby/train_map", options);
      await title(page, catalogues[language]["trainMap.title"] ?? "").waitFor();
      await page.getByRole("img", { name: catalogues[language]["trainMap.picture"], exact: true }).waitFor();
      return page;
    },
  },
  {
    view: "ended alert banner",
    overlay: true,
    open: async (_language, options) => {
      const hourAgo = Date.now() - 60 * 60_000;
      const page = await withAlerts(options, { arrival_alerts: [storedArrivalAlert(2, hourAgo)] }, 30 * 60);
      await page.locator("ion-toast").waitFor();
      return page;
    },
  },
  {
    view: "get-off banner",
    overlay: true,
    open: async (_language, options) => {
      // The bus is arriving at the stop before the rider's at the first check.
      const page = await withAlerts(options, { get_off_alert: [storedGetOffAlert(0)] }, 20);
      await page.locator("ion-toast").waitFor();
      return page;
    },
  },
  {
    view: "notifications off banner",
    overlay: true,
    open: async (_language, options) => {
      const page = await withAlerts(options, {}, 30 * 60, "denied");
      await page.locator(".kb-alert-button").first().click();
      await page.locator("ion-action-sheet .action-sheet-button").first().click();
      await page.locator("ion-action-sheet").waitFor({ state: "detached" });
      await page.locator("ion-toast").waitFor();
      return page;
    },
  },
  {
    view: "alerts strip",
    overlay: false,
    content: ".kb-active-alerts",
    open: async (_language, options) => {
      const stored = { arrival_alerts: [storedArrivalAlert(2)], get_off_alert: [storedGetOffAlert(3)] };
      const page = await alertsReady(options, stored, 30 * 60);
      // The stop the get-off alert watches never answers, so the bus stays lost.
      await page.route(
        (url) =>
          url.pathname.endsWith("/BusArrivalv2") &&
          url.searchParams.get("BusStopCode") === WATCHED.busStopCode,
        (route) => route.abort(),
      );
      await page.goto(appUrl(STOP_PATH));
      await page.locator(".kb-active-alerts__problem").waitFor();
      await page.locator(".kb-arrivals-freshness").waitFor();
      return page;
    },
  },
  ...[0, 1].map((index) => ({
    view: index === 0 ? "weather popover" : "psi popover",
    overlay: true,
    open: async (_language: Language, options: OpenAppOptions) => {
      const page = await openApp("/nearby", { ...options, geolocation: CITY_HALL });
      await page.locator("button.kb-conditions-indicator").nth(index).click({ timeout: 15_000 });
      await page.locator("ion-popover .kb-conditions-popup").waitFor();
      return page;
    },
  })),
];

describe("layouts in every language", () => {
  it.each(
    LANGUAGES.flatMap((language) =>
      VIEWS.flatMap((view) => LOOKS.map((look) => ({ language, ...view, ...look }))),
    ),
  )(
    "$view shows every text whole in $language ($look)",
    async ({ language, view, open, overlay, content: contentSelector, look, options }) => {
      const page = await open(language, {
        ...options,
        preferences: { ...options.preferences, language: CHOICE[language] },
      });
      await page.locator(`html[lang^="${language}"]`).waitFor();
      let faults: string[];
      if (overlay) {
        faults = await clippedInOverlays(page);
        await screenshot(page, `language-${language}-${view.replaceAll(" ", "-")}-${look}`);
      } else {
        await settledAnimations(page);
        await screenshot(page, `language-${language}-${view.replaceAll(" ", "-")}-${look}`);
        // A screen's lower rows are reached by scrolling: a screen tall enough to hold them all shows
        // what is cut sideways or broken across lines, and nothing for being below the fold.
        await page.setViewportSize({ width: 390, height: 4000 });
        const content = page.locator(contentSelector ?? "ion-content").filter({ visible: true });
        await content.first().waitFor();
        await settledAnimations(page);
        faults = await clippedText(content);
      }
      expect(faults).toEqual([]);
    },
  );
});

/** The main screens, which the accessibility audit checks in every language as it does in English. */
const AUDITED = ["stop page", "nearby panel", "search screen", "bookmarks screen", "settings screen"];

describe("accessibility audit in every language", () => {
  it.each(
    LANGUAGES.filter((language) => language !== "en").flatMap((language) =>
      VIEWS.filter(({ view }) => AUDITED.includes(view)).flatMap((view) =>
        (["light", "dark"] as const).map((scheme) => ({ language, ...view, scheme })),
      ),
    ),
  )("$view has no serious violations in $language ($scheme)", async ({ language, view, open, scheme }) => {
    const page = await open(language, { colorScheme: scheme, preferences: { language: CHOICE[language] } });
    await page.locator(`html[lang^="${language}"]`).waitFor();
    await settledAnimations(page);
    expect(await audit(page, `a11y-${language}-${view.replaceAll(" ", "-")}-${scheme}`)).toEqual([]);
  });
});
