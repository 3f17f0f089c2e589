// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { ApiService, type FetchArrivalsOptions } from "#/api/ApiService";
import { BusRoute, type BusStop, type IncomingBus } from "#/data/records";
import type { RouteRow } from "#/data/rows";
import { PageActiveScope } from "#/navigation/navigation";
import { fakeShareSheet } from "#/platform/share/testing";
import { AUTO_REFRESH_INTERVAL_MS } from "#/screens/arrivals/autoRefresh";
import { BusStopScreen } from "#/screens/arrivals/BusStopScreen";
import { FavouriteBusCard } from "#/screens/arrivals/FavouriteBusCard";
import { StopServiceList } from "#/screens/arrivals/StopServiceList";
import { RECHECK_INTERVAL_MS } from "#/state/StopArrivalsBloc";
import { AppHelper } from "#/support/AppHelper";
import { serviceSortKey } from "#/support/text";
import { makeBus, makeRoute, makeRouteRow, makeStop } from "#/testing/factories";
import { EmptyDatabase, renderScreen, type ScreenOptions, settle } from "#/testing/renderScreen";

/** Arrival service whose answers the test releases; each answer sets the first bus of named services. */
class ControlledApi extends ApiService {
  /**
   * Kept in the order the calls came in, so a test answers the first fetch as 0 and the next as 1.
   */
  readonly requests: {
    busStop: BusStop;
    serviceNo: string;
    answer(buses: Record<string, IncomingBus>): void;
  }[] = [];

  override fetchArrivals(
    busStop: BusStop,
    serviceNo = "",
    { addServices = false }: FetchArrivalsOptions = {},
  ): Promise<BusStop> {
    // Stays pending until the test calls answer, which lets a test look at the screen while a
    // fetch is in flight.
    return new Promise((resolve) => {
      this.requests.push({
        busStop,
        serviceNo,
        // Writes into the very stop that was passed in and then resolves with it. Services that
        // are not named keep the arrivals they had.
        answer(buses) {
          for (const [answered, bus] of Object.entries(buses)) {
            const key = serviceSortKey(answered);
            // A service the stop does not hold yet is added only if the caller asked for that;
            // otherwise it is skipped without an error.
            const route = addServices
              ? busStop.services.putIfAbsent(key, BusRoute.numbered(answered))
              : busStop.services.get(key);
            if (route) route.arrivals = [bus, undefined, undefined];
          }
          resolve(busStop);
        },
      });
    });
  }
}

/**
 * A database that answers with the given rows for whichever stop is asked about, or fails if it
 * was given an error.
 */
class StopRows extends EmptyDatabase {
  constructor(private readonly rows: RouteRow[] | Error) {
    super();
  }

  override async routesAtStop(): Promise<RouteRow[]> {
    // Thrown inside an async method, so the caller sees a rejected promise, as with a failed read.
    if (this.rows instanceof Error) throw this.rows;
    return this.rows;
  }
}

class RecordingHelper extends AppHelper {
  /**
   * One entry per call, suppressed or not: false for a tick that is felt, true for one held back.
   * An empty list means the helper was not called at all.
   */
  readonly ticks: boolean[] = [];

  override async hapticTap(suppress = false): Promise<void> {
    this.ticks.push(suppress);
  }
}

/**
 * Deliberately out of order, with suffixes, so that the expected order 2, 2A, 10, 10e, 100 can
 * only come from sorting by service and not from the rows or from plain text order.
 */
const fiveServices = () =>
  new StopRows(["100", "10e", "2A", "10", "2"].map((serviceNo) => makeRouteRow({ ServiceNo: serviceNo })));

let api: ControlledApi;
let helper: RecordingHelper;

// Both are new for each test, because request numbers and recorded ticks are counted from zero.
beforeEach(() => {
  api = new ControlledApi();
  helper = new RecordingHelper();
});

// Several tests fake the clock or the intervals; without this the fakes would leak into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The options are spread last, so a test can replace the five services with a database of its own.
 */
function showIn(ui: ReactNode, options: ScreenOptions = {}) {
  return renderScreen(ui, { api, helper, database: fiveServices(), ...options });
}

/**
 * Runs inside act, so the redraw has happened when it returns. A request that was not made is
 * passed over silently and shows up as cards that did not change.
 */
const answer = (request: number, buses: Record<string, IncomingBus>) =>
  act(async () => api.requests[request]?.answer(buses));
/**
 * The label's opening word tells cards from the other buttons on the page. The result is an empty
 * list, not an error, when there are none.
 */
const cards = () => screen.queryAllByRole("button", { name: /^Service / });
/** The slots of each card as shown: minutes, or "•" for a pulsing dot. */
const slotsShown = () =>
  cards().map((card) =>
    [...card.querySelectorAll(".kb-arrival-slot")]
      .map(
        (slot) =>
          slot.querySelector(".kb-arrival-slot__minutes")?.textContent ??
          (slot.querySelector(".kb-pulsing-dot") ? "•" : "?"),
      )
      .join(" "),
  );
/** The service of each card, from the sentence a screen reader speaks for it. */
const serviceNumbers = () =>
  cards().map((card) => /^Service (\S+):/.exec(card.getAttribute("aria-label") ?? "")?.[1]);

describe("BusStopScreen", () => {
  it("shows progress, then the services in service order with pulsing slots until the answer arrives", async () => {
    // Noon in Singapore: every service runs, so a service without a bus shows empty columns.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2025, 2, 3, 4, 0) });
    showIn(<BusStopScreen busStop={makeStop({ description: "Hotel Grand Pacific " })} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();

    await settle();
    expect(serviceNumbers()).toEqual(["2", "2A", "10", "10e", "100"]);
    // Five cards of three dots each: the services come from the database at once, while the times
    // still wait for the request.
    expect(slotsShown()).toEqual(Array(5).fill("• • •"));
    expect(api.requests.map((request) => request.serviceNo)).toEqual([""]);

    // Only two of the five services get a bus. Zero minutes reads "Arr", and the three left out
    // change from dots to dashes because loading has ended for the whole list.
    await answer(0, { "10": makeBus({ minutes: 0 }), "2": makeBus({ minutes: 12 }) });
    expect(slotsShown()).toEqual(["12 - -", "- - -", "Arr - -", "- - -", "- - -"]);
  });

  it("names the stop whole, on as many lines as it needs, with its code and road under the name", async () => {
    showIn(
      <BusStopScreen
        busStop={makeStop({
          description: "Hotel Grand Pacific ",
          busStopCode: "01012",
          roadName: "Victoria St",
        })}
      />,
    );
    await settle();
    const title = screen.getByRole("heading", { level: 1, name: "Hotel Grand Pacific" });
    expect(title.classList.contains("kb-page-title--wraps")).toBe(true);
    expect(screen.getByText("Stop 01012 · Victoria St")).toBeTruthy();
  });

  it("draws its title bar and the body around its list without setting up an Ionic element", async () => {
    showIn(<BusStopScreen busStop={makeStop({ description: "Hotel Grand Pacific " })} />);
    await settle();

    const bar = screen.getByRole("banner");
    expect(bar.contains(screen.getByRole("heading", { level: 1, name: "Hotel Grand Pacific" }))).toBe(true);
    // The tag name is what tells a plain button from an Ionic one, which has the same role and
    // name but its own element.
    expect(
      ["Back", "Share", "Refresh", "Add to favourites"].map(
        (name) => screen.getByRole("button", { name }).tagName,
      ),
    ).toEqual(["BUTTON", "BUTTON", "BUTTON", "BUTTON"]);
    const list = document.querySelector(".kb-stop-service-list");
    // The bar is added by hand because querySelectorAll returns only what lies inside it.
    const ionicElements = [bar, ...bar.querySelectorAll("*")].filter((element) =>
      element.tagName.startsWith("ION-"),
    );
    // If the list were missing, the second value would be undefined rather than null, so this also
    // proves that the list was drawn.
    expect([ionicElements.length, list?.closest("ion-content")]).toEqual([0, null]);
  });

  it("refreshes on the button with a tick while automatic refresh is off, pulsing until the answer", async () => {
    showIn(<BusStopScreen busStop={makeStop()} />);
    await settle();
    // The opening fetch must finish first, so that the dots seen after the press can only come
    // from the refresh.
    await answer(0, { "2": makeBus({ minutes: 12 }) });

    await act(async () => screen.getByRole("button", { name: "Refresh" }).click());
    // The single false is the press's own tick; the opening fetch gave none.
    expect(helper.ticks).toEqual([false]);
    expect(slotsShown()[0]).toBe("• • •");
    await answer(1, { "2": makeBus({ minutes: 11 }) });

    expect(slotsShown()[0]).toBe("11 - -");
    expect(api.requests).toHaveLength(2);
  });

  it("has no refresh button while automatic refresh is on", async () => {
    showIn(<BusStopScreen busStop={makeStop()} />, { settings: { autoRefresh: true } });
    await settle();

    // The favourite button is checked along with it to show that the bar was drawn, since an
    // absent refresh button alone would also fit an empty page.
    expect([
      screen.queryByRole("button", { name: "Refresh" }),
      screen.queryByRole("button", { name: "Add to favourites" })?.tagName,
    ]).toEqual([null, "BUTTON"]);
  });

  it("fetches again every 20 seconds while automatic refresh is on, without a tick", async () => {
    // Only the interval functions are faked; promises and other timers run as usual, so settling
    // still works.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    showIn(<BusStopScreen busStop={makeStop()} />, { settings: { autoRefresh: true } });
    await settle();
    await answer(0, { "2": makeBus({ minutes: 12 }) });

    await act(async () => vi.advanceTimersByTime(AUTO_REFRESH_INTERVAL_MS));

    // Two requests, the opening one and the interval's, and one suppressed tick: the automatic
    // refresh passes true where the button passes nothing.
    expect([api.requests.map((request) => request.serviceNo), helper.ticks]).toEqual([["", ""], [true]]);
    expect(slotsShown()[0]).toBe("• • •");
  });

  it("fetches nothing while another page covers it, and once when it is on top again", async () => {
    // The date is faked too, so that advancing the intervals also moves the clock the page reads.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const page = (active: boolean) => (
      <PageActiveScope active={active}>
        <BusStopScreen busStop={makeStop()} />
      </PageActiveScope>
    );
    const kit = showIn(page(false), { settings: { autoRefresh: true } });
    await settle();
    // The opening fetch is made even though the page starts out covered.
    await answer(0, { "2": makeBus({ minutes: 12 }) });

    // Three intervals pass, which would make four requests on an uncovered page; the count must
    // stay at one.
    await act(async () => vi.advanceTimersByTime(3 * AUTO_REFRESH_INTERVAL_MS));
    expect(api.requests).toHaveLength(1);
    // Uncovering makes up for the missed intervals with a single fetch, not three.
    await act(async () => kit.redraw(page(true)));
    expect(api.requests).toHaveLength(2);
    await answer(1, { "2": makeBus({ minutes: 11 }) });
    // The interval is running again: one more period brings the third request.
    await act(async () => vi.advanceTimersByTime(AUTO_REFRESH_INTERVAL_MS));
    expect(api.requests).toHaveLength(3);
  });

  it("shows an empty list for a stop without services", async () => {
    showIn(<BusStopScreen busStop={makeStop()} />, { database: new StopRows([]) });
    await settle();

    // Rows that were read and are empty end the progress indicator, unlike a failed read, which
    // keeps it until the arrivals answer.
    expect([screen.queryByRole("progressbar"), cards()]).toEqual([null, []]);
  });

  it("keeps its progress indicator when the services cannot be read, until the answer names a bus", async () => {
    showIn(<BusStopScreen busStop={makeStop()} />, {
      database: new StopRows(new TypeError("Column Operator holds number, not text")),
    });
    await settle();
    // Noted before the answer, which removes the indicator. The one request shows that arrivals
    // are asked for although the services could not be read.
    const waiting = [screen.queryByRole("progressbar") !== null, api.requests.length];

    // No rows were read, so the cards come from the answer itself. It names 12 before 2, and they
    // are still drawn in service order.
    await answer(0, { "12": makeBus({ minutes: 4 }), "2": makeBus({ minutes: 9 }) });

    expect(waiting).toEqual([true, 1]);
    expect([screen.queryByRole("progressbar"), serviceNumbers(), slotsShown()]).toEqual([
      null,
      ["2", "12"],
      ["9 - -", "4 - -"],
    ]);
    expect(screen.queryByText("No bus services stop here.")).toBeNull();
  });

  it("opens the service page at the stop when a card is tapped", async () => {
    const busStop = makeStop();
    const view = showIn(<BusStopScreen busStop={busStop} />);
    await settle();

    await act(async () => cards()[2]?.click());

    expect(view.fakes.analytics.events).toEqual([{ name: "bus_info_open" }]);
    // The third card is service 10, after 2 and 2A, and "00100" is its sort key in the stop's
    // services.
    expect(view.pushed).toEqual([{ name: "/bus_info", bus: busStop.services.get("00100"), busStop }]);
  });
});

describe("sharing a stop", () => {
  // Each row pairs what the share sheet reports with the toasts expected. The text, address and
  // analytics event are the same for all three, even when sharing fails.
  it.each([
    ["shared", []],
    ["copied", ["Link copied to clipboard"]],
    ["failed", ["This page could not be shared"]],
  ] as const)("hands out the page's own address; when %s, toasts %j", async (outcome, toasts) => {
    const share = fakeShareSheet(outcome);
    const kit = showIn(
      <BusStopScreen busStop={makeStop({ busStopCode: "01012", description: "Hotel Grand Pacific " })} />,
      { share },
    );
    await settle();

    await act(async () => screen.getByRole("button", { name: "Share" }).click());
    await settle();

    expect(share.shared).toEqual(["Bus arrivals at Hotel Grand Pacific (01012)"]);
    expect(share.addresses).toEqual([new URL("/nearby/bus_stop/01012", window.location.origin).href]);
    expect(kit.fakes.analytics.events).toContainEqual({
      name: "page_shared",
      parameters: { page: "/bus_stop" },
    });
    const shown = [...document.querySelectorAll("ion-toast")].map((toast) => toast.message);
    expect(shown).toEqual(toasts);
  });
});

describe("StopServiceList", () => {
  it("opens again at the scroll position it was left at, by stop code", async () => {
    // Queried on each use, because every render in this test creates a new list element.
    const list = () => document.querySelector<HTMLElement>(".kb-stop-service-list") as HTMLElement;
    const first = showIn(<StopServiceList busStop={makeStop({ busStopCode: "01013" })} scrollKey="01013" />);
    await settle();
    list().scrollTop = 240;
    // The event is sent by hand so that the list hears of the new position before it is unmounted.
    list().dispatchEvent(new Event("scroll"));
    first.unmount();

    // A new stop object with the same key: the position is tied to the key and outlives both the
    // component and the stop it was given.
    showIn(<StopServiceList busStop={makeStop({ busStopCode: "01013" })} scrollKey="01013" />);
    await settle();
    // Read now, since the cleanup removes this list. The other stop's key must then start at 0,
    // not at 240.
    const scrolledAgain = list().scrollTop;
    cleanup();
    showIn(<StopServiceList busStop={makeStop({ busStopCode: "01019" })} scrollKey="01019" />);
    await settle();

    expect([scrolledAgain, list().scrollTop]).toEqual([240, 0]);
  });

  it("marks a bus that jumped later under the Updated line, asking once each time it is shown again", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // One stop object serves all the redraws, so the second answer meets the forecast left by the
    // first.
    const busStop = makeStop();
    const list = (shown: boolean) => <StopServiceList busStop={busStop} scrollKey="jumps" shown={shown} />;
    const kit = showIn(list(true));
    await settle();
    await answer(0, { "2": makeBus({ minutes: 3 }) });
    await act(async () => kit.redraw(list(false)));
    // Moves the clock on by the recheck interval while the list is hidden, so that showing it
    // again asks a second time.
    vi.setSystemTime(Date.now() + RECHECK_INTERVAL_MS);
    await act(async () => kit.redraw(list(true)));
    // The bus was 3 minutes away and is now 9, though time has passed: it jumped later.
    await answer(1, { "2": makeBus({ minutes: 9 }) });

    const marked = cards().filter((card) => card.querySelector("[data-mark='uncertain']") !== null);
    // The first card must follow the "Updated" line in the document. The service number is read
    // from the spoken sentence, so the mark and the words "time uncertain" have to agree on
    // service 2.
    expect([
      api.requests.length,
      screen.getByText("Updated just now").compareDocumentPosition(cards()[0]!),
      marked.map(
        (card) => /^Service (\S+):.*time uncertain/.exec(card.getAttribute("aria-label") ?? "")?.[1],
      ),
    ]).toEqual([2, Node.DOCUMENT_POSITION_FOLLOWING, ["2"]]);
  });
});

describe("FavouriteBusCard", () => {
  const loaded = {
    loading: false,
    dated: { kind: "ArrivalTimesDated", fetchedAt: 0, failed: false },
  } as const;

  it("pulses until its list has fetched, shows the stop, and opens the service at the favourite's stop", async () => {
    const route = makeRoute({ serviceNo: "10" });
    const busStop = makeStop({ description: "  Opp Bugis Stn Exit C ", services: [route] });
    // Without arrivals from its list the card cannot know whether a bus is coming, so it pulses.
    const view = showIn(<FavouriteBusCard busStop={busStop} busRoute={route} arrivals={undefined} />);
    await settle();
    expect(slotsShown()).toEqual(["• • •"]);
    // The code tells this stop from the one of the same name across the road.
    expect(screen.getByText(`Opp Bugis Stn Exit C · ${busStop.busStopCode}`)).toBeTruthy();

    // The route is changed in place, as a fetch does, and the card shows it only once it is drawn
    // again.
    route.arrivals = [makeBus({ minutes: 4 }), undefined, undefined];
    view.redraw(<FavouriteBusCard busStop={busStop} busRoute={route} arrivals={loaded} />);
    await act(async () => cards()[0]?.click());

    expect(slotsShown()).toEqual(["4 - -"]);
    expect(view.fakes.analytics.events).toEqual([{ name: "bus_info_open" }]);
    expect(view.pushed).toEqual([{ name: "/bus_info", bus: route, busStop }]);
    // The card draws from what its list fetched and asks for nothing itself.
    expect(api.requests).toEqual([]);
  });

  // Dashes, not dots: the list has finished loading, so a route without buses is an answer and not
  // a wait.
  it("shows empty slots once loaded when the answer held no bus of its service", async () => {
    const route = makeRoute({ serviceNo: "10" });
    showIn(<FavouriteBusCard busStop={makeStop({ services: [route] })} busRoute={route} arrivals={loaded} />);
    await settle();

    expect(slotsShown()).toEqual(["- - -"]);
  });
});
