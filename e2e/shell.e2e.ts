/*
 * Drives the app in Chromium through tab navigation, page addresses, theme colours and the web
 * manifest. A test gets a page from openApp, with storage and history of its own, and mostly acts
 * on it and reads it through HomeTabs. Page changes take time, so titleIs polls the title first,
 * and an address read straight after it relies on that wait. The browser is shared by the tests
 * and closed once at the end.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { HomeTabs } from "./pages/HomeTabs";
import { analyticsEvents, appUrl, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

// Closes every context the test opened, so a test may call openApp repeatedly without cleaning up
// itself.
afterEach(closeApps);
afterAll(closeBrowser);

const STOP_TITLE = "Hotel Grand Pacific";

/**
 * Rereads the title until it matches or the poll times out, so it also serves as the wait for a
 * page change.
 */
async function titleIs(home: HomeTabs, title: string): Promise<void> {
  await expect.poll(() => home.titleText()).toBe(title);
}

/** Browser back; "left" once the back has taken the browser out of the app. */
async function browserBack(page: Page): Promise<"stayed" | "left"> {
  // A new page starts on about:blank, which stays in its history beneath the app's first entry.
  // Landing there means the app had no entries left to go back through.
  await page.goBack();
  return page.url() === "about:blank" ? "left" : "stayed";
}

describe("tabs and pages", () => {
  it("keeps a tab's page while another tab is used, then goes back page by page and out of the app", async () => {
    const page = await openApp("/nearby");
    const home = new HomeTabs(page);
    await home.topPage.getByRole("button", { name: "Train Map" }).click();
    await titleIs(home, "Train Map");
    expect(home.address()).toBe("/nearby/train_map");

    await home.open("Search");
    await titleIs(home, "Search");
    expect(home.address()).toBe("/search");
    // An attribute without a value reads as an empty string and a missing one as null, so only
    // null means the panel is not inert.
    expect(await home.panelOf("Nearby").getAttribute("inert")).not.toBeNull();
    expect(await home.panelOf("Nearby").locator("ion-title", { hasText: "Train Map" }).isVisible()).toBe(
      false,
    );

    await home.open("Nearby");
    await titleIs(home, "Train Map");
    expect(home.address()).toBe("/nearby/train_map");

    // The visit to Search adds no step to the way back: the first back goes from Train Map to the
    // Nearby root, the second leaves the app.
    expect(await browserBack(page)).toBe("stayed");
    await titleIs(home, "Nearby");
    expect(home.address()).toBe("/nearby");
    expect(await browserBack(page)).toBe("left");
  });

  it("removes one page per tap on the tab already shown, down to its root page", async () => {
    const page = await openApp(`/nearby/bus_stop/01012`);
    const home = new HomeTabs(page);
    // The colon ends the number, so a service such as 70 cannot match, while the rest of the
    // button's name may vary.
    await home.topPage.getByRole("button", { name: /^Service 7:/ }).click();
    await titleIs(home, "Bus 7");
    expect(home.address()).toBe("/nearby/bus_info/7?stop=01012");

    // The tab starts with Bus 7 on top of the stop page and the root. The first tap uncovers the
    // stop, the second the root, and the third finds nothing to remove and stays there.
    for (const title of [STOP_TITLE, "Nearby", "Nearby"]) {
      await home.open("Nearby");
      await titleIs(home, title);
    }
    // Only the card's own event: taps on the Nearby tab log nothing.
    expect(analyticsEvents(page)).toEqual(["bus_info_open"]);
  });

  it("logs a tab's event only when switching to it", async () => {
    const page = await openApp("/");
    const home = new HomeTabs(page);
    // Starting on Nearby, seven taps give three events: the repeated taps on Settings and
    // Bookmarks log nothing, and neither do the two returns to Nearby.
    for (const tab of [
      "Settings",
      "Settings",
      "Nearby",
      "Bookmarks",
      "Bookmarks",
      "Search",
      "Nearby",
    ] as const) {
      await home.open(tab);
    }
    await expect
      .poll(() => analyticsEvents(page))
      .toEqual(["settings_open", "favourites_open", "search_open"]);
  });

  it("leaves the app on back from Settings even while another tab has pages", async () => {
    const page = await openApp("/nearby/train_map");
    const home = new HomeTabs(page);
    await titleIs(home, "Train Map");
    await home.open("Settings");
    await titleIs(home, "Settings");
    // Nearby still holds Train Map above its root, yet back from Settings neither removes that
    // page nor switches tabs.
    expect(await browserBack(page)).toBe("left");
  });

  it("goes back with the page's own back arrow and keeps the address in step", async () => {
    const page = await openApp("/bookmarks/bus_stop/01012");
    const home = new HomeTabs(page);
    await titleIs(home, STOP_TITLE);
    await home.backButton.click();
    await titleIs(home, "Favourites");
    // Polled because the address may change a moment after the title.
    await expect.poll(() => home.address()).toBe("/bookmarks");
    // Leaving on the first back shows that the arrow left no extra history entry for the stop
    // page.
    expect(await browserBack(page)).toBe("left");
  });
});

describe("page addresses", () => {
  // Each row holds the address, the selected tab, the title and, for Not Found pages, the exact
  // sentence shown.
  it.each([
    ["/nearby/bus_stop/01012", "Nearby", STOP_TITLE, undefined],
    ["/nearby/train_map", "Nearby", "Train Map", undefined],
    ["/bookmarks/bus_info/10?stop=01012", "Bookmarks", "Bus 10", undefined],
    ["/search/bus_info/10", "Search", "Bus 10", undefined],
    ["/search/bus_stop/99999", "Search", "Not Found", "There is no bus stop 99999."],
    ["/nearby/bus_info/NOSUCH", "Nearby", "Not Found", "There is no bus service NOSUCH."],
    ["/bookmarks/bus_info/10?stop=99999", "Bookmarks", "Not Found", "There is no bus stop 99999."],
    ["/nearby/timetable/10", "Nearby", "Not Found", "This page does not exist."],
  ])("%s opens on %s as %s", async (path, tab, title, text) => {
    const page = await openApp(path);
    const home = new HomeTabs(page);
    expect(await home.selectedTab()).toBe(tab);
    await titleIs(home, title);
    if (text !== undefined) await home.topPage.getByText(text, { exact: true }).waitFor();
    // These pages were opened directly by address, so the arrow has no earlier page of the app in
    // the history and must still reach the tab's root, such as /bookmarks for
    // /bookmarks/bus_info/10.
    await home.backButton.click();
    await expect.poll(() => home.address()).toBe(`/${tab.toLowerCase()}`);
  });

  it("reopens a page opened in the app after a reload", async () => {
    const page = await openApp("/");
    const home = new HomeTabs(page);
    await home.topPage.getByRole("button", { name: "Train Map" }).click();
    await titleIs(home, "Train Map");
    await page.reload();
    await titleIs(home, "Train Map");
    expect(home.address()).toBe("/nearby/train_map");
  });
});

describe("theme and accent colour", () => {
  const lightAccent2 = "rgb(52, 52, 163)";
  const darkAccent2 = "rgb(122, 122, 255)";

  // The columns follow the callback's parameters. In the dark row the title bar is black and only
  // the selected icon carries the accent; in the light row both do.
  it.each([
    ["light", lightAccent2, lightAccent2, "rgb(0, 0, 0)", "rgb(255, 255, 255)", "rgb(224, 224, 224)"],
    ["dark", "rgb(0, 0, 0)", darkAccent2, "rgb(255, 255, 255)", "rgb(0, 0, 0)", "rgb(97, 97, 97)"],
  ] as const)(
    "a first start follows the system's %s theme with accent 2",
    async (scheme, titleBar, selectedIcon, unselectedIcon, tabBar, divider) => {
      const page = await openApp("/", { colorScheme: scheme });
      const home = new HomeTabs(page);
      // The tab's own page, not the opening page it replaces.
      await titleIs(home, "Nearby");
      expect(await home.colours()).toEqual({ titleBar, selectedIcon, unselectedIcon, tabBar, divider });
      await screenshot(page, `shell-first-start-${scheme}`);
    },
  );

  it("recolours the whole app at once, keeps every tab's pages, and brings the choice back after a restart", async () => {
    const page = await openApp("/nearby/train_map", { colorScheme: "light" });
    const home = new HomeTabs(page);
    await titleIs(home, "Train Map");
    await home.open("Settings");
    const settings = home.topPage;

    await settings.getByRole("radio", { name: "Dark" }).click();
    await settings.getByRole("radio", { name: "Accent colour 1" }).click();
    // Polls until the new colours arrive; toMatchObject compares just the fields named here.
    await expect
      .poll(() => home.colours())
      .toMatchObject({
        titleBar: "rgb(0, 0, 0)",
        selectedIcon: "rgb(86, 179, 179)",
        tabBar: "rgb(0, 0, 0)",
      });
    await screenshot(page, "shell-settings-dark-accent-1");

    await settings.getByRole("radio", { name: "Light" }).click();
    await settings.getByRole("radio", { name: "Accent colour 7" }).click();
    await expect
      .poll(() => home.colours())
      .toMatchObject({
        titleBar: "rgb(163, 52, 54)",
        selectedIcon: "rgb(163, 52, 54)",
        tabBar: "rgb(255, 255, 255)",
      });
    await screenshot(page, "shell-settings-light-accent-7");

    await home.open("Nearby");
    await titleIs(home, "Train Map");

    // The system is switched to dark before the reload, so a light result can only come from the
    // stored choice and not from following the system.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.reload();
    await titleIs(home, "Train Map");
    expect(await home.colours()).toMatchObject({
      titleBar: "rgb(163, 52, 54)",
      tabBar: "rgb(255, 255, 255)",
    });
  });

  it("follows the system theme as it changes while the theme is System", async () => {
    const page = await openApp("/", { colorScheme: "light" });
    const home = new HomeTabs(page);
    // No preferences were stored, so the theme is still System; the change must show without a
    // reload.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect
      .poll(() => home.colours())
      .toMatchObject({ titleBar: "rgb(0, 0, 0)", selectedIcon: darkAccent2 });
    await page.emulateMedia({ colorScheme: "light" });
    await expect
      .poll(() => home.colours())
      .toMatchObject({ titleBar: lightAccent2, selectedIcon: lightAccent2 });
  });

  it("shows the default accent for a stored accent outside the palette", async () => {
    // Accent 9 is stored before the app starts, and the title bar must show the same accent 2 as a
    // first start.
    const page = await openApp("/", { colorScheme: "light", preferences: { theme: 2, color: 9 } });
    expect(await new HomeTabs(page).colours()).toMatchObject({ titleBar: lightAccent2 });
  });
});

describe("icon and manifest", () => {
  it("names its icon and a manifest that parses, whose icons load", async () => {
    const page = await openApp("/");
    const cdp = await page.context().newCDPSession(page);
    // Asks Chromium itself for the manifest, which yields the address it resolved, its parse
    // errors and the raw text.
    const { url, errors, data } = await cdp.send("Page.getAppManifest");
    expect([url, errors]).toEqual([appUrl("/manifest.webmanifest"), []]);
    const manifest = JSON.parse(data ?? "{}") as { name: string; display: string; icons: { src: string }[] };
    expect([manifest.name, manifest.display]).toEqual(["Kerbside", "standalone"]);

    const favicon = await page.locator('link[rel="icon"]').getAttribute("href");
    // The favicon goes first and Promise.all keeps the order, so the results below can be compared
    // by position.
    const icons = [favicon ?? "", ...manifest.icons.map(({ src }) => src)];
    const loaded = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (source) => {
            const response = await fetch(source);
            return `${response.status} ${response.headers.get("content-type")}`;
          }),
        ),
      icons,
    );
    // The favicon and the first manifest icon are SVG and the rest PNG: four manifest icons would
    // give two SVG lines and three PNG lines.
    expect(loaded).toEqual([
      "200 image/svg+xml",
      "200 image/svg+xml",
      ...Array(manifest.icons.length - 1).fill("200 image/png"),
    ]);
  });

  it("offers a shortcut per tab, each opening the app on that tab", async () => {
    const page = await openApp("/");
    const cdp = await page.context().newCDPSession(page);
    const { data } = await cdp.send("Page.getAppManifest");
    const { shortcuts } = JSON.parse(data ?? "{}") as { shortcuts?: { name: string; url: string }[] };
    // Also fails when the manifest has no shortcuts, in which case the loop below would check
    // nothing.
    expect(shortcuts?.map(({ name }) => name)).toEqual(["Nearby", "Bookmarks", "Search"]);

    for (const { name, url } of shortcuts ?? []) {
      // Each shortcut starts in a fresh context, so the selected tab comes from its address alone.
      const opened = await openApp(url);
      await opened.getByRole("tab", { name, selected: true }).waitFor();
    }
  });
});
