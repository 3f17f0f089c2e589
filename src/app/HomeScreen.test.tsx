// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { ApiService, type FetchArrivalsOptions } from "#/api/ApiService";
import { HomeScreen } from "#/app/HomeScreen";
import { BusRoute, type BusStop } from "#/data/records";
import type { RouteRow, StopRow } from "#/data/rows";
import { AppConfig } from "#/kernel/AppConfig";
import { isFirstContentHeld } from "#/navigation/firstContent";
import type { FakeAnalytics } from "#/platform/analytics/testing";
import { createFakeLifecycle, type FakeLifecycle } from "#/platform/lifecycle/testing";
import { serviceSortKey } from "#/support/text";
import { makeRouteRow, makeStopRow } from "#/testing/factories";
import { EmptyDatabase, renderScreen, settle } from "#/testing/renderScreen";

/**
 * Set anew by each launch, so `pressBack` and the assertions on location or events are meaningful
 * only after one.
 */
let lifecycle: FakeLifecycle;
let analytics: FakeAnalytics;

/** The home screen as the app shows it, launched at `path`, with the platform's back button faked. */
function launchAt(path: string) {
  lifecycle = createFakeLifecycle(path);
  analytics = renderScreen(<HomeScreen />, { lifecycle }).fakes.analytics;
}

const tap = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));

/** How long a lazily loaded screen may take to draw: its chunk's first load on a cold test run takes seconds. */
const lazyScreenLoadMs = 10_000;

/**
 * "left" is just the starting value that the callback overwrites. `act` applies the page changes
 * before returning, so a test can check the location right after the press.
 */
function pressBack(): "handled" | "left" {
  let outcome: "handled" | "left" = "left";
  act(() => {
    outcome = lifecycle.pressBack();
  });
  return outcome;
}

describe("system back button", () => {
  it("removes the current tab's top page, then lets the press leave the app", () => {
    launchAt("/nearby/train_map");
    expect(lifecycle.location).toEqual({ path: "/nearby/train_map", canGoBack: true });
    expect(pressBack()).toBe("handled");
    expect(lifecycle.location).toEqual({ path: "/nearby", canGoBack: false });
    expect(pressBack()).toBe("left");
  });

  // Back works on the current tab's own pages: Settings is at its root, so the press leaves the
  // app even though Nearby still has the train map open. Returning to Nearby shows that its page
  // survived.
  it("leaves the app from Settings while another tab keeps its page", () => {
    launchAt("/nearby/train_map");
    tap("Settings");
    expect(lifecycle.location).toEqual({ path: "/settings", canGoBack: false });
    expect(pressBack()).toBe("left");
    tap("Nearby");
    expect(lifecycle.location).toEqual({ path: "/nearby/train_map", canGoBack: true });
  });
});

describe("tab taps", () => {
  // The first tap removes the train map; the second finds only the root page and must leave it
  // there.
  it("on the tab shown remove one page each, down to the root page, and log nothing", () => {
    launchAt("/search/train_map");
    tap("Search");
    expect(lifecycle.location).toEqual({ path: "/search", canGoBack: false });
    tap("Search");
    expect(lifecycle.location?.path).toBe("/search");
    expect(analytics.events).toEqual([]);
  });

  // Seven taps give four events: the repeated Settings tap switches nothing, and the two switches
  // to Nearby have no event. The Bookmarks tab logs under the name `favourites_open`.
  it("log each tab's event when switching to it, none for Nearby and none on Settings again", () => {
    launchAt("/");
    for (const name of ["Settings", "Settings", "Nearby", "Bookmarks", "Search", "Bookmarks", "Nearby"])
      tap(name);
    expect(analytics.events.map((event) => event.name)).toEqual([
      "settings_open",
      "favourites_open",
      "search_open",
      "favourites_open",
    ]);
  });

  it("show one tab; the others and the pages under a top page are inert", () => {
    launchAt("/bookmarks/train_map");
    // `hidden: true` makes the query include panels that are not exposed to assistive technology.
    // They come in tab order, so index 1 is Bookmarks, the one panel expected not to be inert.
    const panels = screen.getAllByRole("tabpanel", { hidden: true });
    expect(panels.map((panel) => panel.hasAttribute("inert"))).toEqual([true, false, true, true]);
    const frames = [...(panels[1]?.querySelectorAll(".kb-page-frame") ?? [])];
    // Frames run from the root page upwards: the list underneath is inert, the train map on top is
    // not.
    expect(frames.map((frame) => frame.hasAttribute("inert"))).toEqual([true, false]);
    expect(screen.getByRole("tab", { selected: true }).getAttribute("aria-label")).toBe("Bookmarks");
    const controlled = screen.getAllByRole("tab").map((tab) => tab.getAttribute("aria-controls"));
    // Comparing both lists in order checks that each tab points to its own panel, not merely to an
    // existing one.
    expect(controlled).toEqual(panels.map((panel) => panel.id));
  });
});

describe("page titles", () => {
  it("give every page of every tab one top heading", async () => {
    launchAt("/nearby/train_map");
    await settle();
    // The train map and the screens of the tabs are chunks of their own: their pages draw once their
    // chunks have loaded, which on a cold test run takes seconds for Nearby's.
    const headings = () =>
      screen.getAllByRole("heading", { level: 1, hidden: true }).map((heading) => heading.textContent);
    // Five headings: the four tab roots, plus the train map right after the root it lies on.
    await waitFor(
      () => expect(headings()).toEqual(["Nearby", "Train Map", "Favourites", "Search", "Settings"]),
      { timeout: lazyScreenLoadMs },
    );
  });
});

describe("a start at a page above a tab's root", () => {
  it("draws the root page under it once the first screen has settled", async () => {
    launchAt("/nearby/train_map");
    const nearbyTitle = () => screen.queryByRole("heading", { level: 1, name: "Nearby", hidden: true });
    // Checked before anything is awaited, as the root page may be drawn as soon as the first
    // screen has settled.
    expect(nearbyTitle()).toBeNull();
    await settle();
    await waitFor(() => expect(nearbyTitle()).not.toBeNull(), { timeout: lazyScreenLoadMs });
  });
});

describe("a start on the Bookmarks list", () => {
  // Only the list itself as the page on view holds the others back; the same tab with the train
  // map on top does not.
  it.each([
    { path: "/bookmarks", held: true },
    { path: "/bookmarks/train_map", held: false },
    { path: "/nearby", held: false },
  ])("at $path holds the pages not on view back: $held", ({ path, held }) => {
    launchAt(path);
    expect(isFirstContentHeld()).toBe(held);
  });
});

describe("pixel ratio", () => {
  it("is the device pixel ratio rounded, at start and after every resize", () => {
    // `configurable: true` is what lets the second call redefine the property; without it that
    // call would throw.
    const ratio = (value: number) =>
      Object.defineProperty(window, "devicePixelRatio", { value, configurable: true });
    // Set before the launch because the start value is checked first: 2.6 rounds to 3, then 1.4 to
    // 1 once the resize event is sent.
    ratio(2.6);
    launchAt("/");
    expect(AppConfig.pixelRatio).toBe(3);
    ratio(1.4);
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(AppConfig.pixelRatio).toBe(1);
  });
});

describe("a start at a stop", () => {
  /** A database that answers only once the test opens it. */
  class SlowDatabase extends EmptyDatabase {
    /**
     * This field must stay above `opened`: initialisers run in order, and the promise's executor
     * replaces `open` with `resolve` at once. The other way round, the empty function would
     * overwrite `resolve` and the database would never answer.
     */
    open: () => void = () => undefined;
    private readonly opened = new Promise<void>((resolve) => (this.open = resolve));
    override async stopsByCodes(): Promise<StopRow[]> {
      // Both queries wait on the same promise, so one `open()` releases them together, and a query
      // made later goes straight through.
      await this.opened;
      return [
        makeStopRow({ BusStopCode: "01012", Description: "HOTEL GRAND PACIFIC", RoadName: "Victoria St" }),
      ];
    }
    override async routesAtStop(): Promise<RouteRow[]> {
      await this.opened;
      // Service 7 is missing from the API's answer, so its appearance in the list shows that the
      // database rows have arrived.
      return ["2", "7", "12"].map((serviceNo) => makeRouteRow({ ServiceNo: serviceNo }));
    }
  }

  /** Answers every fetch with a bus in 4 minutes for services 12 and 2. */
  class AnsweringApi extends ApiService {
    /**
     * Follows `readArrivals`: with `addServices` an unknown service joins the stop, without it the
     * service is skipped. The stop has no services before the database opens, so the first list
     * depends on that flag.
     */
    override async fetchArrivals(
      busStop: BusStop,
      _serviceNo = "",
      { addServices = false, onOutcome }: FetchArrivalsOptions = {},
    ): Promise<BusStop> {
      // Answered as 12 then 2, while the test expects 2 before 12: neither answer order nor plain
      // text order would give that.
      for (const serviceNo of ["12", "2"]) {
        const key = serviceSortKey(serviceNo);
        const route = addServices
          ? busStop.services.putIfAbsent(key, BusRoute.numbered(serviceNo))
          : busStop.services.get(key);
        if (route) route.arrivals = [{ minutes: 4 }, undefined, undefined];
      }
      onOutcome?.({ kind: "answered", fetchedAt: Date.now() });
      return busStop;
    }
  }

  it("lists the answer's buses before the database opens, then names the stop in place", async () => {
    const database = new SlowDatabase();
    lifecycle = createFakeLifecycle("/nearby/bus_stop/01012");
    renderScreen(<HomeScreen />, { lifecycle, database, api: new AnsweringApi() });
    // Takes the number out of each card's label, so "Service 12: …" gives "12", in the order the
    // cards stand on the page.
    const services = () =>
      screen
        .queryAllByRole("button", { name: /^Service / })
        .map((card) => /^Service (\S+):/.exec(card.getAttribute("aria-label") ?? "")?.[1]);
    const place = () => document.querySelector(".kb-stop-place")?.textContent;

    await waitFor(() => expect(services()).toEqual(["2", "12"]));
    // Taken while the database is still shut. `list` holds the element itself, so the last
    // assertion can tell an updated list from one that was rebuilt.
    const before = { place: place(), list: document.querySelector(".kb-stop-service-list") };
    // The async `act` lets the waiting queries resume and React apply what they bring before the
    // test goes on.
    await act(async () => database.open());
    await waitFor(() => expect(services()).toEqual(["2", "7", "12"]));

    // Until the stop is known, the place line is already on the page but holds just a non-breaking
    // space.
    expect(before.place).toBe("\u00a0");
    expect(place()).toBe("Stop 01012 · Victoria St");
    expect(screen.getByRole("heading", { level: 1, name: "Hotel Grand Pacific" })).toBeTruthy();
    // The same page all along: the list drawn from the answer is the one the database completed.
    expect(document.querySelector(".kb-stop-service-list")).toBe(before.list);
  });
});
