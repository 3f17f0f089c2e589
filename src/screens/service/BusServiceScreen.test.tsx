// @vitest-environment happy-dom
import path from "node:path";

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import Database from "better-sqlite3";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { ApiService } from "#/api/ApiService";
import { type BusRoute, BusStop } from "#/data/records";
import { readRouteRow, readStopRow, readStretchRow } from "#/data/rows";
import { TransitDatabase, withStops } from "#/data/TransitDatabase";
import { TransitStatements } from "#/data/transitStatements";
import { showLanguage } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import type { FakeMap } from "#/platform/map/testing";
import type { MarkerIcon } from "#/platform/map/types";
import { BusServiceScreen } from "#/screens/service/BusServiceScreen";
import { framingCamera } from "#/screens/service/routeFraming";
import { ROUTE_ROW_HEIGHT } from "#/screens/service/routeGeometry";
import { BlocProvider } from "#/state/BlocProvider";
import { BusServiceBloc } from "#/state/BusServiceBloc";
import { AppHelper } from "#/support/AppHelper";
import { makeBus, makeRoute } from "#/testing/factories";
import { renderScreen, settle } from "#/testing/renderScreen";

/** Marker images that load at once, named after what they show. */
class InstantIcons extends AppHelper {
  /**
   * The name becomes the image's url, so a test can read from a marker which loader was called and
   * for which theme: loadSelectedArrowMarkerIcon(false) gives "chosen arrow false".
   */
  private icon = (name: string): Promise<MarkerIcon> => Promise.resolve({ url: name, width: 20, height: 20 });
  override loadArrowMarkerIcon = (dark: boolean) => this.icon(`arrow ${dark}`);
  override loadSelectedArrowMarkerIcon = (dark: boolean) => this.icon(`chosen arrow ${dark}`);
  override loadStopMarkerIcon = (dark: boolean) => this.icon(`circle ${dark}`);
  override loadSelectedStopMarkerIcon = (dark: boolean) => this.icon(`chosen circle ${dark}`);
  override loadBusMarkerIcon = (dark: boolean) => this.icon(`bus ${dark}`);
  override hapticTap = async () => undefined;
  override showFavouriteAdded = async () => undefined;
}

/** Arrivals of every asked service: one bus with a position, two whose positions are unknown ("0"). */
class PlacedBuses extends ApiService {
  /**
   * One entry per call, as stop code and service number ("15219 10"), so tests can check both that
   * buses were asked for and how often.
   */
  readonly requests: string[] = [];
  /**
   * Writes the buses into the stop it was given and returns that same object. Services other than
   * the asked one keep their arrivals, and a stop that doesn't carry the service comes back
   * unchanged.
   */
  override async fetchArrivals(busStop: BusStop, serviceNo = ""): Promise<BusStop> {
    this.requests.push(`${busStop.busStopCode} ${serviceNo}`);
    for (const route of busStop.services.values()) {
      if (route.serviceNo !== serviceNo) continue;
      // Three buses for the sheet's three slots, but a single usable position, so the map should
      // draw one bus marker while the sheet shows 3, 9 and 16 minutes.
      route.arrivals = [
        makeBus({ minutes: 3, latitude: "1.2795", longitude: "103.7855" }),
        makeBus({ minutes: 9, latitude: "0", longitude: "0" }),
        makeBus({ minutes: 16, latitude: "0", longitude: "0" }),
      ];
    }
    return busStop;
  }
}

/**
 * The built database read in this process: sql.js's browser build cannot load its WebAssembly under
 * happy-dom, so the app's own statements run through the native binding instead.
 */
class BuiltDatabase extends TransitDatabase {
  /**
   * Two open files: `db` answers stop lookups, `lines` answers routes and their polylines. Both
   * belong to the caller, which also closes them.
   */
  constructor(
    private readonly db: Database.Database,
    private readonly lines: Database.Database,
  ) {
    super();
  }
  /**
   * Runs one statement with its parameters bound by position and turns each raw row into a record
   * with `read`. The stops file is the default; route queries have to pass `this.lines`. The
   * native binding is synchronous, so the result is merely wrapped in a promise to fit the base
   * class.
   */
  private rows<T>(
    sql: string,
    parameters: unknown[],
    read: (row: Record<string, unknown>) => T,
    file = this.db,
  ): Promise<T[]> {
    return Promise.resolve((file.prepare(sql).all(...parameters) as Record<string, unknown>[]).map(read));
  }
  /**
   * Joins across the two files in code: the route rows come first, then the stops they name, and
   * `withStops` puts them together. The Set drops repeated codes, so a stop that occurs more than
   * once on the route is looked up once.
   */
  override async routeOfService(serviceNo: string) {
    const routes = await this.rows(TransitStatements.routeOfService, [serviceNo], readRouteRow, this.lines);
    return withStops(routes, await this.stopsByCodes([...new Set(routes.map((route) => route.BusStopCode))]));
  }
  override routePolylines(key: string) {
    return this.rows(TransitStatements.routePolylines, [key], readStretchRow, this.lines);
  }
  /**
   * The codes travel as one JSON array in a single parameter, so the statement stays the same
   * however many stops are asked for.
   */
  override stopsByCodes(codes: readonly string[]) {
    return this.rows(TransitStatements.stopsByCodes, [JSON.stringify(codes)], readStopRow);
  }
  // The street network under the route is the map style's business, not this page's.
  override routeLinesIn = async () => ({ coordinates: new Float64Array(), ends: new Uint32Array() });
}

/**
 * The sheet's resting heights are fractions of this: 0.6 gives 420 px and 0.3 gives 210 px.
 */
const AREA_HEIGHT = 700;
let builtFile: Database.Database;
let builtLines: Database.Database;
let database: TransitDatabase;

// Both files are opened once, read-only, and shared by the tests below. The path starts at the
// working directory, so the tests have to run from the project root.
beforeAll(() => {
  const asset = (name: string) =>
    new Database(path.join(process.cwd(), "public/assets", name), { readonly: true });
  builtFile = asset("database.sqlite3");
  builtLines = asset("routes.sqlite3");
  // Vitest runs a function returned from beforeAll as the matching teardown, after the last test.
  return () => {
    builtFile.close();
    builtLines.close();
  };
});

beforeEach(() => {
  database = new BuiltDatabase(builtFile, builtLines);
  // Has to be set before the page renders, because the screen reads it once on opening. At 0 it
  // would measure its own body instead, and the sheet is not drawn until that height is above 0.
  AppConfig.nearbyAreaHeight = AREA_HEIGHT;
  // No network: the map's style and the icons' images fail to load, which is only logged.
  vi.stubGlobal("fetch", () => Promise.reject(new Error("No network in screen tests")));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // A static value outlives the test, so it goes back to the unmeasured state that 0 stands for.
  AppConfig.nearbyAreaHeight = 0;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Service 10's record at a stop of the built database, as the stop page hands it over. */
async function stopOnService(code: string, serviceNo = "10"): Promise<{ stop: BusStop; bus: BusRoute }> {
  // An unknown code yields no row, and the stop is then built from an empty record instead of
  // failing here.
  const [row] = await database.stopsByCodes([code]);
  const stop = BusStop.fromRow(row ?? {});
  const bus = makeRoute({ serviceNo });
  // Services are keyed by their sort key, not by the plain number. The entry matters because
  // PlacedBuses fills only services that a stop already carries.
  stop.services.putIfAbsent(new AppHelper().serviceSortKey(serviceNo), bus);
  return { stop, bus };
}

/**
 * Renders the screen with the fakes and returns once the stop rows and a map exist. Bus markers
 * and the sheet's scrolling may come later, so tests wait for those themselves.
 */
async function openPage(serviceNo: string, stop?: BusStop) {
  const api = new PlacedBuses();
  let bloc: BusServiceBloc | undefined;
  const kit = renderScreen(
    <BlocProvider create={() => (bloc = new BusServiceBloc())}>
      <BusServiceScreen route={makeRoute({ serviceNo })} stop={stop} />
    </BlocProvider>,
    { database, api, helper: new InstantIcons() },
  );
  // getAllByRole throws while there are no rows, which makes waitFor try again until the route has
  // been read and drawn.
  await waitFor(() => expect(screen.getAllByRole("listitem").length).toBeGreaterThan(0));
  await waitFor(() => expect(kit.fakes.map.maps.length).toBeGreaterThan(0));
  await settle();
  // Looked up on each call, like the sheet's body, so a test works with the current map and not
  // one held from an earlier render.
  const map = (): FakeMap => kit.fakes.map.latest();
  const sheetBody = () => screen.getByRole("tabpanel");
  return { kit, api, map, sheetBody, bloc: () => bloc as BusServiceBloc };
}

/** Ionic moves a button's label onto the native button inside it, so look in both places. */
const buttonName = (button: Element) =>
  button.shadowRoot?.querySelector("button")?.getAttribute("aria-label") ?? button.getAttribute("aria-label");
/**
 * Finds an ion-button by its exact accessible name within the given element.
 */
const iconButton = (inside: HTMLElement, name: string) => {
  const button = [...inside.querySelectorAll<HTMLElement>("ion-button")].find(
    (candidate) => buttonName(candidate) === name,
  );
  // Throwing, instead of returning undefined, lets callers wrap this in waitFor until a label has
  // changed.
  if (button === undefined) throw new Error(`No button ${name}`);
  return button;
};

/**
 * A row without a tile gives an empty string, for which statusOf returns undefined, so it fails a
 * check for "filled" instead of being skipped.
 */
const rowClasses = () =>
  screen.getAllByRole("listitem").map((item) => item.querySelector(".kb-route-stop-tile")?.className ?? "");
/**
 * Reads the modifier off the tile's class: "kb-route-stop-tile kb-route-stop-tile--partial" gives
 * "partial".
 */
const statusOf = (className: string) => /kb-route-stop-tile--(\w+)/.exec(className)?.[1];
/** The drawn row at `position` (from 1) of the shown direction. */
const rowAt = (position: number) => {
  // Matched by aria-posinset and not by index in the list, since only the rows near the scroll
  // position are drawn: the first drawn row need not be stop 1.
  const row = screen
    .getAllByRole("listitem")
    .find((item) => item.getAttribute("aria-posinset") === `${position}`);
  if (row === undefined) throw new Error(`Row ${position} is not drawn`);
  return row;
};

describe("BusServiceScreen opened from a stop", () => {
  // 15219 is the 12th of the 74 stops of service 10's direction 2, towards Tampines Int.
  it("shows the chosen stop's direction with the earlier stops muted, scrolled to the stop", async () => {
    const { stop } = await stopOnService("15219");
    const { sheetBody } = await openPage("10", stop);

    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Bus 10");
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute("aria-selected")])).toEqual([
      ["To Kent Ridge Ter", "false"],
      ["To Tampines Int", "true"],
    ]);
    const rows = screen.getAllByRole("listitem");
    expect(rows.map((row) => row.getAttribute("aria-setsize"))).toEqual(rows.map(() => "74"));
    // The rows around the chosen 12th are drawn, not the whole route.
    expect(rows.length).toBeLessThan(74);
    const statuses = rows.map((row) => [
      Number(row.getAttribute("aria-posinset")),
      statusOf(row.querySelector(".kb-route-stop-tile")?.className ?? ""),
    ]);
    // Makes sure a row before the chosen stop is drawn; otherwise the next check could pass
    // without a single muted row.
    expect(statuses.map(([position]) => position)).toContain(11);
    // The expected status follows from the position alone: 11 is "unfilled", 12 is "partial", 13
    // is "filled".
    expect(statuses).toEqual(
      statuses.map(([position]) => [
        position,
        Number(position) < 12 ? "unfilled" : position === 12 ? "partial" : "filled",
      ]),
    );
    const current = screen.getAllByRole("listitem").find((item) => item.querySelector("[aria-current]"));
    expect(current?.textContent).toContain("Pasir View Pk");
    // The 12th stop has index 11, so eleven full rows lie above it when it is at the top.
    await waitFor(() => expect(sheetBody().scrollTop).toBe(11 * ROUTE_ROW_HEIGHT));
  });

  it("centres the map on the stop, then frames it with the next bus; draws the stops, lines and placed buses", async () => {
    const { stop } = await stopOnService("15219");
    const { map, api } = await openPage("10", stop);

    // The buses arrive after the route. Their marker and the second camera move depend on the same
    // arrivals, so the map is checked only once a bus is drawn.
    await waitFor(() => expect(map().markers.some((marker) => marker.zIndex === 10)).toBe(true));
    // Computed with the screen's own framing function, so this test checks the inputs the map
    // passes (stop, next bus, map size, a sheet of 420 px), not the framing arithmetic.
    const framing = framingCamera(
      stop,
      { latitude: 1.2795, longitude: 103.7855 },
      { ...map().size(), sheetHeight: 0.6 * AREA_HEIGHT },
    );
    // The whole list is compared, so a repeated move fails too. The first move jumps to the stop,
    // and the second glides to the framing.
    expect(map().cameraMoves).toEqual([
      {
        camera: { latitude: stop.latitude, longitude: stop.longitude, zoom: 15, tilt: 0, bearing: 0 },
        animate: false,
      },
      { camera: { ...framing, tilt: 0, bearing: 0 }, animate: true },
    ]);
    // StrictMode draws every effect twice; the buses are still asked for once.
    expect(api.requests).toEqual(["15219 10"]);

    const stops = map().markers.filter((marker) => marker.zIndex === 0);
    expect(stops).toHaveLength(74);
    // Index 11 is the 12th stop. The "false" in the url means the light theme's image.
    expect(stops[11]).toMatchObject({ id: "15219", icon: { url: "chosen arrow false" } });
    expect(stops[10]?.icon?.url).toBe("arrow false");
    // Stop 11 heads south-south-east along Pasir Panjang Rd towards the chosen stop.
    expect(stops[10]?.rotation).toBeGreaterThan(140);
    expect(stops[10]?.rotation).toBeLessThan(175);
    expect(stops.at(-1)).toMatchObject({ icon: { url: "circle false" }, rotation: 0 });

    const buses = map().markers.filter((marker) => marker.zIndex === 10);
    // Three buses were returned, but the two at "0", "0" get no marker.
    expect(buses).toEqual([
      expect.objectContaining({
        latitude: 1.2795,
        longitude: 103.7855,
        icon: { url: "bus false", width: 20, height: 20 },
      }),
    ]);
    // Drawn after the stops, so above them as well.
    expect(map().markers.at(-1)).toBe(buses[0]);

    const lines = map().polylines;
    // One stretch between neighbouring stops: 74 stops make 73.
    expect(lines).toHaveLength(73);
    expect(
      lines.every((line) => line.colour === "rgb(52, 52, 163)" && line.width === 3 && !line.dashed),
    ).toBe(true);
    // Each stretch runs on to the first point of the next, so the line has no gaps.
    expect(lines[0]?.points.at(-1)).toEqual(lines[1]?.points[0]);
  });

  it("swaps to the other direction's stops and lines and drops the buses when its tab is picked", async () => {
    const { stop } = await stopOnService("15219");
    const { map, sheetBody } = await openPage("10", stop);
    await waitFor(() => expect(map().markers.some((marker) => marker.zIndex === 10)).toBe(true));
    // Counted after the framing move, so the comparison at the end shows whether changing tabs
    // moved the camera.
    const moves = map().cameraMoves.length;

    fireEvent.click(screen.getByRole("tab", { name: "To Kent Ridge Ter" }));
    await settle();

    expect(screen.getByRole("tab", { name: "To Kent Ridge Ter" }).getAttribute("aria-selected")).toBe("true");
    expect(
      rowClasses()
        .map(statusOf)
        .every((status) => status === "filled"),
    ).toBe(true);
    expect(screen.getAllByRole("listitem")[0]?.textContent).toContain("Tampines Int");
    // Bus markers are added only while the shown direction is the chosen stop's own, since these
    // buses are on their way to that stop.
    expect(map().markers.some((marker) => marker.zIndex === 10)).toBe(false);
    expect(map().markers[0]?.snippet).toBe("75009");
    expect(map().markers.every((marker) => !marker.icon?.url.startsWith("chosen"))).toBe(true);
    await waitFor(() => expect(sheetBody().scrollTop).toBe(0));
    // The camera stays where it was.
    expect(map().cameraMoves).toHaveLength(moves);
  });

  it("shows the chosen stop's next three buses at the top of the sheet", async () => {
    const { stop } = await stopOnService("15219");
    await openPage("10", stop);

    const sheet = screen.getByRole("region", { name: "Route of bus 10" });
    const arrivals = await within(sheet).findByRole("group", {
      name: /^Service 10 at Pasir View Pk: next bus/,
    });
    // Checks that 3, 9 and 16 are spoken in this order, leaving the wording between them free.
    expect(arrivals.getAttribute("aria-label")).toMatch(/: next bus .*3.*; then .*9.*; then .*16/);
    const minutes = [...arrivals.querySelectorAll(".kb-arrival-slot__minutes")].map(
      (slot) => slot.textContent,
    );
    expect(minutes).toEqual(["3", "9", "16"]);
    // Above the direction tabs, at the sheet's top.
    const tabs = within(sheet).getByRole("tablist");
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the tabs come
    // after the arrivals in the document.
    expect(arrivals.compareDocumentPosition(tabs) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("keeps the map clear of the sheet at each resting height", async () => {
    const { stop } = await stopOnService("15219");
    const { map } = await openPage("10", stop);
    const handle = screen.getByRole("button", { name: "Stop list" });

    expect(handle.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(handle);
    await settle();
    fireEvent.click(handle);
    await settle();

    // Only the last three paddings count, because the map starts with a bottom padding of 0 until
    // the sheet's height is known. The rest are 420 at opening, 210 after the first click and 420
    // after the second.
    const bottoms = map().paddings.map((padding) => padding.bottom);
    expect(bottoms.slice(-3)).toEqual([0.6 * AREA_HEIGHT, 0.3 * AREA_HEIGHT, 0.6 * AREA_HEIGHT]);
    expect(screen.getByRole("region", { name: "Route of bus 10" }).style.height).toBe(
      `${0.6 * AREA_HEIGHT}px`,
    );
  });

  it("scrolls the sheet to a stop whose marker is tapped", async () => {
    const { stop } = await stopOnService("15219");
    const { map, sheetBody } = await openPage("10", stop);
    // Spied on after the page has opened, so that the call expected below comes from the tap.
    const scrollTo = vi.spyOn(sheetBody(), "scrollTo");

    // The tap comes from the fake map, outside React's own events, so act is needed to flush what
    // it changes. Stop 15169 is the 15th, index 14, and RouteMap passes that index on to the
    // sheet.
    act(() => map().tapMarker("15169"));

    expect(scrollTo).toHaveBeenCalledWith({ top: 14 * ROUTE_ROW_HEIGHT, behavior: "smooth" });
  });
});

describe("sharing a service", () => {
  it.each([
    ["at the chosen stop", "15219", "Bus 10 at Pasir View Pk (15219)", "/nearby/bus_info/10?stop=15219"],
    ["without a stop", undefined, "Route of bus 10", "/nearby/bus_info/10"],
  ])("%s hands out the page's own address", async (_case, code, text, path) => {
    const stop = code === undefined ? undefined : (await stopOnService(code)).stop;
    const { kit } = await openPage("10", stop);

    await act(async () => iconButton(document.body, "Share").click());

    expect(kit.fakes.share.shared).toEqual([text]);
    expect(kit.fakes.share.addresses).toEqual([new URL(path, window.location.origin).href]);
  });
});

describe("BusServiceScreen opened without a stop", () => {
  it("centres on the middle of direction 1, mutes nothing, asks for no buses, and dashes a straight route", async () => {
    const { map, api } = await openPage("102");
    const rows = await database.routeOfService("102");
    // Mirrors the screen's choice of the middle stop: 5 rows would give index 2. Taking all rows
    // works because this service has a single direction, as the one tab below confirms.
    const middle = rows[Math.floor(rows.length / 2)];

    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["To Hougang Ctrl Int"]);
    expect(
      rowClasses()
        .map(statusOf)
        .every((status) => status === "filled"),
    ).toBe(true);
    // Without a chosen stop there is nothing to frame with a bus, so the move to the middle of the
    // route stays the only one.
    await waitFor(() => expect(map().cameraMoves).toHaveLength(1));
    expect(map().cameraMoves[0]?.camera).toEqual({
      latitude: middle?.Latitude,
      longitude: middle?.Longitude,
      zoom: 12,
      tilt: 0,
      bearing: 0,
    });
    // The map was created showing the whole island at zoom 10, before the route was known; the
    // move above then went to 12.
    expect(map().options.camera).toMatchObject({ zoom: 10 });
    expect(api.requests).toEqual([]);
    expect(map().polylines.length).toBe(rows.length - 1);
    expect(map().polylines.every((line) => line.dashed === true)).toBe(true);
  });
});

describe("route stop rows", () => {
  it("open the stop on the same tab", async () => {
    const { stop } = await stopOnService("15219");
    const { kit } = await openPage("10", stop);

    fireEvent.click(screen.getByRole("button", { name: "Harbourside Bldg 2, 15169" }));

    expect(kit.pushed).toHaveLength(1);
    const [pushed] = kit.pushed;
    // The name check narrows the type, and for any other page it yields false, which fails the
    // comparison.
    expect(pushed?.name === "/bus_stop" && pushed.busStop.busStopCode).toBe("15169");
  });

  it("keep the service at the stop as a favourite, without opening the stop", async () => {
    const { stop } = await stopOnService("15219");
    const { kit } = await openPage("10", stop);
    const row = rowAt(12);

    fireEvent.click(iconButton(row, "Add to favourites"));
    // The button changes its label once the favourite is kept; until then iconButton throws and
    // waitFor retries.
    await waitFor(() => expect(iconButton(row, "Remove from favourites")).toBeTruthy());

    // A favourite is stored as service number and stop code joined by an underscore. The fallback
    // turns a missing entry into a plain mismatch instead of a parsing error.
    expect(JSON.parse(kit.fakes.preferences.persisted.get("favourited_buses") ?? "[]")).toEqual(["10_15219"]);
    expect(kit.pushed).toEqual([]);
  });

  it("show the service's first and last buses there exactly as stored", async () => {
    const { stop } = await stopOnService("15219");
    const { kit } = await openPage("10", stop);
    // The expected times are read from the database, so they follow its contents. Direction is
    // part of the match because route rows of both directions come back together.
    const [row] = (await database.routeOfService("10")).filter(
      (candidate) => candidate.BusStopCode === "15219" && candidate.Direction === 2,
    );

    fireEvent.click(iconButton(document.body, "First and last buses at Pasir View Pk"));
    const table = await screen.findByRole("table", { name: "First and last buses at Pasir View Pk" });

    // The header row is cut off, and the day labels are row headers, not cells, so each row leaves
    // just its first and last bus.
    const cells = within(table)
      .getAllByRole("row")
      .slice(1)
      .map((tableRow) =>
        within(tableRow)
          .getAllByRole("cell")
          .map((cell) => cell.textContent),
      );
    expect(cells).toEqual([
      [row?.WD_FirstBus, row?.WD_LastBus],
      [row?.SAT_FirstBus, row?.SAT_LastBus],
      [row?.SUN_FirstBus, row?.SUN_LastBus],
    ]);
    expect(kit.pushed).toEqual([]);
  });
});

describe("BusServiceScreen in another language", () => {
  it("names the page, its sheet and a stop's first and last buses in it, times on the 24-hour clock", async () => {
    const { stop } = await stopOnService("15219");
    const { kit } = await openPage("10", stop);
    const [row] = (await database.routeOfService("10")).filter(
      (candidate) => candidate.BusStopCode === "15219" && candidate.Direction === 2,
    );

    // Switched while the page is open, so this also covers redrawing texts that are already on
    // screen.
    await act(() => showLanguage("zh"));

    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("10号巴士");
    const sheet = screen.getByRole("region", { name: "10号巴士路线" });
    // Just the words around the destination are translated; the stop's name stays as it is stored.
    expect(within(sheet).getByRole("tab", { selected: true }).textContent).toBe("开往 Tampines Int");
    // Ionic hands a changed name on to its inner button a moment later.
    await act(async () => (await waitFor(() => iconButton(document.body, "分享"))).click());
    expect(kit.fakes.share.shared).toEqual(["Pasir View Pk（15219）的10号巴士"]);

    fireEvent.click(await waitFor(() => iconButton(document.body, "Pasir View Pk的首班车和末班车")));
    const table = await screen.findByRole("table", { name: "Pasir View Pk的首班车和末班车" });
    // Reads `children`, not cells, so the day labels are included. The first head is the hidden
    // spacer, which is why it is sliced off below.
    const [heads = [], weekday = []] = within(table)
      .getAllByRole("row")
      .map((tableRow) => [...tableRow.children].map((cell) => cell.textContent));
    expect(heads.slice(1)).toEqual(["首班车", "末班车"]);
    // Stored times have no separator: "0530" becomes "05:30".
    const clock = (stored = "") => `${stored.slice(0, 2)}:${stored.slice(2)}`;
    expect(weekday).toEqual(["平日", clock(row?.WD_FirstBus), clock(row?.WD_LastBus)]);
  });
});
