/*
 * Drives the holder with events and checks the records on its two outputs: first over the built
 * database, then over a small fixture, then with stub sources. `record` listens to both outputs
 * and notes their common order; `loadedRoute` runs one load up to its map record and then disposes
 * the holder. `databaseOver` replaces the SQLite platform, which is shared state, so a hook clears
 * it after each test. Tests that check timing hold a query's promise open and release it by hand.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import type { BusStop } from "#/data/records";
import { TransitDatabase } from "#/data/TransitDatabase";
import { setSqlitePlatform } from "#/platform/sqlite";
import { createInMemorySqlitePlatform } from "#/platform/sqlite/testing";
import {
  BusServiceBloc,
  type BusServiceState,
  type RouteLoaded,
  type ServiceArrivalsApi,
} from "#/state/BusServiceBloc";
import { AppHelper } from "#/support/AppHelper";
import { makeBus, makeRoute, makeStop } from "#/testing/factories";
import { fixtureDatabase, polylineInsert, routeInsert, stopInsert } from "#/testing/fixtureDatabase";
import { settle } from "#/testing/settle";

/** A database over the built asset, or over the fixture's bytes. */
function databaseOver(asset?: Uint8Array): TransitDatabase {
  // The platform is set before the database is made, so that it is in place whenever the new
  // database opens its file.
  setSqlitePlatform(createInMemorySqlitePlatform(asset ? { asset } : {}));
  return new TransitDatabase(undefined, new AppHelper());
}

/** An arrival service that gives every asked service one bus, as a web answer would. */
function answeringApi(): ServiceArrivalsApi & { calls: string[] } {
  // The returned object shares this array, so a test sees the calls made after it got the api.
  const calls: string[] = [];
  return {
    calls,
    // Fills the records of the stop it was given and returns that same stop. A service the stop
    // does not list gets no bus, which is why the holder has to add a missing record before it
    // asks.
    fetchArrivals: async (busStop, serviceNo = "") => {
      calls.push(`${busStop.busStopCode} ${serviceNo}`);
      for (const route of busStop.services.values()) {
        if (route.serviceNo === serviceNo) route.arrivals = [makeBus(), undefined, undefined];
      }
      return busStop;
    },
  };
}

/**
 * `seen` holds the order across both outputs, `map` and `route` the full records of each. That
 * order is the real one only when this is called before the events: on a late call the map's whole
 * replay comes in before the route's.
 */
function record(bloc: BusServiceBloc) {
  const seen: string[] = [];
  const map: BusServiceState[] = [];
  const route: BusServiceState[] = [];
  bloc.mapUpdates.listen((state) => {
    map.push(state);
    seen.push(`map ${state.kind}`);
  });
  bloc.routeUpdates.listen((state) => {
    route.push(state);
    seen.push(`route ${state.kind}`);
  });
  return { seen, map, route };
}

/**
 * Waits for the map's record because the holder adds it last, right after the sheet's, so both
 * outputs are complete by then. A load that fails publishes nothing and makes the poll time out
 * here.
 */
async function loadedRoute(database: TransitDatabase, serviceNo: string) {
  const bloc = new BusServiceBloc(database, answeringApi(), AppHelper.instance());
  const outputs = record(bloc);
  bloc.events.add({ kind: "RouteRequested", serviceNo });
  await expect.poll(() => outputs.map).toHaveLength(1);
  // Disposing any earlier would close the outputs before the load could publish.
  bloc.dispose();
  return { ...outputs, loaded: outputs.map[0] as RouteLoaded };
}

const codes = (stops: readonly BusStop[]) => stops.map((stop) => stop.busStopCode);

// Called without a platform, so that the one a test installed does not carry over to the next.
afterEach(() => setSqlitePlatform());

describe("BusServiceBloc loading a route from the built database", () => {
  it("gives a two-way service two stop lists and two line lists in route order, sheet first", async () => {
    const database = databaseOver();
    const rows = await database.routeOfService("10");
    const { seen, route, loaded } = await loadedRoute(database, "10");

    // The sheet's record comes first although `record` listens to the map first: the order is that
    // of the two `add` calls at the end of the load.
    expect(seen).toEqual(["route RouteLoaded", "map RouteLoaded"]);
    // The sheet's record carries no `routeLines`; a defined value there would fail this
    // comparison.
    expect(route).toEqual([{ kind: "RouteLoaded", stopsByDirection: loaded.stopsByDirection }]);
    expect(loaded.stopsByDirection.map(codes)).toEqual([
      rows.filter((row) => row.Direction === 1).map((row) => row.BusStopCode),
      rows.filter((row) => row.Direction === 2).map((row) => row.BusStopCode),
    ]);
    // Stretch keys join service and direction with an underscore, so "10_1" belongs to index 0 and
    // "10_2" to index 1.
    const lines = await Promise.all(["10_1", "10_2"].map((key) => database.routePolylines(key)));
    expect(loaded.routeLines).toEqual({
      encoded: lines.map((direction) => direction.map((row) => row.EncPolylines)),
      straight: [false, false],
    });
  });

  it("gives each stop a fresh record holding only this service, with its own times there", async () => {
    const database = databaseOver();
    const rows = await database.routeOfService("10");
    const { loaded } = await loadedRoute(database, "10");
    const stops = loaded.stopsByDirection.flat();

    // A `Set` tells objects apart by identity, so its size equals the row count only if every row
    // got its own stop object, even where two rows name the same stop.
    expect(new Set(stops).size).toBe(rows.length);
    // Flattening puts direction 1 before direction 2, so matching by index relies on the query
    // returning its rows in that order too.
    stops.forEach((stop, index) => {
      // "00100" is the sort key of service "10", under which the holder files the route record.
      expect(stop.services.keys()).toEqual(["00100"]);
      expect(stop.services.get("00100")?.times.wdFirstBus).toBe(rows[index]?.WD_FirstBus);
    });
  });

  it("keeps every visit of a loop that passes one stop three times, in one direction", async () => {
    const { loaded } = await loadedRoute(databaseOver(), "291");
    expect(loaded.stopsByDirection).toHaveLength(1);
    // Lines were asked for in two directions, but only as many lists are kept as there are stop
    // lists, here one.
    expect(loaded.routeLines?.encoded).toHaveLength(1);
    const visits = (loaded.stopsByDirection[0] ?? []).filter((stop) => stop.busStopCode === "75009");
    expect(visits).toHaveLength(3);
    // Three objects with one code: each visit keeps a record of its own, so stops must not be
    // merged by code.
    expect(new Set(visits).size).toBe(3);
  });

  // Holds the stops query back to show that the lines are asked for without waiting for it, and
  // makes the unused second direction's query fail.
  it("asks for both directions' lines with the stops, and a one-way service's unused second fails nothing", async () => {
    const database = databaseOver();
    // Both originals are bound before the spies replace them; calling the method on `database`
    // inside its own mock would run the mock again without end.
    const lines = database.routePolylines.bind(database);
    const visits = database.routeOfService.bind(database);
    let release: () => void = () => undefined;
    const stopsHeld = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(database, "routeOfService").mockImplementation(async (serviceNo) => {
      await stopsHeld;
      return visits(serviceNo);
    });
    const asked: string[] = [];
    vi.spyOn(database, "routePolylines").mockImplementation((key) => {
      asked.push(String(key));
      // The holder attaches an empty `catch` to each lines promise and awaits only as many as
      // there are directions with stops, so this rejection neither stops the load nor goes
      // unhandled.
      return key === "291_2" ? Promise.reject(new Error("disk I/O error")) : lines(key);
    });
    const bloc = new BusServiceBloc(database, answeringApi());
    const { map } = record(bloc);

    bloc.events.add({ kind: "RouteRequested", serviceNo: "291" });
    await settle();
    // `release` has not been called yet, so both keys were asked for while the stops were still
    // pending.
    expect(asked).toEqual(["291_1", "291_2"]);
    release();

    await expect.poll(() => map).toHaveLength(1);
    const stretches = (await lines("291_1")).map((row) => row.EncPolylines);
    expect((map[0] as RouteLoaded).routeLines?.encoded).toEqual([stretches]);
  });

  it("marks a direction the builder drew straight, such as 102's", async () => {
    const { loaded } = await loadedRoute(databaseOver(), "102");
    expect(loaded.stopsByDirection).toHaveLength(1);
    // True takes at least one row and `Straight` on every row of the direction.
    expect(loaded.routeLines?.straight).toEqual([true]);
  });

  // The stop lists start as `[[]]`, so one direction remains even when no row comes. Its lines are
  // still read, and `straight` is false because an empty list is ruled out before `every`, which
  // would be true for it.
  it("gives a service without rows one empty stop list", async () => {
    const { loaded } = await loadedRoute(databaseOver(), "NOPE");
    expect(loaded).toEqual({
      kind: "RouteLoaded",
      stopsByDirection: [[]],
      routeLines: { encoded: [[]], straight: [false] },
    });
  });
});

describe("BusServiceBloc on a fixture", () => {
  let fixture: Uint8Array;
  // Service 5 calls at 11111 and then 22222 in direction 1, and at 22222 alone in direction 2. The
  // bytes are built once, and each test opens its own database over them.
  beforeAll(async () => {
    fixture = await fixtureDatabase(
      [
        stopInsert("11111", 1.3, 103.8, "FIRST"),
        stopInsert("22222", 1.31, 103.8, "SECOND"),
        // Direction 2 is given before direction 1 in the table and has no polylines rows.
        routeInsert("5", 2, 1, "22222"),
        routeInsert("5", 1, 1, "11111"),
        routeInsert("5", 1, 2, "22222"),
        polylineInsert("5_1", 0, "line"),
      ].join("\n"),
    );
  });

  it("gives a direction without polylines rows its own empty list", async () => {
    const { loaded } = await loadedRoute(databaseOver(fixture), "5");
    expect(loaded.stopsByDirection.map(codes)).toEqual([["11111", "22222"], ["22222"]]);
    // The empty list at index 1 keeps `encoded` and `straight` parallel to the two stop lists.
    expect(loaded.routeLines).toEqual({ encoded: [["line"], []], straight: [false, false] });
  });

  // The stops load here and only the lines fail. Both outputs are written after the last await, so
  // the sheet does not get a half-finished route either.
  it("publishes nothing when a query fails", async () => {
    const database = databaseOver(fixture);
    vi.spyOn(database, "routePolylines").mockRejectedValue(new Error("disk I/O error"));
    // Keeps the expected warning out of the test output and gives the poll below its sign that the
    // load has failed.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const bloc = new BusServiceBloc(database, answeringApi());
    const { seen } = record(bloc);

    bloc.events.add({ kind: "RouteRequested", serviceNo: "5" });
    await expect.poll(() => console.warn).toHaveBeenCalled();

    expect(seen).toEqual([]);
  });
});

describe("BusServiceBloc relaying and arrivals", () => {
  // Having no rows is not a failure: a route request over this source still publishes a
  // `RouteLoaded` with one empty direction.
  const noDatabase = { routeOfService: async () => [], routePolylines: async () => [] };

  // Nothing is awaited between the events and the checks, so the relaying has to be synchronous.
  it("relays the sheet and the tab at once, on the map's output only", () => {
    const bloc = new BusServiceBloc(noDatabase, answeringApi());
    const { seen, map } = record(bloc);

    bloc.events.add({ kind: "SheetSnapped", offset: 250.0 });
    bloc.events.add({ kind: "DirectionChanged", direction: 1 });

    expect(seen).toEqual(["map MapPaddingChanged", "map DirectionShown"]);
    expect(map).toEqual([
      { kind: "MapPaddingChanged", value: 250.0 },
      { kind: "DirectionShown", direction: 1 },
    ]);
  });

  it("replays everything, oldest first, to a listener that starts late", async () => {
    const bloc = new BusServiceBloc(noDatabase, answeringApi());
    bloc.events.add({ kind: "RouteRequested", serviceNo: "5" });
    // Lets the load publish first. Without this pause the two relayed records, which need no
    // query, would come before `RouteLoaded`.
    await settle();
    bloc.events.add({ kind: "SheetSnapped", offset: 120 });
    bloc.events.add({ kind: "DirectionChanged", direction: 0 });

    const { map, route } = record(bloc);

    expect(map.map((state) => state.kind)).toEqual(["RouteLoaded", "MapPaddingChanged", "DirectionShown"]);
    expect(route.map((state) => state.kind)).toEqual(["RouteLoaded"]);
  });

  it("fetches the chosen stop's arrivals of the service and hands over its record", async () => {
    const api = answeringApi();
    const bloc = new BusServiceBloc(noDatabase, api);
    const { map } = record(bloc);
    const busStop = makeStop({ services: ["7", makeRoute({ serviceNo: "10" })] });

    bloc.events.add({ kind: "ArrivalsRequested", serviceNo: "10", busStop });
    await settle();

    // One call, for the requested service only, although the stop lists "7" as well.
    expect(api.calls).toEqual(["01012 10"]);
    expect(map).toEqual([{ kind: "ServiceArrivalsLoaded", route: busStop.services.get("00100") }]);
    expect(busStop.services.get("00100")?.arrivals[0]).toEqual(makeBus());
  });

  // The holder puts an empty record for "10" into the stop before fetching. Without it the api
  // would find nothing to fill, and `route` would be undefined.
  it("keeps the buses of a stop opened from its address, which knows no services yet", async () => {
    const bloc = new BusServiceBloc(noDatabase, answeringApi());
    const { map } = record(bloc);

    bloc.events.add({ kind: "ArrivalsRequested", serviceNo: "10", busStop: makeStop() });
    await settle();

    const [loaded] = map;
    // A record of another kind makes the expression false, which fails against the bus.
    expect(loaded?.kind === "ServiceArrivalsLoaded" && loaded.route?.arrivals[0]).toEqual(makeBus());
  });

  it("makes no web call and publishes nothing without a chosen stop", async () => {
    const api = answeringApi();
    const bloc = new BusServiceBloc(noDatabase, api);
    const { seen } = record(bloc);

    bloc.events.add({ kind: "ArrivalsRequested", serviceNo: "10" });
    await settle();

    expect(api.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it("publishes nothing after dispose, even for a load that was under way", async () => {
    let release: () => void = () => undefined;
    const slow = {
      // Adding the event runs the query at once, and the promise's executor replaces `release`
      // within that call, so the later `release()` ends this very load.
      routeOfService: () => new Promise<never[]>((resolve) => (release = () => resolve([]))),
      routePolylines: async () => [],
    };
    const api = answeringApi();
    const bloc = new BusServiceBloc(slow, api);
    const { seen } = record(bloc);

    bloc.events.add({ kind: "RouteRequested", serviceNo: "10" });
    bloc.dispose();
    // The load resumes after the outputs are closed and runs on to its `add` calls, which must
    // reach no listener.
    release();
    bloc.events.add({ kind: "ArrivalsRequested", serviceNo: "10", busStop: makeStop() });
    bloc.events.add({ kind: "SheetSnapped", offset: 1 });
    await settle();

    expect(seen).toEqual([]);
    expect(api.calls).toEqual([]);
    expect([bloc.events.isClosed, bloc.mapUpdates.isClosed, bloc.routeUpdates.isClosed]).toEqual([
      true,
      true,
      true,
    ]);
  });
});
