/*
 * Checks that the app still starts from its service worker once the network is cut, and that the
 * browser finds it installable. Each test opens the app with `offlineCopy: true`. The offline
 * tests wait for an active worker before cutting the network, then load a page in full, so the
 * answer has to come from what was stored during the first visit.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { BusStopPage } from "./pages/BusStopPage";
import { closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

describe("offline copy", () => {
  it("after one visit, starts with the network cut: the shell, the stop page and its services", async () => {
    const page = await openApp("/nearby/bus_stop/01012", { offlineCopy: true });
    const stopPage = new BusStopPage(page);
    await stopPage.list.waitFor();
    // The service worker has stored the shell and the database once it is active.
    await page.evaluate(async () => {
      // `ready` never rejects: if no worker becomes active, this waits until the test times out.
      await navigator.serviceWorker.ready;
    });

    await page.context().setOffline(true);
    await page.reload();

    // Locators look the page up afresh on each use, so `stopPage` still works on the reloaded
    // document.
    await stopPage.list.waitFor();
    expect(await stopPage.title.textContent()).toContain("Hotel Grand Pacific");
    expect(await stopPage.cards.count()).toBeGreaterThan(3);
    await screenshot(page, "offline-stop-page");
  });

  it("answers a deep link it has never seen with the app, offline", async () => {
    const page = await openApp("/", { offlineCopy: true });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);

    // A full navigation, not a route change inside the app: the worker has to answer a path other
    // than the "/" opened above.
    await page.goto(new URL("/search/bus_stop/01013", page.url()).href);

    await new BusStopPage(page).list.waitFor();
  });

  it("passes the browser's installability check", async () => {
    const page = await openApp("/", { offlineCopy: true });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // Test contexts are incognito profiles, where Chromium never installs; every other criterion must hold.
    expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
  });

  it("offers the manifest the browser needs to install the app", async () => {
    const page = await openApp("/", { offlineCopy: true });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // Without a manifest link the result is `undefined`, so the match below fails instead of the
      // page script throwing.
      return link === null ? undefined : ((await (await fetch(link.href)).json()) as Record<string, unknown>);
    });
    expect(manifest).toMatchObject({ name: "Kerbside", display: "standalone", start_url: "/" });
    const sizes = (manifest?.icons as { sizes: string }[]).map((icon) => icon.sizes);
    // Other sizes and any order are accepted, but each of these two must be the whole `sizes` text
    // of some icon.
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  });
});
