/*
 * Drives the bus stop page in a browser and compares what it shows with two independent sources:
 * the SQLite assets for the stop's name and services, and the intercepted arrival answers for the
 * minutes. The page tests start in openStop, which must set up interception, stage recording and
 * the clock before it navigates. From then on each arrival request waits in an array until a test
 * releases it by index, and the expected minutes are worked out from that same answer. The
 * favourite test holds no arrivals and reads the page's localStorage instead.
 */
import Database from "better-sqlite3";
import type { Page, Route } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { serviceSortKey, titleCase } from "#/support/text";

import { BusStopPage } from "./pages/BusStopPage";
import { analyticsEvents, appUrl, closeApps, closeBrowser, openApp, screenshot } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

/**
 * Kept as a string because the leading zero belongs to the code in the path, in the queries and in
 * storage.
 */
const STOP_CODE = "01012";
const STOP_PATH = `/nearby/bus_stop/${STOP_CODE}`;

/** What the transit database asset holds for the stop: its name and the services that call there. */
function stopInAsset(code: string): { description: string; services: string[] } {
  const database = new Database("public/assets/database.sqlite3", { readonly: true });
  // SQLite looks up an unqualified table name in the main file and then in attached ones, so the
  // queries below need no schema prefix. Both paths are relative to the directory the tests are
  // started from.
  database.prepare("ATTACH DATABASE ? AS routes").run("public/assets/routes.sqlite3");
  try {
    // The code must exist in the asset: get gives undefined when no row matches, and reading
    // Description would then throw, with the finally block still closing the file.
    const stop = database.prepare("SELECT Description FROM bus_stops WHERE BusStopCode = ?").get(code) as {
      Description: string;
    };
    // DISTINCT makes a service with several rows for this stop count once, to match its single
    // card. The rows come in no promised order, so the caller sorts them.
    const rows = database
      .prepare("SELECT DISTINCT ServiceNo FROM bus_routes WHERE BusStopCode = ?")
      .all(code) as {
      ServiceNo: string;
    }[];
    return {
      description: titleCase(stop.Description).trim(),
      services: rows.map((row) => String(row.ServiceNo)),
    };
  } finally {
    database.close();
  }
}

interface ArrivalAnswer {
  readonly Services: readonly { ServiceNo: string; [bus: string]: unknown }[];
}

/** Holds every arrival request of the page until the test lets its answer through. */
async function holdArrivals(page: Page) {
  // Routes stay here after their release, so an index means the nth request since the page opened
  // and the length counts answered and waiting requests alike.
  const held: Route[] = [];
  await page.route("**/ltaodataservice/BusArrivalv2?**", (route) => void held.push(route));
  return {
    // A getter, so that each poll sees the current length; a plain property would stay at 0.
    get count() {
      return held.length;
    },
    /** Lets the answer to request `index` through and returns it. */
    async release(index: number): Promise<ArrivalAnswer> {
      await expect.poll(() => held.length).toBeGreaterThan(index);
      const route = held[index] as Route;
      // Fetching here gets the real answer without handing it to the page, so the test and the
      // page work from the same data. A route can be fulfilled only once, so each index can be
      // released once.
      const response = await route.fetch();
      const answer = (await response.json()) as ArrivalAnswer;
      await route.fulfill({ response, json: answer });
      return answer;
    },
  };
}

/** The minutes texts each service of `answer` should show, by the page's clock. */
function expectedMinutes(page: Page, answer: ArrivalAnswer): Promise<Record<string, string[]>> {
  // The callback runs inside the page, where Date.now() follows the clock openStop set. It is
  // serialised on the way, so it can use only its argument and its own locals.
  return page.evaluate((services) => {
    const text = (minutes: number) => (minutes === 0 ? "Arr" : minutes < 0 ? "Left" : String(minutes));
    return Object.fromEntries(
      services.map((service) => {
        // Missing and empty times are dropped before padding, so later buses move left. With one
        // bus 150 seconds ahead, 150 / 60 truncates to 2 and the result is ["2", "-", "-"]. A bus
        // 30 seconds overdue truncates to zero and still reads "Arr"; "Left" starts at 60 seconds
        // overdue.
        const buses = ["NextBus", "NextBus2", "NextBus3"]
          .map((name) => (service[name] as { EstimatedArrival?: string } | undefined)?.EstimatedArrival ?? "")
          .filter((arrival) => arrival !== "")
          .map((arrival) => text(Math.trunc(Math.trunc((Date.parse(arrival) - Date.now()) / 1000) / 60)));
        return [String(service.ServiceNo), [...buses, "-", "-", "-"].slice(0, 3)];
      }),
    );
  }, answer.Services);
}

/** Records, from the page's first script on, each stage the stop list goes through. */
async function recordListStages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const stages: string[] = [];
    Object.assign(window, { stopListStages: stages });
    const stage = () => {
      // The progress element wins over cards that may already be present. Before either exists the
      // stage is undefined and nothing is recorded.
      if (document.querySelector('[aria-label="Loading bus services"]')) return "progress";
      if (!document.querySelector(".kb-arrival-card")) return undefined;
      return document.querySelector(".kb-pulsing-dot") ? "pulsing" : "minutes";
    };
    new MutationObserver(() => {
      const now = stage();
      // Only a change of stage is added, so many mutations within one stage leave one entry, while
      // a return to an earlier stage would show up as an extra one.
      if (now !== undefined && stages.at(-1) !== now) stages.push(now);
    }).observe(document, { subtree: true, childList: true });
  });
}

const listStages = (page: Page) =>
  page.evaluate(() => (window as unknown as { stopListStages: string[] }).stopListStages);

/** The page at the stop, opened from its address with every arrival answer held. */
async function openStop(
  colorScheme: "light" | "dark",
  preferences?: Record<string, unknown>,
  options: { fakeClock?: boolean } = {},
) {
  // The app is opened at the root first because routes, init scripts and the clock need an
  // existing page; the later goto then loads the stop with all of them active.
  const page = await openApp("/", { colorScheme, ...(preferences === undefined ? {} : { preferences }) });
  const arrivals = await holdArrivals(page);
  await recordListStages(page);
  if (options.fakeClock) await page.clock.install();
  // Otherwise the page's timers run but its time stands still, so the minutes it draws from an answer are
  // the ones the test works out from it later, with no minute turning in between.
  else await page.clock.setFixedTime(Date.now());
  await page.goto(appUrl(STOP_PATH));
  const stop = new BusStopPage(page);
  return { page, stop, arrivals };
}

/** Checks that every card shows the minutes the answer gives by the page's clock, which stands still. */
async function expectMinutesOf(page: Page, stop: BusStopPage, answer: ArrivalAnswer) {
  // Cards are read only after the last dot is gone, since a card still waiting has no minutes to
  // compare.
  await expect.poll(() => stop.pulsingDots.count()).toBe(0);
  const shown = await stop.minutesShown();
  const expected = await expectedMinutes(page, answer);
  for (const [serviceNo, minutes] of Object.entries(shown)) {
    // A card without slots is accepted only if no bus is expected for it; otherwise the comparison
    // below fails on the empty list.
    if (minutes.length === 0 && (expected[serviceNo] ?? ["-"]).every((slot) => slot === "-")) {
      // Outside its hours a service the answer gives no bus says so in place of its slots.
      expect(await stop.card(serviceNo).innerText(), `service ${serviceNo}`).toContain("Not operating now");
      continue;
    }
    // A service the answer leaves out keeps empty slots.
    expect(minutes, `service ${serviceNo}`).toEqual(expected[serviceNo] ?? ["-", "-", "-"]);
  }
  // Keeps the check from passing on dashes alone: at least one card must show a real time, so some
  // service has to be running when the test runs.
  expect(
    Object.values(shown)
      .flat()
      .filter((minutes) => minutes !== "-").length,
  ).toBeGreaterThan(0);
}

describe("bus stop page", () => {
  it.each(["light", "dark"] as const)(
    "opened from its address shows progress, then every service in order with pulsing dots, then minutes (%s)",
    async (colorScheme) => {
      const { page, stop, arrivals } = await openStop(colorScheme);
      const inAsset = stopInAsset(STOP_CODE);

      await expect.poll(() => arrivals.count).toBe(1);
      await stop.cards.first().waitFor();
      expect(await stop.title.textContent()).toBe(inAsset.description);
      const numbers = await stop.serviceNumbers();
      expect(numbers).toEqual(
        [...inAsset.services].sort((a, b) => (serviceSortKey(a) < serviceSortKey(b) ? -1 : 1)),
      );
      // Each card has three slots, so ten services would mean thirty dots while the answer is
      // held.
      expect(await stop.pulsingDots.count()).toBe(3 * numbers.length);
      await screenshot(page, `bus-stop-loading-${colorScheme}`);
      const dotMotion = () => stop.pulsingDots.first().evaluate((dot) => getComputedStyle(dot).animationName);
      expect(await dotMotion()).toBe("kb-pulsing-dot");
      await page.emulateMedia({ reducedMotion: "reduce" });
      expect(await dotMotion()).toBe("none");

      const answer = await arrivals.release(0);
      await expectMinutesOf(page, stop, answer);
      expect(await listStages(page)).toEqual(["progress", "pulsing", "minutes"]);
      await screenshot(page, `bus-stop-${colorScheme}`);
    },
  );

  it("refreshes on the Refresh button while automatic refresh is off", async () => {
    const { page, stop, arrivals } = await openStop("light", { auto_refresh: false });
    await arrivals.release(0);
    // The first answer must be drawn before the click, so that dots seen afterwards belong to the
    // second request.
    await expect.poll(() => stop.pulsingDots.count()).toBe(0);

    await stop.refreshButton.click();

    await expect.poll(() => arrivals.count).toBe(2);
    expect(await stop.pulsingDots.count()).toBeGreaterThan(0);
    const answer = await arrivals.release(1);
    await expectMinutesOf(page, stop, answer);
  });

  it("has no Refresh button while automatic refresh is on", async () => {
    const { stop, arrivals } = await openStop("light", { auto_refresh: true });
    await arrivals.release(0);
    await stop.cards.first().waitFor();

    // count() does not wait, so the absence means something only because the cards were awaited
    // first.
    expect(await stop.refreshButton.count()).toBe(0);
    expect(await stop.addFavouriteButton.count()).toBe(1);
  });

  it("fetches every 20 seconds in the foreground only, with one timer after coming back", async () => {
    const { page, stop, arrivals } = await openStop("light", { auto_refresh: true }, { fakeClock: true });
    await arrivals.release(0);
    await stop.cards.first().waitFor();
    const setHidden = (hidden: boolean) =>
      page.evaluate((hidden) => {
        // configurable lets the later calls define the property again; without it the second call
        // would throw.
        Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event("visibilitychange"));
      }, hidden);

    await page.clock.runFor(20_000);
    await expect.poll(() => arrivals.count).toBe(2);
    await arrivals.release(1);

    await setHidden(true);
    await page.clock.runFor(60_000);
    expect(arrivals.count).toBe(2);

    await setHidden(false);
    // A second visible event in a row would start a second timer if the page did not guard against
    // it.
    await setHidden(false);
    await page.clock.runFor(20_000);
    await expect.poll(() => arrivals.count).toBe(3);
    // This brings the time since coming back to 39 seconds, one short of the next fetch, so a
    // fourth request could only come from an extra timer.
    await page.clock.runFor(19_000);
    expect(arrivals.count).toBe(3);
  });

  it("opens the service page at the stop when a card is tapped", async () => {
    const { page, stop, arrivals } = await openStop("light");
    await arrivals.release(0);
    const [first] = await stop.serviceNumbers();

    await stop.card(first as string).click();

    await expect.poll(() => page.url()).toContain(`/nearby/bus_info/${first}?stop=${STOP_CODE}`);
    expect(analyticsEvents(page)).toContain("bus_info_open");
  });
});

describe("favourite stop", () => {
  const storedStops = (page: Page) =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem("CapacitorStorage.favourited_busstops") ?? "[]") as string[],
    );

  it("is stored by the heart, survives a reload, and is removed only after confirmation", async () => {
    const page = await openApp(STOP_PATH, { colorScheme: "dark" });
    const stop = new BusStopPage(page);

    await stop.addFavouriteButton.click();
    await stop.removeFavouriteButton.waitFor();
    expect(await storedStops(page)).toEqual([STOP_CODE]);
    expect(await stop.dialog.count()).toBe(0);
    expect(analyticsEvents(page)).toContain("favourite_added");

    await page.reload();
    await stop.removeFavouriteButton.waitFor();

    await stop.removeFavouriteButton.click();
    await stop.dialog.getByText("Are you sure?").waitFor();
    expect(await stop.dialog.getByRole("heading").textContent()).toBe("Remove from Favourites");
    await screenshot(page, "bus-stop-remove-dialog-dark");
    await stop.dialog.getByRole("button", { name: "Cancel" }).click();
    // The dialog must be gone before the next click, which its backdrop would otherwise catch.
    await stop.dialog.waitFor({ state: "detached" });
    expect(await storedStops(page)).toEqual([STOP_CODE]);
    expect(await stop.removeFavouriteButton.count()).toBe(1);

    await stop.removeFavouriteButton.click();
    await stop.dialog.waitFor();
    // A click lands in the centre by default, where the dialog may lie, so a corner of the
    // backdrop is given.
    await page.locator("ion-alert ion-backdrop").click({ position: { x: 10, y: 10 } });
    await stop.dialog.waitFor({ state: "detached" });
    expect(await storedStops(page)).toEqual([STOP_CODE]);

    await stop.removeFavouriteButton.click();
    await stop.dialog.getByRole("button", { name: "Confirm" }).click();
    await stop.addFavouriteButton.waitFor();
    expect(await storedStops(page)).toEqual([]);
  });
});
