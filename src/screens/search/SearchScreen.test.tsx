// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import type { BusStop } from "#/data/records";
import { PlaceSearchFailed, TransitDatabase } from "#/data/TransitDatabase";
import { DARK_PALETTE_CLASS } from "#/kernel/theme";
import type { SqliteDatabase } from "#/platform/sqlite/types";
import { SearchScreen } from "#/screens/search/SearchScreen";
import { BlocProvider } from "#/state/BlocProvider";
import { SearchBloc, type SearchResult } from "#/state/SearchBloc";
import { AppHelper } from "#/support/AppHelper";
import { makeRoute, makeStop } from "#/testing/factories";
import { renderScreen, settle } from "#/testing/renderScreen";

/** An app helper whose routes file opens at once, or stays opening when the test says so. */
class RoutesHelper extends AppHelper {
  /**
   * Read at each call of `openRoutes`, so a test can change it after `showSearch()` as long as the
   * field has not been focused yet.
   */
  routesOpen = true;

  /**
   * The promise that never settles keeps `ServiceDestinations.quick` false until a read of
   * destinations has succeeded, which is how a slow first opening looks to the screen.
   */
  override openRoutes(): Promise<SqliteDatabase> {
    // The file itself is never read: the test database answers where the services go.
    return this.routesOpen ? Promise.resolve({} as SqliteDatabase) : new Promise(() => {});
  }
}

/** A database whose local search knows a few texts and whose place searches the test answers. */
class SearchableDatabase extends TransitDatabase {
  /**
   * Keyed by the exact text typed; a text without an entry finds nothing locally.
   */
  readonly local = new Map<string, SearchResult[]>();
  /**
   * Place searches in the order they were asked, each left pending until the test calls `answer`
   * or `fail` on it.
   */
  readonly placeSearches: { text: string; answer(stops: BusStop[]): void; fail(): void }[] = [];
  /**
   * One entry per call, holding the service numbers of that call; flattened, it shows a number
   * asked twice as an extra item.
   */
  readonly destinationsAsked: (readonly string[])[] = [];
  override readonly appHelper = new RoutesHelper();
  /** Where the services go is answered once this resolves. */
  destinationsHeld: Promise<void> = Promise.resolve();

  override async searchLocal(text: string | null | undefined): Promise<SearchResult[]> {
    return this.local.get(text ?? "") ?? [];
  }

  /**
   * The numbers are recorded before the wait, so a test can see what was asked while the answer is
   * still held. Service 10 has two directions here; any other number gets an empty list, as a
   * service without known destinations would.
   */
  override async serviceDestinations(serviceNos: readonly string[]): Promise<Map<string, string[]>> {
    this.destinationsAsked.push(serviceNos);
    await this.destinationsHeld;
    const known = new Map([["10", ["Kent Ridge Ter", "Tampines Int"]]]);
    return new Map(serviceNos.flatMap((serviceNo) => [[serviceNo, known.get(serviceNo) ?? []] as const]));
  }

  /**
   * An empty text is answered at once and not recorded, so `placeSearches[0]` is the first search
   * for a real text.
   */
  override stopsNearPlace(text: string | null | undefined): Promise<BusStop[]> {
    if (!text) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      this.placeSearches.push({
        text,
        answer: resolve,
        fail: () => reject(new PlaceSearchFailed(text)),
      });
    });
  }
}

const route10 = makeRoute({ serviceNo: "10", operator: "SBST" });
const route100 = makeRoute({ serviceNo: "100", operator: "SMRT" });
/**
 * The trailing space in the description is deliberate input: the row names expected below have it
 * trimmed, as in "Bt Merah Int, stop 10009".
 */
const stop10 = makeStop({ busStopCode: "10009", description: "Bt Merah Int ", roadName: "Bt Merah Ctrl" });
const nearPlace = makeStop({ busStopCode: "08057", description: "Dhoby Ghaut Stn ", roadName: "Orchard Rd" });

/**
 * The bloc and the rendered screen share one database, so what a test sets on the returned
 * `database` governs both the search and the reading of destinations.
 */
function showSearch() {
  const database = new SearchableDatabase();
  database.local.set("10", [route10, route100, stop10]);
  const kit = renderScreen(
    <BlocProvider create={() => new SearchBloc(database)}>
      <SearchScreen />
    </BlocProvider>,
    { database },
  );
  return { ...kit, database };
}

const field = () => screen.getByRole("searchbox", { name: "Search for buses and bus stops" });

/**
 * Focus comes before the change because the form's focus handler opens the routes file. Without it
 * `quick` would still be false when the results arrive, and they would be drawn without waiting
 * for their destinations.
 */
async function type(text: string) {
  await act(async () => {
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: text } });
  });
  await settle();
}

/**
 * Throws when there is no results list or it has no rows, so a test that calls it also checks that
 * something was listed.
 */
const rowNames = () =>
  within(screen.getByRole("list", { name: "Search results" }))
    .getAllByRole("button")
    .map((row) => row.getAttribute("aria-label"));

/**
 * Gives null rather than throwing, so that tests can also check that the explanation is gone.
 */
const explanation = () => screen.queryByText(/^Search for a/);

// The class sits on the document's root, outside the rendered tree, so unmounting the screen would
// leave the dark theme on for the next test.
afterEach(() => {
  document.documentElement.classList.remove(DARK_PALETTE_CLASS);
});

describe("SearchScreen", () => {
  it("explains what can be searched before any typing, with the searchable things in bold", async () => {
    showSearch();
    await settle();
    expect(explanation()?.textContent).toBe(
      "Search for a bus number, bus stop code, bus stop name, road name, postal code or landmark.",
    );
    const bold = [...(explanation()?.querySelectorAll("b") ?? [])].map((word) => word.textContent);
    expect(bold).toEqual([
      "bus number",
      "bus stop code",
      "bus stop name",
      "road name",
      "postal code",
      "landmark.",
    ]);
    // Matched at its end only, since the path is prefixed with the base URL of the build.
    expect(document.querySelector("img")?.getAttribute("src")).toMatch(/assets\/images\/search_image\.svg$/);
    const input = field() as HTMLInputElement;
    expect([input.getAttribute("autocapitalize"), input.getAttribute("autocorrect")]).toEqual(["off", "off"]);
  });

  it("lists the services found by number first, then the stops", async () => {
    showSearch();
    await type("10");
    expect(rowNames()).toEqual(["Bus 10, SBST", "Bus 100, SMRT", "Bt Merah Int, stop 10009, Bt Merah Ctrl"]);
    expect(explanation()).toBeNull();
  });

  it("says where each direction of a service found goes", async () => {
    showSearch();
    await type("10");
    const service10 = screen.getByRole("button", { name: "Bus 10, SBST" });
    expect(service10.getAttribute("aria-description")).toBe("to Kent Ridge Ter, to Tampines Int");
    expect(
      [...service10.querySelectorAll(".kb-result-tile__destinations > span")].map((line) => line.textContent),
    ).toEqual(["to Kent Ridge Ter", "to Tampines Int"]);
    // Service 100 is answered with an empty list, and the tile then leaves the attribute out
    // instead of setting it to an empty text.
    expect(screen.getByRole("button", { name: "Bus 100, SMRT" }).getAttribute("aria-description")).toBeNull();
  });

  it("draws the field and each row without custom elements, which cost a shadow root each", async () => {
    showSearch();
    await type("10");
    // The name of a custom element must contain a hyphen and built-in HTML elements have none, so
    // this filter finds the custom ones.
    const custom = [...document.querySelectorAll("form[role=search] *, .kb-search-results *")]
      .map((element) => element.localName)
      .filter((name) => name.includes("-"));
    expect(custom).toEqual([]);
    expect(screen.getByRole("button", { name: "Bus 10, SBST" }).querySelector("svg")).not.toBeNull();
  });

  it.each([
    { routes: "open", drawnAtOnce: false },
    { routes: "still opening", drawnAtOnce: true },
  ])(
    "draws services with where they go when the routes file is $routes (at once: $drawnAtOnce)",
    async ({ routes, drawnAtOnce }) => {
      // With the file open, the results wait and no tile exists until the answer. With it still
      // opening, the tile is drawn first and its destinations join it later. Both cases end with
      // the same row.
      const { database } = showSearch();
      database.appHelper.routesOpen = routes === "open";
      let answer = () => {};
      // Set before typing, because the read takes up the promise it finds when it starts. The
      // executor runs at once, so `answer` is already the real resolver here.
      database.destinationsHeld = new Promise((resolve) => (answer = resolve));
      await type("10");
      const service10 = () => screen.queryByRole("button", { name: "Bus 10, SBST" });
      expect(service10() !== null).toBe(drawnAtOnce);
      if (drawnAtOnce) expect(service10()?.getAttribute("aria-description")).toBeNull();
      await act(async () => answer());
      await settle();
      expect(service10()?.getAttribute("aria-description")).toBe("to Kent Ridge Ter, to Tampines Int");
    },
  );

  it("asks where the services go for the rows drawn only, and once for a service found again", async () => {
    const { database } = showSearch();
    // Numbers "10" to "1199", all different, so a repeated number in what was asked can only come
    // from a repeated read.
    const many = Array.from({ length: 200 }, (_, index) => makeRoute({ serviceNo: `1${index}` }));
    database.local.set("1", many);
    database.local.set("1 again", many.slice(0, 3));
    await type("1");
    const drawn = rowNames().length;
    expect(drawn).toBeLessThan(many.length);
    // Equal counts mean that the first rows read ahead and the rows then drawn did not ask for the
    // same service twice.
    expect(database.destinationsAsked.flat()).toHaveLength(drawn);
    await type("1 again");
    expect(rowNames()).toHaveLength(3);
    // The three services found again are among the first rows of the earlier search, so their
    // destinations are already kept and the count stays as it was.
    expect(database.destinationsAsked.flat()).toHaveLength(drawn);
  });

  it("shows Fetching results... while a place is looked up, then the stops near it", async () => {
    const { database } = showSearch();
    await type("238801");
    expect(screen.getByText("Fetching results...")).toBeTruthy();
    await act(async () => database.placeSearches[0]?.answer([nearPlace]));
    await settle();
    expect(rowNames()).toEqual(["Dhoby Ghaut Stn, stop 08057, Orchard Rd"]);
  });

  it("shows the explanation again when a place search finds no stops", async () => {
    const { database } = showSearch();
    await type("nowhere at all");
    // An empty answer ends in results of length 0, which the screen draws as the explanation.
    await act(async () => database.placeSearches[0]?.answer([]));
    await settle();
    expect(explanation()).not.toBeNull();
  });

  it("says that places could not be searched when the place service fails, not that nothing matched", async () => {
    const { database } = showSearch();
    await type("238801");
    await act(async () => database.placeSearches[0]?.fail());
    await settle();
    expect(screen.getByText("Unable to search for places")).toBeTruthy();
    // The failure has a branch of its own ahead of the check for empty results; falling through to
    // that check would show the explanation instead.
    expect(explanation()).toBeNull();
    expect(screen.queryByRole("list", { name: "Search results" })).toBeNull();
  });

  it("clears the field with its clear button and shows the explanation again", async () => {
    showSearch();
    await type("10");
    // The button exists only while the field is being edited and holds text; the focus event sent
    // by `type` provides the first condition.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Clear search" })));
    await settle();
    expect((field() as HTMLInputElement).value).toBe("");
    expect(explanation()).not.toBeNull();
  });

  it("logs the text on the keyboard's action key and takes the focus from the field", async () => {
    const { fakes } = showSearch();
    await type("ANG MO KIO");
    // A fired focus event does not move the document's focus. Without this real call the last
    // check would pass even if the field were never blurred.
    act(() => field().focus());
    await act(async () => fireEvent.submit(screen.getByRole("search")));
    expect(fakes.analytics.events).toContainEqual({
      name: "search",
      parameters: { search_term: "ANG MO KIO" },
    });
    expect(document.activeElement).not.toBe(field());
  });

  it("opens a service without a chosen stop, and a stop as itself", async () => {
    const { pushed, fakes } = showSearch();
    await type("10");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Bus 10, SBST" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Bt Merah Int/ })));
    expect(pushed).toEqual([
      { name: "/bus_info", bus: route10 },
      { name: "/bus_stop", busStop: stop10 },
    ]);
    // Compares the whole log, so it also shows that typing and opening a stop log nothing.
    expect(fakes.analytics.events).toEqual([{ name: "bus_info_open" }]);
  });

  it.each([
    { dark: false, colours: ["#ff3b30", "#af52de"] },
    { dark: true, colours: ["#ff453a", "#bf5af2"] },
  ])("colours the operator codes for the theme (dark: $dark)", async ({ dark, colours }) => {
    // Set before the screen is rendered, so the first drawing already uses the dark colours.
    if (dark) document.documentElement.classList.add(DARK_PALETTE_CLASS);
    showSearch();
    await type("10");
    const badges = ["SBST", "SMRT"].map((operator) => screen.getByText(operator) as HTMLElement);
    expect(badges.map((badge) => badge.style.backgroundColor)).toEqual(colours);
  });
});
