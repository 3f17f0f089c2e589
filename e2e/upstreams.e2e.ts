/*
 * Runs the server as a relay to a fake of the web services and checks what riders see with each
 * generation of paths and answers, and when those services fail. `relayTo` starts the fake and the
 * server, and `openAt` opens a page there and records what it receives. The tests of a block share
 * one such setup, whose log and recordings are searched for the keys at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";

import { type KerbsideServer, startKerbsideServer } from "../server/app.ts";
import { singaporeMidnight } from "../server/simulator/singaporeTime.ts";
import { NearbyPage } from "./pages/NearbyPage";
import { SearchPage } from "./pages/SearchPage";
import { closeApps, closeBrowser, openApp } from "./support/browser";
import {
  FAKE_ACCOUNT_KEY,
  FAKE_DATA_GOV_KEY,
  FAKE_POSTAL_CODE,
  type FakeUpstream,
  startFakeUpstream,
  type UpstreamGeneration,
} from "./support/fakeUpstream";

afterEach(closeApps);
afterAll(closeBrowser);

const CITY_HALL = { latitude: 1.2966, longitude: 103.852 };
const HOUR_MS = 3_600_000;

/** The settings that point the relay back at the old services. */
const OLD_SETTINGS = {
  DATAMALL_ARRIVALS_PATH: "/ltaodataservice/BusArrivalv2",
  ENV_API_FORMAT: "v1",
  ONEMAP_SEARCH_FORMAT: "common",
};

interface Setup {
  readonly upstream: FakeUpstream;
  readonly server: KerbsideServer;
  readonly lines: string[];
  /** Every header and body the app's page was sent. */
  readonly seen: string[];
}

async function relayTo(generation: UpstreamGeneration): Promise<Setup> {
  const now = Date.now();
  // Now plus this shift is 10:00 in Singapore: at 15:00 the shift is -5 hours, at 06:00 it is +4.
  // The simulated arrivals thus don't depend on the hour of the run.
  const upstream = await startFakeUpstream(generation, singaporeMidnight(now) + 10 * HOUR_MS - now);
  const lines: string[] = [];
  // The fake has to be listening first, because its address goes into these settings. For "today"
  // no path or format is given, so that run relies on the server's defaults.
  const server = await startKerbsideServer({
    port: 0,
    distDir: "dist",
    env: {
      DATAMALL_BASE_URL: upstream.url,
      DATAMALL_ACCOUNT_KEY: FAKE_ACCOUNT_KEY,
      ENV_API_BASE_URL: upstream.url,
      DATA_GOV_API_KEY: FAKE_DATA_GOV_KEY,
      ONEMAP_BASE_URL: upstream.url,
      ...(generation === "old" ? OLD_SETTINGS : {}),
    },
    log: (line) => lines.push(line),
  });
  return { upstream, server, lines, seen: [] };
}

async function openAt(setup: Setup, path: string, geolocation?: typeof CITY_HALL) {
  const page = await openApp(new URL(path, setup.server.url).href, { geolocation });
  page.on("response", (response) => {
    setup.seen.push(JSON.stringify(response.headers()));
    // A body may be unreadable once its page has navigated or closed; the empty handler keeps that
    // from becoming an unhandled rejection.
    if (response.url().includes("/ltaodataservice/") || response.url().includes("/v1/"))
      void response.text().then(
        (text) => setup.seen.push(text),
        () => {},
      );
  });
  return page;
}

function expectNoKeys(setup: Setup): void {
  const everything = [...setup.lines, ...setup.seen].join("\n");
  expect(everything).not.toContain(FAKE_ACCOUNT_KEY);
  expect(everything).not.toContain(FAKE_DATA_GOV_KEY);
}

describe.each(["today", "old"] as const)("against the %s services", (generation) => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await relayTo(generation);
  });
  afterAll(async () => {
    expectNoKeys(setup);
    // The relay closes before the fake it calls.
    await setup.server.close();
    await setup.upstream.close();
  });

  it("shows the arrivals, the weather and the PSI of the surroundings", async () => {
    const nearby = new NearbyPage(await openAt(setup, "/nearby", CITY_HALL));
    await expect.poll(() => nearby.chips.count(), { timeout: 15_000 }).toBe(10);
    // The name is read from the page, so the test need not know which stop gets selected.
    const name = (await nearby.selectedChip.locator(".kb-stop-chip__name").innerText()).trim();
    await nearby.servicesOf(name).waitFor({ timeout: 15_000 });
    await nearby.weather.click();
    // The fake counts its forecast period from the current time, so only the form of the times can
    // be matched.
    await expect
      .poll(() => nearby.popover.innerText())
      .toMatch(/^Weather Forecast\n+Thundery Showers from\s*\n\d\d:\d\d [ap]m to \d\d:\d\d [ap]m$/);
    // Both indicators are read through the same `popover` locator, so the first must be gone
    // before the second opens.
    await nearby.page.keyboard.press("Escape");
    await nearby.popover.waitFor({ state: "detached" });
    await nearby.psi.click();
    await expect
      .poll(() => nearby.popover.innerText())
      .toMatch(/^PSI\n+Updated at \d\d:\d\d [ap]m\n+\w[\w ]* \(\d+\)$/);
  });

  it("finds the stops near a postal code", async () => {
    const page = await openAt(setup, "/search");
    const search = new SearchPage(page);
    // The fake answers this code from its generation's fixture, other searches from the simulator.
    await search.search(FAKE_POSTAL_CODE);
    await search.results.waitFor();
    expect((await search.rowNames()).length).toBe(10);
  });
});

describe("when today's services fail", () => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await relayTo("today");
  });
  afterAll(async () => {
    expectNoKeys(setup);
    await setup.server.close();
    await setup.upstream.close();
  });

  it("says the weather cannot be fetched while the feed is hollow, and shows it on the next load", async () => {
    // The fake's handler reads this same object on each request, so the flag works without a
    // restart. Its hollow answer still has status 200; only the content is missing.
    setup.upstream.hollowEnvironment = true;
    const page = await openAt(setup, "/nearby", CITY_HALL);
    const nearby = new NearbyPage(page);
    await page
      .getByRole("button", { name: "Weather forecast: Unable to fetch data" })
      .waitFor({ timeout: 15_000 });
    // Cleared before the reload, so the new load shows that the earlier failure does not stick.
    setup.upstream.hollowEnvironment = false;
    await page.reload();
    await nearby.weather.click();
    await expect.poll(() => nearby.popover.innerText()).toMatch(/^Weather Forecast\n+Thundery Showers from/);
  });

  it("says places cannot be searched when the place service answers 429", async () => {
    // The flag stays set for the rest of the block, so tests that need a working search belong
    // before this one.
    setup.upstream.placesRateLimited = true;
    const search = new SearchPage(await openAt(setup, "/search"));
    await search.search("Botanic Gardens");
    await search.placeFailure.waitFor();
    // Counted only after the failure has appeared, since a count of zero would also hold before
    // any answer came.
    expect(await search.explanation.count()).toBe(0);
  });
});
