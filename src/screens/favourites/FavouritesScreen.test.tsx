// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { ApiService, type ArrivalsAnswer } from "#/api/ApiService";
import type { BusStop } from "#/data/records";
import type { RouteStopRow, StopRow } from "#/data/rows";
import { TransitDatabase } from "#/data/TransitDatabase";
import { holdFirstContent, isFirstContentHeld, releaseFirstContent } from "#/navigation/firstContent";
import { PageActiveScope } from "#/navigation/navigation";
import { createFakePreferences, storedPreferences } from "#/platform/preferences/testing";
import { AUTO_REFRESH_INTERVAL_MS } from "#/screens/arrivals/autoRefresh";
import { FavouritesScreen } from "#/screens/favourites/FavouritesScreen";
import { AppHelper } from "#/support/AppHelper";
import { makeBus, makeRouteRow, makeStopRow } from "#/testing/factories";
import { renderScreen, settle } from "#/testing/renderScreen";

/**
 * Renders the favourites screen over fake preferences, database, arrivals API and dialogs, and
 * checks its two pages: order, moving, removing, refreshing, and what is shown while data is late
 * or missing. showFavourites builds the fakes, renders and settles, then hands them back, so that
 * a test can change an answer, press something, and compare the screen with the stored lists.
 * Services are stored as keys of service number and stop code, stops as codes, and the fake
 * database makes its rows from the same codes. Fakes that hold their answers let a test decide
 * whether the rows or the arrivals come first.
 */
const stopRows: Record<string, StopRow> = {
  "01012": makeStopRow({ BusStopCode: "01012", Description: "HOTEL GRAND PACIFIC", Latitude: 1.2968 }),
  "01013": makeStopRow({ BusStopCode: "01013", Description: "ST. JOSEPH'S CH", Latitude: 1.2977 }),
  "01019": makeStopRow({ BusStopCode: "01019", Description: "BRAS BASAH CPLX", Latitude: 1.2969 }),
};

/** Rows for every favourite the test stores. */
class FavouriteRows extends TransitDatabase {
  override async favouriteServiceRows(keys: readonly string[]): Promise<RouteStopRow[]> {
    return keys.map((key) => {
      // The key 10_01012 gives service 10 and stop 01012.
      const [serviceNo = "", code = ""] = key.split("_");
      // The stop's fields are spread last, so they win wherever both rows have a field of the same
      // name.
      return { ...makeRouteRow({ ServiceNo: serviceNo, BusStopCode: code }), ...makeStopRow(stopRows[code]) };
    });
  }

  override async stopsByCodes(codes: readonly string[]): Promise<StopRow[]> {
    // In the database's own order, whatever the order asked.
    return Object.values(stopRows).filter((row) => codes.includes(row.BusStopCode));
  }
}

/** Favourite rows held back until `open` is called, as while the database file loads. */
class OpeningRows extends FavouriteRows {
  /**
   * Must stay above opened: a promise runs its function at once, so opened replaces this
   * placeholder while the fields are being set. Declared below it, the placeholder would overwrite
   * the resolver and the rows would never come.
   */
  open: () => void = () => undefined;
  private readonly opened = new Promise<void>((resolve) => (this.open = resolve));

  override async favouriteServiceRows(keys: readonly string[]): Promise<RouteStopRow[]> {
    // Once opened, the promise stays resolved, so later reads pass straight through. Only the
    // service rows wait here; stopsByCodes is inherited and answers at once.
    await this.opened;
    return super.favouriteServiceRows(keys);
  }
}

/** A database that cannot be read: its reads fail at once, or when `fail` is called if `held`. */
class FailingRows extends FavouriteRows {
  fail: () => void = () => undefined;
  private readonly failed: Promise<void>;

  constructor(held: boolean) {
    super();
    // The constructor's body runs after the field initialisers, so the resolver set here is not
    // overwritten. When not held, fail remains a function that does nothing, and a test may call
    // it in either case.
    this.failed = held ? new Promise<void>((resolve) => (this.fail = resolve)) : Promise.resolve();
  }

  override async favouriteServiceRows(): Promise<RouteStopRow[]> {
    await this.failed;
    throw new Error("database unavailable");
  }

  override async stopsByCodes(): Promise<StopRow[]> {
    await this.failed;
    throw new Error("database unavailable");
  }
}

/** Rows of the favourites whose stops the data still holds. */
class KnownStopRows extends FavouriteRows {
  override async favouriteServiceRows(keys: readonly string[]): Promise<RouteStopRow[]> {
    // The key 7_99999 has no entry in stopRows and gets no row, so the answer can be shorter than
    // the keys asked for. The inherited stopsByCodes leaves out unknown codes in the same way.
    return super.favouriteServiceRows(keys.filter((key) => stopRows[key.split("_")[1] ?? ""] !== undefined));
  }
}

/** Answers every arrival request at once with the next bus in `minutes`. */
class CountingApi extends ApiService {
  /**
   * One entry for each fetch, as service number, underscore, stop code. A fetch for a whole stop
   * has no service number and is noted as _01012.
   */
  readonly requests: string[] = [];
  /**
   * Read at each fetch, so a test that changes it sees the new number on screen only after another
   * fetch: that is how a refresh is told from old times.
   */
  minutes = 4;

  override async fetchArrivals(busStop: BusStop, serviceNo = ""): Promise<BusStop> {
    this.requests.push(`${serviceNo}_${busStop.busStopCode}`);
    // The buses are written into the stop that was passed in, and that same object is returned. Of
    // the three places for coming buses only the first is filled.
    for (const route of busStop.services.values())
      route.arrivals = [makeBus({ minutes: this.minutes }), undefined, undefined];
    return busStop;
  }
}

/** Answers the removal dialog from a queue, and records haptic ticks. */
class AnsweringHelper extends AppHelper {
  readonly answers: boolean[] = [];
  asked = 0;
  readonly ticks: boolean[] = [];

  override async confirmRemoveFavourite(): Promise<boolean> {
    this.asked++;
    // Answers are used up in the order they were pushed; with none left the dialog counts as
    // cancelled, so a removal the test did not expect changes nothing.
    return this.answers.shift() ?? false;
  }

  override async hapticTap(suppress = false): Promise<void> {
    // Notes the suppress flag of each call, so the list tells both how many ticks were asked for
    // and whether they were to be felt.
    this.ticks.push(suppress);
  }
}

/**
 * Three services at three different stops, so a full refresh makes three requests, the number the
 * refresh tests count on.
 */
const SERVICES = ["10_01012", "14_01013", "7_01019"];
/**
 * The rows hold the stop names in capitals; the screen is expected to show HOTEL GRAND PACIFIC as
 * Hotel Grand Pacific.
 */
const serviceLabels: Record<string, string> = {
  "10_01012": "Bus 10 at Hotel Grand Pacific",
  "14_01013": "Bus 14 at St. Joseph's Ch",
  "7_01019": "Bus 7 at Bras Basah Cplx",
};
/**
 * Deliberately unlike the order in which the fake database returns its rows (01012, 01013, 01019):
 * a screen that listed the rows as read would fail the checks of the stored order.
 */
const STOPS = ["01019", "01012", "01013"];

/** Answers each service with its own next bus; a service left out has no forecast. */
class MinutesApi extends CountingApi {
  constructor(private readonly minutesOf: Record<string, number>) {
    super();
  }

  override async fetchArrivals(busStop: BusStop, serviceNo = ""): Promise<BusStop> {
    this.requests.push(`${serviceNo}_${busStop.busStopCode}`);
    for (const route of busStop.services.values()) {
      // Looked up by service number alone, without the stop. A number that is not in the record
      // gives undefined, and the service then has no coming bus at all.
      const minutes = this.minutesOf[route.serviceNo];
      route.arrivals = [minutes === undefined ? undefined : makeBus({ minutes }), undefined, undefined];
    }
    return busStop;
  }
}

/** Dates each stop's answer by `fetchedAtOf`, fails the stops in `failing`, holds all while `held`. */
class DatedApi extends CountingApi {
  fetchedAtOf: Record<string, number> = {};
  failing = new Set<string>();
  /**
   * While this is an array, each request adds its resolver to it and waits; undefined lets
   * requests through. A test keeps its own hold of the array, sets this to undefined, and then
   * calls the resolvers, so that requests made from then on do not wait.
   */
  held: (() => void)[] | undefined;

  override async fetchStopArrivals(busStop: BusStop, serviceNo = ""): Promise<ArrivalsAnswer> {
    if (this.held !== undefined) await new Promise<void>((resolve) => this.held?.push(resolve));
    const code = busStop.busStopCode;
    // Looked up after the wait, so a stop can be made to fail while its request is held. A failed
    // request returns before fetchArrivals and is therefore not counted in requests.
    if (this.failing.has(code)) return { kind: "failed", failure: "other", busStop };
    await this.fetchArrivals(busStop, serviceNo);
    // A stop without a date of its own is dated now, by the faked clock where a test has set one.
    return { kind: "answered", fetchedAt: this.fetchedAtOf[code] ?? Date.now(), busStop };
  }
}

async function showFavourites(
  options: {
    services?: string[];
    stops?: string[];
    autoRefresh?: boolean;
    api?: CountingApi;
    stored?: Record<string, unknown>;
    ui?: ReactNode;
    database?: TransitDatabase;
  } = {},
) {
  // The stored option is spread last, so it can add a setting such as favourites_order or replace
  // either list.
  const preferences = createFakePreferences(
    storedPreferences({
      favourited_buses: options.services ?? SERVICES,
      favourited_busstops: options.stops ?? STOPS,
      ...options.stored,
    }),
  );
  const api = options.api ?? new CountingApi();
  const helper = new AnsweringHelper();
  const kit = renderScreen(options.ui ?? <FavouritesScreen />, {
    api,
    helper,
    preferences,
    database: options.database ?? new FavouriteRows(),
    settings: { autoRefresh: options.autoRefresh ?? false },
  });
  await settle();
  // Reads what has been persisted at the moment of the call, not what the screen holds, with an
  // empty list for a key never written. The cast is loose: favourites_order comes back as a
  // number.
  const stored = (key: string) => JSON.parse(preferences.persisted.get(key) ?? "[]") as string[];
  return { ...kit, api, helper, stored };
}

/**
 * A name given as a string is matched whole, so Bus does not also find the Bus Stop page.
 */
const page = (name: "Bus" | "Bus Stop") => screen.getByRole("region", { name });
/**
 * Labels in the order of the document, which is the order on screen. The query form gives an empty
 * list, not an error, when the page has no rows.
 */
const rowLabels = (name: "Bus" | "Bus Stop") =>
  within(page(name))
    .queryAllByRole("group")
    .map((group) => group.getAttribute("aria-label"));
const press = async (element: Element) => {
  // The click and the work it starts are let finish before the test goes on, so a check right
  // after press sees both the redrawn rows and the stored list.
  await act(async () => fireEvent.click(element));
  await settle();
};
/**
 * Looks the button up anew at each call, because a move or a redraw may have replaced or shifted
 * the row since the last one.
 */
const rowButton = (name: "Bus" | "Bus Stop", row: string, action: string) =>
  within(within(page(name)).getByRole("group", { name: row })).getByRole("button", { name: action });

// The clock and the hold on the first content outlive a single test, so both are put back here
// even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  releaseFirstContent();
});

describe("favourite buses by soonest bus", () => {
  // With 2 minutes for service 14, 9 for service 10 and none for service 7, soonest first gives
  // 14, 10, 7, which differs from the stored order 10, 14, 7.
  const minutes = { "10": 9, "14": 2 }; // Bus 7 has no forecast.

  it("orders by the next bus once chosen, keeps the choice, and offers reordering only in my order", async () => {
    const { stored } = await showFavourites({ api: new MinutesApi(minutes) });
    expect(within(page("Bus")).getAllByRole("button", { name: "Move up" })).toHaveLength(3);

    await press(screen.getByRole("radio", { name: "Soonest" }));

    expect(rowLabels("Bus")).toEqual([
      "Bus 14 at St. Joseph's Ch",
      "Bus 10 at Hotel Grand Pacific",
      "Bus 7 at Bras Basah Cplx",
    ]);
    // Sorting by time leaves no place for a move by hand, so those buttons go, while removing
    // still works on each of the three rows.
    expect(within(page("Bus")).queryAllByRole("button", { name: "Move up" })).toEqual([]);
    expect(within(page("Bus")).getAllByRole("button", { name: "Remove" })).toHaveLength(3);
    expect(stored("favourites_order")).toBe(1);
    // The user's own order is untouched.
    expect(stored("favourited_buses")).toEqual(SERVICES);

    await press(screen.getByRole("radio", { name: "My order" }));
    expect(rowLabels("Bus")).toEqual(SERVICES.map((key) => serviceLabels[key]));
  });

  it("starts in the order chosen last time", async () => {
    const { appBloc } = await showFavourites({
      api: new MinutesApi(minutes),
      stored: { favourites_order: 1 },
    });
    // The order is a setting: it comes back with the start-up reading of the stored settings.
    await act(() => appBloc.settingsStore.readStartup());
    await settle();
    expect(screen.getByRole("radio", { name: "Soonest" }).getAttribute("aria-checked")).toBe("true");
    expect(rowLabels("Bus")[0]).toBe("Bus 14 at St. Joseph's Ch");
  });
});

describe("FavouritesScreen", () => {
  it("shows the heart and the invitation on both pages when there are no favourites", async () => {
    await showFavourites({ services: [], stops: [] });
    // Two, as the Bus page and the Bus Stop page are both in the document, whichever is in view.
    expect(screen.getAllByText("Add your first favourite!")).toHaveLength(2);
    const pictures = [...document.querySelectorAll("img")].map((image) => image.getAttribute("src"));
    expect(pictures).toEqual([
      expect.stringMatching(/heart_image\.svg$/),
      expect.stringMatching(/heart_image\.svg$/),
    ]);
  });

  it("lists the services with their arrivals and the stops in the stored order", async () => {
    const { api } = await showFavourites();
    expect(rowLabels("Bus")).toEqual(SERVICES.map((key) => serviceLabels[key]));
    expect(rowLabels("Bus Stop")).toEqual([
      "Bras Basah Cplx, stop 01019",
      "Hotel Grand Pacific, stop 01012",
      "St. Joseph's Ch, stop 01013",
    ]);
    // One request of every service at each stop.
    expect([...new Set(api.requests)].sort()).toEqual(["_01012", "_01013", "_01019"]);
    expect(
      screen.getByRole("button", { name: /^Service 10 at Hotel Grand Pacific: next bus in 4 minutes/ }),
    ).toBeTruthy();
  });

  it("shows each service's buses before the database opens, then names the stops without asking again", async () => {
    const database = new OpeningRows();
    const { api } = await showFavourites({ database });
    // Before the rows arrive a card has only its key to go by, so it shows the service number
    // without a stop name.
    expect(rowLabels("Bus")).toEqual(["Bus 10", "Bus 14", "Bus 7"]);
    expect(screen.getByRole("button", { name: /^Service 10: next bus in 4 minutes/ })).toBeTruthy();

    await act(async () => database.open());
    await settle();

    expect(rowLabels("Bus")).toEqual(SERVICES.map((key) => serviceLabels[key]));
    expect(
      screen.getByRole("button", { name: /^Service 10 at Hotel Grand Pacific: next bus in 4 minutes/ }),
    ).toBeTruthy();
    // Still one request for each stop: the names were added to the cards already there, and the
    // arrivals were not fetched a second time.
    expect(api.requests.sort()).toEqual(["_01012", "_01013", "_01019"]);
  });

  const UNNAMED_NOTICE =
    "The bus stop data could not be read, so some favourites show their stop's code only. They are all kept, and are named once the data can be read.";

  it.each([
    {
      name: "the database fails before the arrivals answer",
      database: () => new FailingRows(false),
      arrivalsHeld: true,
      services: SERVICES,
      busRows: ["Bus 10", "Bus 14", "Bus 7"],
      stopRows: ["Stop 01019", "Stop 01012", "Stop 01013"],
      card: /^Service 10: next bus in 4 minutes/,
      notices: 2,
    },
    {
      name: "the database fails after the arrivals answer",
      database: () => new FailingRows(true),
      arrivalsHeld: false,
      services: SERVICES,
      busRows: ["Bus 10", "Bus 14", "Bus 7"],
      stopRows: ["Stop 01019", "Stop 01012", "Stop 01013"],
      card: /^Service 10: next bus in 4 minutes/,
      notices: 2,
    },
    {
      name: "a favourite's stop is gone from the data",
      // The stored key 7_99999 has no stop in the data: no card is drawn for it and no notice
      // appears, yet it must still be in the stored list at the end.
      database: () => new KnownStopRows(),
      arrivalsHeld: false,
      services: [...SERVICES, "7_99999"],
      busRows: SERVICES.map((key) => serviceLabels[key]),
      stopRows: [
        "Bras Basah Cplx, stop 01019",
        "Hotel Grand Pacific, stop 01012",
        "St. Joseph's Ch, stop 01013",
      ],
      card: /^Service 10 at Hotel Grand Pacific: next bus in 4 minutes/,
      notices: 0,
    },
  ])("keeps every favourite and says why stops are unnamed when $name", async (example) => {
    // Built inside the test, so that each case starts with a database whose promise has not been
    // settled by another case.
    const database = example.database();
    const api = new DatedApi();
    if (example.arrivalsHeld) api.held = [];
    const { stored } = await showFavourites({ database, api, services: example.services });
    // In the first case the reads have failed already and this call does nothing; the arrivals are
    // still held and come below. In the second the arrivals are on screen by now, and the failure
    // comes after them.
    if (database instanceof FailingRows) await act(async () => database.fail());
    const held = api.held ?? [];
    // Cleared before the held requests are let go, so that a request that follows from their
    // answers is not caught as well.
    api.held = undefined;
    await act(async () => held.forEach((answer) => answer()));
    await settle();

    expect(rowLabels("Bus")).toEqual(example.busRows);
    expect(rowLabels("Bus Stop")).toEqual(example.stopRows);
    expect(screen.getByRole("button", { name: example.card })).toBeTruthy();
    // The notice is expected once on each page, hence 2 when the database fails, and 0 when it was
    // read and merely lacks a stop.
    expect(screen.queryAllByText(UNNAMED_NOTICE)).toHaveLength(example.notices);
    // Whatever could be drawn, the stored lists must be untouched: a failed read must not be taken
    // for favourites that are gone.
    expect(stored("favourited_buses")).toEqual(example.services);
    expect(stored("favourited_busstops")).toEqual(STOPS);
  });

  it("fetches the unnamed cards' times anew at each refresh while the database cannot be read", async () => {
    const { api } = await showFavourites({ database: new FailingRows(false) });
    const asked = api.requests.length;
    api.minutes = 9;
    await press(screen.getByRole("button", { name: "Refresh" }));

    // One request for each of the three cards, although none of them has a stop name.
    expect(api.requests.length).toBe(asked + 3);
    expect(screen.getByRole("button", { name: /^Service 10: next bus in 9 minutes/ })).toBeTruthy();
  });

  it.each([
    {
      name: "first to last",
      row: "Bus 10 at Hotel Grand Pacific",
      action: "Move down",
      times: 2,
      order: ["14_01013", "7_01019", "10_01012"],
    },
    {
      name: "last to first",
      row: "Bus 7 at Bras Basah Cplx",
      action: "Move up",
      times: 2,
      order: ["7_01019", "10_01012", "14_01013"],
    },
  ])(
    "moves a service $name with the row's buttons, on screen and in the store",
    async ({ row, action, times, order }) => {
      const { stored } = await showFavourites();
      // Two moves take the row from one end of the three to the other: 10, 14, 7 becomes 14, 10, 7
      // and then 14, 7, 10.
      for (let time = 0; time < times; time++) await press(rowButton("Bus", row, action));
      expect(rowLabels("Bus")).toEqual(order.map((key) => serviceLabels[key]));
      expect(stored("favourited_buses")).toEqual(order);
      // A fired click does not move the focus by itself, so it is the screen that puts it on the
      // moved row's button; keyboard users can press again without searching for the row.
      expect(document.activeElement).toBe(rowButton("Bus", row, action));

      await press(screen.getByRole("button", { name: "Refresh" }));
      expect(rowLabels("Bus")).toEqual(order.map((key) => serviceLabels[key]));
    },
  );

  it("moves a stop with the row's buttons and ignores a move past the end", async () => {
    const { stored } = await showFavourites();
    // Stop 01013 is last already, so this press must change nothing. The next one swaps 01019 and
    // 01012, and the result shows that single move.
    await press(rowButton("Bus Stop", "St. Joseph's Ch, stop 01013", "Move down"));
    await press(rowButton("Bus Stop", "Bras Basah Cplx, stop 01019", "Move down"));
    expect(stored("favourited_busstops")).toEqual(["01012", "01019", "01013"]);
  });

  it.each([
    {
      name: "a service down",
      page: "Bus",
      row: "Bus 10 at Hotel Grand Pacific",
      action: "Move down",
      list: "favourited_buses",
      shown: ["14_01013", "10_01012", "7_01019"].map((key) => serviceLabels[key]),
      order: ["7_99999", "14_01013", "10_01012", "7_01019"],
    },
    {
      name: "a stop up",
      page: "Bus Stop",
      row: "St. Joseph's Ch, stop 01013",
      action: "Move up",
      list: "favourited_busstops",
      shown: [
        "Bras Basah Cplx, stop 01019",
        "St. Joseph's Ch, stop 01013",
        "Hotel Grand Pacific, stop 01012",
      ],
      order: ["01019", "99999", "01013", "01012"],
    },
  ] as const)(
    "moves $name past the row shown, not a favourite whose stop is gone",
    async ({ page: name, row, action, list, shown, order }) => {
      // The stored lists hold a favourite that is not shown. Moving service 10 down one stored
      // place would give 7_99999, 10, 14, 7 and leave the screen as it was; it has to pass 14 as
      // well, giving 7_99999, 14, 10, 7.
      const { stored } = await showFavourites({
        database: new KnownStopRows(),
        services: ["10_01012", "7_99999", "14_01013", "7_01019"],
        stops: ["01019", "99999", "01012", "01013"],
      });
      await press(rowButton(name, row, action));
      expect(rowLabels(name)).toEqual(shown);
      expect(stored(list)).toEqual(order);
    },
  );

  it("asks before removing; Cancel keeps the row, Confirm removes it, and the last one leaves the invitation", async () => {
    const { helper, stored } = await showFavourites({ services: ["10_01012"] });
    // The answer has to be queued before the press, since the dialog is answered as soon as it is
    // asked.
    helper.answers.push(false);
    await press(rowButton("Bus", "Bus 10 at Hotel Grand Pacific", "Remove"));
    expect(rowLabels("Bus")).toEqual(["Bus 10 at Hotel Grand Pacific"]);
    expect(stored("favourited_buses")).toEqual(["10_01012"]);

    helper.answers.push(true);
    await press(rowButton("Bus", "Bus 10 at Hotel Grand Pacific", "Remove"));
    // Counts both presses: the Cancel before must not have spared the second removal its question.
    expect(helper.asked).toBe(2);
    expect(stored("favourited_buses")).toEqual([]);
    expect(within(page("Bus")).getByText("Add your first favourite!")).toBeTruthy();
  });

  describe("moving between the pages", () => {
    /** The pages' scroller, 390 pixels wide, scrolled to `left` with the scroll event the browser sends. */
    function pagesScroller() {
      const scroller = screen.getByRole("group", { name: "Favourite pages" });
      Object.defineProperty(scroller, "clientWidth", { value: 390, configurable: true });
      // Does nothing, so a tab press does not move the scroller; the test itself plays the
      // positions that a smooth scroll would pass through.
      scroller.scrollTo = () => undefined;
      return (left: number) =>
        act(() => {
          scroller.scrollLeft = left;
          fireEvent.scroll(scroller);
        });
    }
    // Fails unless exactly one button is pressed, so it also checks that the two tabs are never
    // both on or both off.
    const pressedTab = () => screen.getByRole("button", { pressed: true }).textContent;

    it.each([
      { name: "a tab press keeps its page while the scroll passes over the other", input: "tab" },
      { name: "a swipe that takes over a tab's scroll decides the page", input: "swipe" },
    ] as const)("$name", async ({ input }) => {
      await showFavourites();
      const scrollTo = pagesScroller();
      await press(screen.getByRole("button", { name: "Bus Stop", pressed: false }));
      // A finger on the scroller ends the tab's claim, and from here on the position decides the
      // page.
      if (input === "swipe") fireEvent.pointerDown(screen.getByRole("group", { name: "Favourite pages" }));
      // All three are short of 195, half of the 390 pixel page, so by position alone the page
      // would be Bus.
      for (const left of [0, 60, 150]) {
        scrollTo(left);
        expect(pressedTab()).toBe(input === "tab" ? "Bus Stop" : "Bus");
        // The page that is not chosen is inert, so its controls cannot be reached; after a swipe
        // takes over, that is Bus Stop until the scroll passes the middle.
        expect(page("Bus Stop").inert).toBe(input === "swipe");
      }
      // The second page starts at 390, so the scroll has arrived and the tab's choice no longer
      // outweighs the position.
      scrollTo(390);
      expect(pressedTab()).toBe("Bus Stop");
      expect(page("Bus Stop").inert).toBe(false);
      // Arrived: a swipe back is followed again.
      scrollTo(100);
      expect(pressedTab()).toBe("Bus");
    });
  });

  describe("swiping a row from its end edge", () => {
    /** Swipes the row, pressing on its content or on the background the content slides over. */
    async function swipe(row: string, fraction: number, pressOn: "content" | "background" = "content") {
      const swipeRow = within(page("Bus Stop"))
        .getByRole("button", { name: new RegExp(`^${row}`) })
        .closest(".kb-swipe-row") as HTMLElement;
      // The distance is judged against the row's width, which the simulated browser would give as
      // 0.
      Object.defineProperty(swipeRow, "offsetWidth", { value: 390, configurable: true });
      // Replaced because the pointer exists in the fired events alone, and there is no real one to
      // capture.
      swipeRow.setPointerCapture = () => undefined;
      const target = swipeRow.querySelector(`.kb-swipe-row__${pressOn}`) as HTMLElement;
      const pointer = { pointerId: 1, isPrimary: true };
      await act(async () => {
        fireEvent.pointerDown(target, { ...pointer, clientX: 380, clientY: 100 });
        // The first move, 10 pixels sideways and 1 down, makes the direction plain before the
        // longer one. For a fraction of 0.3 the second ends at 380 - 117 = 263.
        fireEvent.pointerMove(target, { ...pointer, clientX: 370, clientY: 101 });
        fireEvent.pointerMove(target, { ...pointer, clientX: 380 - 390 * fraction, clientY: 102 });
        fireEvent.pointerUp(target, { ...pointer, clientX: 380 - 390 * fraction, clientY: 102 });
      });
      await settle();
    }

    it("asks again after a Cancel when the next swipe starts on the background of a row still sliding back", async () => {
      const { helper, stored } = await showFavourites();
      // Cancel for the first swipe, Confirm for the second; the stop is gone only if the second
      // swipe asked too.
      helper.answers.push(false, true);
      await swipe("Hotel Grand Pacific", 0.3);
      await swipe("Hotel Grand Pacific", 0.3, "background");
      expect(helper.asked).toBe(2);
      expect(stored("favourited_busstops").includes("01012")).toBe(false);
    });

    it.each([
      {
        name: "snaps back without asking when short of 20 %",
        fraction: 0.15,
        answer: true,
        asked: 0,
        kept: true,
      },
      {
        name: "asks past 20 % and keeps the row on Cancel",
        fraction: 0.3,
        answer: false,
        asked: 1,
        kept: true,
      },
      {
        name: "asks past 20 % and removes the row on Confirm",
        fraction: 0.3,
        answer: true,
        asked: 1,
        kept: false,
      },
    ])("$name", async ({ fraction, answer, asked, kept }) => {
      const { helper, stored, pushed } = await showFavourites();
      // Queued in each case, also where no question is expected; there it is simply left over, and
      // asked stays 0.
      helper.answers.push(answer);
      await swipe("Hotel Grand Pacific", fraction);
      expect(helper.asked).toBe(asked);
      expect(stored("favourited_busstops").includes("01012")).toBe(kept);
      expect(rowLabels("Bus Stop").includes("Hotel Grand Pacific, stop 01012")).toBe(kept);
      // Lifting the finger after a swipe must not count as a tap on the row, which would open
      // another page.
      expect(pushed).toEqual([]);
    });
  });

  describe("refreshing", () => {
    it("shows the refresh button on the Bus page only, and each tap fetches every card anew", async () => {
      const { api, helper } = await showFavourites();
      const before = api.requests.length;
      await press(screen.getByRole("button", { name: "Refresh" }));
      expect(api.requests.length - before).toBe(SERVICES.length);
      // A single tick that was not suppressed, for the one tap.
      expect(helper.ticks).toEqual([false]);

      await press(screen.getByRole("button", { name: "Bus Stop", pressed: false }));
      expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
      await press(screen.getByRole("button", { name: "Bus", pressed: false }));
      expect(screen.getByRole("button", { name: "Refresh" })).toBeTruthy();
    });

    it("says how old the stalest times on screen are, and when a card's refresh failed", async () => {
      // 10:41 pm in Singapore.
      const now = Date.UTC(2025, 2, 3, 14, 41);
      // Set before rendering, so that the screen's first timer already runs on the faked clock.
      // Just these three are replaced; the rest of the platform's timing stays real.
      vi.useFakeTimers({ now, toFake: ["Date", "setTimeout", "clearTimeout"] });
      const api = new DatedApi();
      // Service 10's times are 1 minute old, service 14's are 3 and service 7's are new, so the
      // line must follow the oldest, 3 minutes.
      api.fetchedAtOf = { "01012": now - 60_000, "01013": now - 3 * 60_000 };
      await showFavourites({ api });
      const line = () => within(page("Bus")).queryByText(/^(Updated|Couldn't)/)?.textContent;
      expect(line()).toBe("Updated 3 min ago");

      // Each redraw sets the timer for the next minute.
      for (let minute = 0; minute < 2; minute++) await act(async () => vi.advanceTimersByTime(60_000));
      expect(line()).toBe("Updated 5 min ago");

      // From here on answers are dated now, so only the stop that fails keeps an old time.
      api.fetchedAtOf = {};
      api.failing = new Set(["01013"]);
      await press(screen.getByRole("button", { name: "Refresh" }));
      // Bus 14 keeps its times of 10:38.
      expect(line()).toBe("Couldn't update. Times from 10:38 pm.");
    });

    it("keeps every card's times when a refresh fails, and says from when they are", async () => {
      // 10:41 pm in Singapore.
      const now = Date.UTC(2025, 2, 3, 14, 41);
      vi.useFakeTimers({ now, toFake: ["Date", "setTimeout", "clearTimeout"] });
      const api = new DatedApi();
      await showFavourites({ api });
      // Takes the clock to 10:43, the time that the next, successful refresh is dated with.
      await act(async () => vi.advanceTimersByTime(2 * 60_000));
      api.minutes = 6;
      await press(screen.getByRole("button", { name: "Refresh" }));

      // Takes the stop code out of each key, so that all three cards fail at once; they must go on
      // showing the 6 minutes of the refresh before.
      api.failing = new Set(SERVICES.map((key) => key.split("_")[1] ?? ""));
      await press(screen.getByRole("button", { name: "Refresh" }));
      expect(within(page("Bus")).getByText(/^Couldn't/).textContent).toBe(
        "Couldn't update. Times from 10:43 pm.",
      );
      expect(
        screen.getByRole("button", { name: /^Service 10 at Hotel Grand Pacific: next bus in 6 minutes/ }),
      ).toBeTruthy();
    });

    it("shows a refresh under way on the refresh control", async () => {
      const api = new DatedApi();
      await showFavourites({ api });
      const refresh = () => screen.getByRole("button", { name: "Refresh" });
      expect(refresh().getAttribute("aria-busy")).toBe("false");

      // The array is also kept in a variable of the test, because api.held is cleared before the
      // requests are let go.
      const held: (() => void)[] = [];
      api.held = held;
      await press(refresh());
      expect(refresh().getAttribute("aria-busy")).toBe("true");

      api.held = undefined;
      await act(async () => held.forEach((release) => release()));
      await settle();
      expect(refresh().getAttribute("aria-busy")).toBe("false");
    });

    it("reloads every 20 seconds with automatic refresh on, and not in the background", async () => {
      // Has to come before rendering: a timer started on the real clock would not follow
      // advanceTimersByTime.
      vi.useFakeTimers();
      const { api, fakes } = await showFavourites({ autoRefresh: true });
      expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
      api.minutes = 9;
      // Counted after the first load, so the difference is what the one interval fetched.
      const before = api.requests.length;
      await act(async () => vi.advanceTimersByTime(AUTO_REFRESH_INTERVAL_MS));
      await settle();
      expect(api.requests.length - before).toBe(SERVICES.length);
      expect(
        screen.getByRole("button", { name: /^Service 10 at Hotel Grand Pacific: next bus in 9 minutes/ }),
      ).toBeTruthy();

      act(() => fakes.lifecycle.setActive(false));
      const inBackground = api.requests.length;
      // Three intervals pass, so a timer still running in the background would show up as further
      // requests.
      await act(async () => vi.advanceTimersByTime(3 * AUTO_REFRESH_INTERVAL_MS));
      await settle();
      expect(api.requests.length).toBe(inBackground);
    });

    it("fetches nothing while out of view, even for a list loaded meanwhile, and once when shown", async () => {
      vi.useFakeTimers();
      const shown = (active: boolean) => (
        <PageActiveScope active={active}>
          <FavouritesScreen />
        </PageActiveScope>
      );
      const kit = await showFavourites({ autoRefresh: true, ui: shown(false) });
      const { api } = kit;
      // Loaded from another tab, as a favourite added there does.
      await act(async () => kit.appBloc.input.add({ kind: "LoadFavourites" }));
      await act(async () => vi.advanceTimersByTime(3 * AUTO_REFRESH_INTERVAL_MS));
      await settle();
      // Not even the first fetch has been made: a list that is out of view waits, however it was
      // loaded.
      expect(api.requests).toEqual([]);

      await act(async () => kit.redraw(shown(true)));
      await settle();
      // One request for each card, not one more for each interval that went by while the page was
      // out of view.
      expect(api.requests).toHaveLength(3);
    });
  });
});

describe("the Bookmarks list as the first page", () => {
  it.each([
    { case: "its cards have their first arrivals", services: SERVICES, failing: [] },
    {
      case: "its cards' first fetches have failed",
      services: SERVICES,
      failing: ["01012", "01013", "01019"],
    },
    { case: "it has no favourite services", services: [], failing: [] },
  ])("holds the other pages back until $case", async ({ services, failing }) => {
    // Set before rendering, as the screen is what releases it.
    holdFirstContent();
    const api = new DatedApi();
    api.failing = new Set(failing);
    const held: (() => void)[] = [];
    // Without services nothing is held, and the screen has no arrivals to wait for.
    if (services.length > 0) api.held = held;
    await showFavourites({ api, services });
    // Held while the cards' requests are open; an empty list must already have released it, or the
    // other pages would wait for answers that never come.
    expect(isFirstContentHeld()).toBe(services.length > 0);

    api.held = undefined;
    await act(async () => held.forEach((release) => release()));
    await settle();
    // A failed fetch counts as an answer here: the hold must end even when no card has times to
    // show.
    expect(isFirstContentHeld()).toBe(false);
  });

  it("draws the cards in view alone until their first arrivals are drawn, then those beyond", async () => {
    // Forty cards, services 1 to 40 at the same stop, more than the view can show at once.
    const services = Array.from({ length: 40 }, (_, index) => `${index + 1}_01012`);
    const api = new DatedApi();
    const held: (() => void)[] = [];
    api.held = held;
    await showFavourites({ api, services });
    const inView = rowLabels("Bus");
    expect(inView.length).toBeGreaterThan(0);
    // While the arrivals are held, the list's last row is left out too, unlike in the finished
    // list, so the first frame costs no more than the cards in view.
    expect(inView).not.toContain("Bus 40 at Hotel Grand Pacific");

    api.held = undefined;
    await act(async () => held.forEach((release) => release()));
    await settle();
    // The overscan below the view, and the list's last row at the end of the keyboard's way.
    expect(rowLabels("Bus").length).toBeGreaterThan(inView.length);
    expect(rowLabels("Bus")).toContain("Bus 40 at Hotel Grand Pacific");
  });
});
