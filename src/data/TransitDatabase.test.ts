/*
 * Runs the queries of the transit database against in-memory databases and checks their rows,
 * their order, what they leave out and which files they open. A test writes its stops, visits and
 * stretches as SQL text, turns that into the bytes of a database, and hands them to a helper that
 * installs a platform holding them and returns a database over it. The installed platform is
 * shared by the whole module, so it is put back after each test along with the spies. The last
 * group passes no bytes and reads what the in-memory platform holds by default.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { ApiService } from "#/api/ApiService";
import { BusRoute, BusStop } from "#/data/records";
import { nearbyStopLimit, PlaceSearchFailed, StopBox, TransitDatabase } from "#/data/TransitDatabase";
import { distanceInMetres } from "#/platform/geolocation/geo";
import { setSqlitePlatform } from "#/platform/sqlite";
import { createInMemorySqlitePlatform, type InMemorySqlitePlatform } from "#/platform/sqlite/testing";
import { AppHelper } from "#/support/AppHelper";
import { fixtureDatabase, polylineInsert, routeInsert, stopInsert } from "#/testing/fixtureDatabase";

/**
 * The small fixture places its stops relative to this point and the tests query around it, so
 * moving it moves both together.
 */
const centre = { latitude: 1.35, longitude: 103.82 };

/** A TransitDatabase over its own in-memory platform holding `asset`, with the web calls of `api`. */
function databaseOver(asset?: Uint8Array, api = new ApiService()) {
  // Without an asset the option is left out altogether, which leaves the platform to its own
  // default content.
  const platform = createInMemorySqlitePlatform(asset ? { asset } : {});
  // The platform is installed for the module rather than passed to the database, so it has to be
  // in place before the first query asks for a file.
  setSqlitePlatform(platform);
  return { platform, db: new TransitDatabase(api, new AppHelper()) };
}

/** Spies on every platform operation, to prove a query never touched the database. */
function platformCalls(platform: InMemorySqlitePlatform) {
  // The spies let the calls through and merely record them. `as const` keeps the names literal, so
  // that `vi.spyOn` accepts them as methods of the platform.
  return (["databasesPath", "exists", "open", "copyAsset"] as const).map((name) => vi.spyOn(platform, name));
}

afterEach(() => {
  // Called with no argument, to drop the platform the test installed.
  setSqlitePlatform();
  // Some tests spy on static methods of the record classes, which outlive a test; left in place,
  // their call counts would run on into the next one.
  vi.restoreAllMocks();
});

describe("TransitDatabase on a small fixture", () => {
  // Built once for the group, whose tests just read it; each test loads the bytes into a platform
  // of its own.
  let fixture: Uint8Array;

  beforeAll(async () => {
    const { latitude, longitude } = centre;
    // The stretches of 10_1 go in with the second before the first, so insertion order cannot pass
    // for travel order. Service 100 calls at 20002 alone and service 10 at both stops, which tells
    // the two apart when a stop's services are listed.
    fixture = await fixtureDatabase(
      [
        // On the four edges of the box, and just beyond each.
        stopInsert("10001", latitude + StopBox.latitude, longitude, "NORTH EDGE"),
        stopInsert("10002", latitude - StopBox.latitude, longitude, "SOUTH EDGE"),
        stopInsert("10003", latitude, longitude + StopBox.longitude, "EAST EDGE"),
        stopInsert("10004", latitude, longitude - StopBox.longitude, "WEST EDGE"),
        stopInsert("10005", latitude + StopBox.latitude + 1e-9, longitude, "NORTH OUT"),
        stopInsert("10006", latitude, longitude - StopBox.longitude - 1e-9, "WEST OUT"),
        stopInsert("20001", latitude + 0.001, longitude, "OPP BLK 210", "TAMPINES AVE 10"),
        stopInsert("20002", latitude, longitude + 0.002, "BLK 5", "ANG MO KIO ST 21"),
        stopInsert("31010", 1.2, 103.6, "FAR AWAY", "JURONG RD"),
        routeInsert("10", 1, 1, "20001"),
        routeInsert("10", 1, 2, "20002"),
        routeInsert("100", 1, 1, "20002", "SMRT"),
        routeInsert("2", 1, 1, "20001", "GAS"),
        routeInsert("2", 1, 2, "20002", "GAS"),
        routeInsert("961", 1, 1, "31010"),
        polylineInsert("10_1", 1, "second"),
        polylineInsert("10_2", 0, "other", true),
        polylineInsert("10_1", 0, "first"),
      ].join("\n"),
    );
  });

  describe("stopsInBox and nearbyStops", () => {
    // The edges are the same sums `boxBounds` makes, so they test the inclusive comparison itself:
    // the north edge is 1.35 + 0.01809954751 = 1.36809954751, and NORTH OUT lies 0.000000001
    // degrees past it. The codes are sorted before comparing because `stopsInBox` promises no
    // order.
    it("includes the stops on the box's edges and leaves out those just beyond", async () => {
      const { db } = databaseOver(fixture);
      const codes = (await db.stopsInBox(centre.latitude, centre.longitude)).map((row) => row.BusStopCode);
      expect(codes.sort()).toEqual(["10001", "10002", "10003", "10004", "20001", "20002"]);
    });

    it("gives each stop its distance in metres and sorts them nearest first", async () => {
      const { db } = databaseOver(fixture);
      const stops = await db.nearbyStops(centre.latitude, centre.longitude);
      // 20001 is 0.001 degrees north, about 111 m, and 20002 is 0.002 degrees east, about 222 m.
      // The stops on the edges are some 2 km off and nearly level with one another, so their codes
      // are not spelled out.
      expect(stops.map((stop) => stop.busStopCode).slice(0, 2)).toEqual(["20001", "20002"]);
      for (const stop of stops) {
        expect(stop).toBeInstanceOf(BusStop);
        // Exact equality holds because `nearestStops` calls the same function with the same
        // arguments in the same order.
        expect(stop.distance).toBe(
          distanceInMetres(centre.latitude, centre.longitude, stop.latitude, stop.longitude),
        );
      }
      // `map` makes a fresh array, so sorting the expected side in place leaves the order under
      // test alone. The comparator is needed because a plain sort compares numbers as text.
      expect(stops.map((stop) => stop.distance)).toEqual(
        stops.map((stop) => stop.distance).sort((a, b) => a - b),
      );
    });

    // More stops than the limit, fewer than the limit, and none: the cut must shorten a long list
    // without padding or failing on a short one.
    it.each([
      { inBox: 25, expected: nearbyStopLimit },
      { inBox: 3, expected: 3 },
      { inBox: 0, expected: 0 },
    ])("returns the $expected nearest of $inBox stops in the box", async ({ inBox, expected }) => {
      // Spread in a ring whose radius grows with the code, listed farthest first.
      const rows = Array.from({ length: inBox }, (_, index) => {
        const angle = index * 2.4;
        // The radius falls from 0.0005 * 25 = 0.0125 degrees for the first of 25 stops to 0.0005
        // for the last. Even the widest ring stays inside the box, whose half-sizes are about
        // 0.018, so the limit and not the box decides what is dropped.
        const radius = 0.0005 * (inBox - index);
        return stopInsert(
          String(40000 + index),
          1.3 + radius * Math.sin(angle),
          103.9 + radius * Math.cos(angle),
        );
      });
      const { db } = databaseOver(await fixtureDatabase(rows.join("\n")));
      const stops = await db.nearbyStops(1.3, 103.9);
      // The last code is the nearest, hence the reversal: of 25 stops, 40024 down to 40015 are
      // expected.
      const expectedCodes = Array.from({ length: inBox }, (_, index) => String(40000 + index))
        .reverse()
        .slice(0, expected);
      expect(stops.map((stop) => stop.busStopCode)).toEqual(expectedCodes);
    });
  });

  describe("searchLocal", () => {
    it("lists the matching services first, then the stops whose road, code or name matches", async () => {
      const { db } = databaseOver(fixture);
      const results = [...(await db.searchLocal("10"))];
      const services = results.filter((item) => item instanceof BusRoute);
      // If a stop stood among the services, it would take one of the first places and this slice
      // would differ from the filtered list.
      expect(results.slice(0, services.length)).toEqual(services);
      expect(services.map((route) => [route.serviceNo, route.operator])).toEqual([
        ["10", "SBST"],
        ["100", "SMRT"],
      ]);
      const stops = results.slice(services.length) as BusStop[];
      // 10001 to 10006 and 31010 match by code, 20001 by its road and its name; 20002 has no "10"
      // anywhere and is left out. The box plays no part here, so 10005, 10006 and 31010 are found
      // as well.
      expect(stops.map((stop) => stop.busStopCode).sort()).toEqual(
        ["10001", "10002", "10003", "10004", "10005", "10006", "20001", "31010"].sort(),
      );
    });

    it.each([
      { text: "opp blk", codes: ["20001"] },
      { text: "Ang Mo", codes: ["20002"] },
      { text: "jurong", codes: ["31010"] },
    ])("matches stored capitals regardless of case: $text", async ({ text, codes }) => {
      // `searchLocal` puts the text between two % signs as typed, without changing its case;
      // SQLite's LIKE treats the two cases of an ASCII letter as equal.
      const { db } = databaseOver(fixture);
      const stops = [...(await db.searchLocal(text))].filter((item) => item instanceof BusStop);
      expect(stops.map((stop) => stop.busStopCode)).toEqual(codes);
    });

    it("builds a record only for the place read, and the same record at every read", async () => {
      const { db } = databaseOver(fixture);
      const stopsBuilt = vi.spyOn(BusStop, "fromRow");
      const servicesBuilt = vi.spyOn(BusRoute, "fromRow");
      const results = await db.searchLocal("10");
      // The rows have been fetched by now, yet no record exists: the returned list builds them on
      // reading.
      expect([stopsBuilt.mock.calls.length, servicesBuilt.mock.calls.length]).toEqual([0, 0]);

      // Two services and eight stops make ten places, so this reads place 9, which maps to stop
      // row 9 - 2 = 7. The second reads below must leave both counts at 1.
      const lastStop = results.at(results.length - 1);
      const firstService = results.at(0);
      expect(results.at(results.length - 1)).toBe(lastStop);
      expect(results.at(0)).toBe(firstService);
      expect([stopsBuilt.mock.calls.length, servicesBuilt.mock.calls.length]).toEqual([1, 1]);
    });

    it.each([
      { code: "20001", shown: "Opp Blk 210 " },
      { code: "20002", shown: "Blk 5 " },
      { code: "31010", shown: "Far Away " },
    ])("names stop $code, read from the results, as it was stored, title-cased", async ({ code, shown }) => {
      const { db } = databaseOver(fixture);
      // No service number in the fixture contains a full stop code, so the first result is the
      // stop.
      const [stop] = [...(await db.searchLocal(code))];
      expect(stop).toBeInstanceOf(BusStop);
      // The trailing space belongs to the expected value: the record keeps it, while
      // `serviceDestinations` trims the names it returns.
      expect((stop as BusStop).description).toBe(shown);
    });

    it("gives services found by number empty first and last bus times", async () => {
      const { db } = databaseOver(fixture);
      // The result is not an array but can be iterated, so destructuring takes its first item and
      // builds no other.
      const [route] = await db.searchLocal("961");
      expect(route).toBeInstanceOf(BusRoute);
      // The six times must be present as empty strings rather than undefined.
      expect(Object.values((route as BusRoute).times)).toEqual(["", "", "", "", "", ""]);
    });
  });

  describe("empty arguments", () => {
    it.each([
      {
        name: "searchLocal of an empty text",
        // Spread into an array because `searchLocal` returns a lazy list even when it is empty,
        // and the shared assertion compares with [].
        run: async (db: TransitDatabase) => [...(await db.searchLocal(""))],
      },
      {
        name: "searchLocal of no text",
        run: async (db: TransitDatabase) => [...(await db.searchLocal(undefined))],
      },
      { name: "routePolylines of an empty key", run: (db: TransitDatabase) => db.routePolylines("") },
      { name: "favouriteServiceRows of no keys", run: (db: TransitDatabase) => db.favouriteServiceRows([]) },
      { name: "stopsNearPlace of an empty text", run: (db: TransitDatabase) => db.stopsNearPlace("") },
    ])("$name returns nothing without touching the database or the web", async ({ run }) => {
      const api = new ApiService();
      const findPlace = vi.spyOn(api, "findPlace");
      const { db, platform } = databaseOver(fixture, api);
      // The spies go on after construction and before the run; constructing the database opens
      // nothing, so any recorded call would come from the query.
      const calls = platformCalls(platform);
      expect(await run(db)).toEqual([]);
      for (const call of calls) expect(call).not.toHaveBeenCalled();
      expect(findPlace).not.toHaveBeenCalled();
    });

    // These have no early return ahead of the open: `stopsByCodes` asks for the database before it
    // looks at the length of its list, and the other two bind an empty text like any other value
    // and match no row.
    it.each([
      { name: "stopsByCodes of no codes", run: (db: TransitDatabase) => db.stopsByCodes([]) },
      { name: "routesAtStop of an empty code", run: (db: TransitDatabase) => db.routesAtStop("") },
      { name: "routeOfService of an empty number", run: (db: TransitDatabase) => db.routeOfService("") },
    ])("$name opens the database and returns nothing", async ({ run }) => {
      const { db, platform } = databaseOver(fixture);
      const open = vi.spyOn(platform, "open");
      expect(await run(db)).toEqual([]);
      expect(open).toHaveBeenCalled();
    });
  });

  // How often a query may ask the helper for each file. Those that join visits with stops need
  // both, and a query that needs one must not wait for the other.
  const both = { openTransitDatabase: 1, openRoutes: 1 };
  const firstOnly = { openTransitDatabase: 1, openRoutes: 0 };
  it.each([
    { name: "routesAtStop", run: (db: TransitDatabase) => db.routesAtStop("20001"), opens: firstOnly },
    { name: "routeOfService", run: (db: TransitDatabase) => db.routeOfService("10"), opens: both },
    {
      name: "timesAtStop",
      run: (db: TransitDatabase) => db.timesAtStop("20001", ["10", "2"]),
      opens: { openTransitDatabase: 0, openRoutes: 1 },
    },
    {
      name: "routePolylines",
      run: (db: TransitDatabase) => db.routePolylines("10_1"),
      opens: { openTransitDatabase: 0, openRoutes: 1 },
    },
    {
      name: "nearbyStops",
      run: (db: TransitDatabase) => db.nearbyStops(centre.latitude, centre.longitude),
      opens: firstOnly,
    },
    {
      name: "stopsByCodes",
      run: (db: TransitDatabase) => db.stopsByCodes(["20001", "20002"]),
      opens: firstOnly,
    },
    {
      name: "favouriteServiceRows of three keys",
      // Three keys become three statements on one handle of the routes file. Their stops, 20002
      // and 20001 once the repeat is dropped, are read with a single open of the first file.
      run: (db: TransitDatabase) => db.favouriteServiceRows(["2_20002", "10_20001", "2_20001"]),
      opens: both,
    },
    {
      name: "searchLocal, which runs two statements",
      // Both statements go through one `selectEach`, hence one open.
      run: (db: TransitDatabase) => db.searchLocal("10"),
      opens: firstOnly,
    },
  ])("$name obtains each file's handle at most once", async ({ run, opens }) => {
    const { db } = databaseOver(fixture);
    // Counted at the helper, which the queries ask for their handles; how often the platform
    // itself opens a file is not measured here.
    const openFirst = vi.spyOn(db.appHelper, "openTransitDatabase");
    const openRoutes = vi.spyOn(db.appHelper, "openRoutes");
    await run(db);
    expect({
      openTransitDatabase: openFirst.mock.calls.length,
      openRoutes: openRoutes.mock.calls.length,
    }).toEqual(opens);
  });

  it.each([
    { code: "20001", services: ["10", "2"] },
    { code: "20002", services: ["10", "100", "2"] },
    // Codes are matched whole: part of a code, or two codes side by side, is no stop.
    { code: "2000", services: [] },
    { code: "20001 20002", services: [] },
    { code: "99999", services: [] },
  ])("routesAtStop($code) gives the services calling there", async ({ code, services }) => {
    const { db } = databaseOver(fixture);
    const rows = await db.routesAtStop(code);
    // Sorted as text, which puts "100" before "2"; the expected lists are written in that order.
    expect(rows.map((row) => row.ServiceNo).sort()).toEqual(services);
    // `every` is true of an empty list, so the cases without services pass here too.
    expect(rows.every((row) => row.Operator !== "")).toBe(true);
  });

  it("timesAtStop gives the named services' visits to the stop, first visit first", async () => {
    // Service 10 passes the stop at visit 1 and again at visit 9 in the other direction, with
    // service 2 between them at visit 4. Service 14 calls there without being asked for, and the
    // visit to 20002 is at another stop.
    const loop = await fixtureDatabase(
      [
        routeInsert("10", 1, 1, "20001"),
        routeInsert("10", 2, 9, "20001", "SBST", ["1800", "0100", "-", "-", "-", "-"]),
        routeInsert("10", 1, 2, "20002"),
        routeInsert("2", 1, 4, "20001", "GAS", ["0630", "2330", "0630", "2330", "0700", "2300"]),
        routeInsert("14", 1, 1, "20001"),
      ].join("\n"),
    );
    const { db } = databaseOver(loop);

    const rows = await db.timesAtStop("20001", ["10", "2"]);

    // Visits 1, 4 and 9: the order runs across services and directions and does not group a
    // service's rows. The checked fields are the first and last of the six times given to
    // `routeInsert`, and "-" comes through as stored.
    expect(rows.map((row) => [row.ServiceNo, row.Direction, row.WD_FirstBus, row.SUN_LastBus])).toEqual([
      ["10", 1, "0500", "-"],
      ["2", 1, "0630", "2300"],
      ["10", 2, "1800", "-"],
    ]);
    expect(await db.timesAtStop("20001", [])).toEqual([]);
  });

  it("favouriteServiceRows leaves out a key whose stop is not in the first file", async () => {
    const orphan = await fixtureDatabase(
      [
        stopInsert("20001", 1.35, 103.82),
        routeInsert("10", 1, 1, "77777"),
        routeInsert("10", 1, 2, "20001"),
      ].join("\n"),
    );
    const { db } = databaseOver(orphan);
    // The routes file does have a visit for 10_77777, but no stop row comes back for it, so
    // `withStops` drops it instead of returning a row with no name or position.
    const rows = await db.favouriteServiceRows(["10_77777", "10_20001"]);
    expect(rows.map((row) => row.BusStopCode)).toEqual(["20001"]);
  });

  it.each([
    { case: "and leaves out unknown codes", codes: ["20002", "20001", "99999"], found: ["20001", "20002"] },
    { case: "once for a code given twice", codes: ["20001", "20002", "20001"], found: ["20001", "20002"] },
    { case: "of a single code", codes: ["20002"], found: ["20002"] },
    { case: "beside codes holding quotes and backslashes", codes: ['2"', "\\", "20001"], found: ["20001"] },
    { case: "of no known code", codes: ["99999"], found: [] },
  ])("stopsByCodes returns the rows of the given codes $case", async ({ codes, found }) => {
    const { db } = databaseOver(fixture);
    // The codes travel as one JSON text, which escapes quotes and backslashes, so an odd code
    // cannot break the list around it. Repeats are passed on as given, and the statement must
    // still return the row once.
    const rows = await db.stopsByCodes(codes);
    expect(rows.map((row) => row.BusStopCode).sort()).toEqual(found);
  });

  it("favouriteServiceRows gives one joined row per key in key order and leaves out unknown keys", async () => {
    const { db } = databaseOver(fixture);
    // The second key finds no visit and disappears without shifting the others. Both keys of 20001
    // share one stop row, which is joined to each of them.
    const rows = await db.favouriteServiceRows(["2_20002", "10_99999", "10_20001", "2_20001"]);
    expect(rows.map((row) => [row.ServiceNo, row.BusStopCode, row.Description])).toEqual([
      ["2", "20002", "BLK 5"],
      ["10", "20001", "OPP BLK 210"],
      ["2", "20001", "OPP BLK 210"],
    ]);
  });

  it("routePolylines returns the direction's stretches in travel order", async () => {
    const { db } = databaseOver(fixture);
    expect(await db.routePolylines("10_1")).toEqual([
      { EncPolylines: "first", Straight: false },
      { EncPolylines: "second", Straight: false },
    ]);
    // The direction is part of the key, so this stretch must not show up under 10_1. `Straight`
    // comes back as a boolean.
    expect(await db.routePolylines("10_2")).toEqual([{ EncPolylines: "other", Straight: true }]);
  });

  it("passes texts as bound values, never as statement text", async () => {
    const { db } = databaseOver(fixture);
    // Spliced into the statement, this text would end the quoted code and make the condition true
    // for every row; as a bound value it is a code that no stop has.
    expect(await db.routesAtStop("' OR 1=1 --")).toEqual([]);
    expect(await db.favouriteServiceRows(["10' OR '1'='1_20001"])).toEqual([]);
  });

  describe("stopsNearPlace", () => {
    it.each([
      {
        search: { kind: "found", lat: centre.latitude, lon: centre.longitude } as const,
        codes: ["20001", "20002"],
      },
      { search: { kind: "notFound" } as const, codes: [] },
    ])("for the place search $search", async ({ search, codes }) => {
      // The stubbed answer stands in for the web call, so what is tested is how each outcome is
      // handled: a position leads to `nearbyStops` around it, and no place gives an empty list.
      const api = new ApiService();
      const findPlace = vi.spyOn(api, "findPlace").mockResolvedValue(search);
      const { db } = databaseOver(fixture, api);
      const stops = await db.stopsNearPlace("Tampines Mall");
      expect(findPlace).toHaveBeenCalledWith("Tampines Mall");
      expect(stops.map((stop) => stop.busStopCode).slice(0, 2)).toEqual(codes);
    });

    it("rejects with PlaceSearchFailed when the map service could not be asked", async () => {
      const api = new ApiService();
      // The place search resolves with a failure instead of rejecting; `stopsNearPlace` turns that
      // answer into the error before any query runs.
      vi.spyOn(api, "findPlace").mockResolvedValue({ kind: "failed" });
      const { db } = databaseOver(fixture, api);
      await expect(db.stopsNearPlace("Tampines Mall")).rejects.toBeInstanceOf(PlaceSearchFailed);
    });
  });
});

describe("TransitDatabase on rows stored out of travel order", () => {
  // Service 7 runs A, B, C in direction 1 and C, A in direction 2, and passes A twice on a loop (1 and 4).
  // The rows go in backwards and mixed, so only ORDER BY can give travel order.
  const shuffled = () =>
    fixtureDatabase(
      [
        stopInsert("70001", 1.3, 103.8, "STOP A"),
        stopInsert("70002", 1.31, 103.8, "STOP B"),
        stopInsert("70003", 1.32, 103.8, "STOP C"),
        routeInsert("7", 2, 2, "70001"),
        routeInsert("7", 1, 4, "70001"),
        routeInsert("7", 1, 3, "70003"),
        routeInsert("7", 2, 1, "70003"),
        routeInsert("7", 1, 2, "70002"),
        routeInsert("7", 1, 1, "70001"),
        // Service 8 runs A, B, C in direction 1 and C, B in direction 2.
        routeInsert("8", 1, 2, "70002"),
        routeInsert("8", 2, 2, "70002"),
        routeInsert("8", 1, 3, "70003"),
        routeInsert("8", 2, 1, "70003"),
        routeInsert("8", 1, 1, "70001"),
        polylineInsert("7_1", 2, "C to A"),
        polylineInsert("7_2", 0, "C to A"),
        polylineInsert("7_1", 0, "A to B"),
        polylineInsert("7_1", 1, "B to C"),
      ].join("\n"),
    );

  it("routeOfService gives direction 1, then direction 2, each in visit order", async () => {
    const { db } = databaseOver(await shuffled());
    const route = await db.routeOfService("7");
    // Stop 70001 is stored once but visited three times, so its one row has to be joined to each
    // visit without merging them or changing their order.
    expect(route.map((row) => [row.Direction, row.StopSequence, row.BusStopCode])).toEqual([
      [1, 1, "70001"],
      [1, 2, "70002"],
      [1, 3, "70003"],
      [1, 4, "70001"],
      [2, 1, "70003"],
      [2, 2, "70001"],
    ]);
  });

  it("routePolylines gives the stretches in travel order", async () => {
    const { db } = databaseOver(await shuffled());
    // Inserted as third, first, second, with a stretch of the other direction in between.
    expect((await db.routePolylines("7_1")).map((row) => row.EncPolylines)).toEqual([
      "A to B",
      "B to C",
      "C to A",
    ]);
  });

  it("serviceDestinations names the last stop of each direction, and leaves out unknown services", async () => {
    const { db } = databaseOver(await shuffled());
    // Service 7 ends at visit 4 in direction 1 and at visit 2 in direction 2, both stop A, and the
    // repeated name is kept so that each direction has its entry. The services come in the
    // statement's order and not as asked, and 99 has no visits.
    expect([...(await db.serviceDestinations(["8", "7", "99"]))]).toEqual([
      ["7", ["Stop A", "Stop A"]],
      ["8", ["Stop C", "Stop B"]],
    ]);
    expect(await db.serviceDestinations([])).toEqual(new Map());
  });

  it("favouriteServiceRows takes a loop service's first visit of the stop", async () => {
    const { db } = databaseOver(await shuffled());
    const [row] = await db.favouriteServiceRows(["7_70001"]);
    // Three visits match this key: 1 and 4 in direction 1, and 2 in direction 2, which was
    // inserted first. One row is returned per key, and it must be the earliest of direction 1.
    expect([row?.Direction, row?.StopSequence]).toEqual([1, 1]);
  });
});

describe("rows the transit database cannot use", () => {
  it.each([
    // The direction is part of the visits' key, so it cannot be missing; it can still be no whole number.
    ["a direction that is no whole number", "UPDATE bus_routes SET Direction = 1.5", "Column Direction"],
    ["a coordinate that is not a number", "UPDATE bus_stops SET Latitude = 'north'", "Column Latitude"],
    ["a missing description", "UPDATE bus_stops SET Description = NULL", "Column Description"],
  ])("fail the query with a type error: %s", async (_case, damage, message) => {
    // The damaging update comes last, so it changes rows already inserted; it names no condition,
    // which is enough with one row in each table.
    const asset = await fixtureDatabase(
      [stopInsert("70001", 1.3, 103.8), routeInsert("7", 1, 1, "70001"), damage].join("\n"),
    );
    const { db } = databaseOver(asset);
    // `routeOfService` reads both tables, so one call covers all three cases. The readers check a
    // row as it is mapped, so a bad one rejects the whole query instead of being skipped. The
    // anchored pattern requires the message to open with the column's name.
    await expect(db.routeOfService("7")).rejects.toThrow(new RegExp(`^${message}`));
  });
});

describe("TransitDatabase on the built asset", () => {
  it("answers the queries of a bus service screen and the nearby panel", async () => {
    const { db } = databaseOver();
    const route = await db.routeOfService("10");
    const directions = route.map((row) => `${row.Direction}`);
    // The directions are single digits, so sorting them as text is enough to show that 1 comes
    // before 2.
    expect(directions).toEqual([...directions].sort());
    for (const direction of [1, 2]) {
      const sequences = route.filter((row) => row.Direction === direction).map((row) => row.StopSequence);
      expect(sequences).toEqual([...sequences].sort((a, b) => a - b));
      // A stretch joins two consecutive visits, so four visits need three stretches. A direction
      // without visits would ask for a length of -1 and fail, so both directions must be present.
      expect(await db.routePolylines(`10_${direction}`)).toHaveLength(sequences.length - 1);
    }
    expect(
      route.every((row) => typeof row.Latitude === "number" && typeof row.Description === "string"),
    ).toBe(true);

    const nearby = await db.nearbyStops(1.3521, 103.8198);
    // The full limit is expected, so the box around this point has to hold at least ten stops.
    expect(nearby).toHaveLength(nearbyStopLimit);
    expect(nearby.map((stop) => stop.distance)).toEqual(
      nearby.map((stop) => stop.distance).sort((a, b) => a - b),
    );
  });

  it("names where each direction of a service goes", async () => {
    const { db } = databaseOver();
    // Two Maps are equal whatever the order of their entries, so this checks the names and the
    // order of directions within a service, but not the order of the services.
    expect(await db.serviceDestinations(["10", "2"])).toEqual(
      new Map([
        ["10", ["Kent Ridge Ter", "Tampines Int"]],
        ["2", ["Kampong Bahru Ter", "Changi Village Ter"]],
      ]),
    );
  });

  it("gives every service at a stop its first and last buses there", async () => {
    const { db } = databaseOver();
    // The services come from the first file and their times from the second, so the comparison
    // below also shows that the two files agree about this stop.
    const services = (await db.routesAtStop("01012")).map((row) => row.ServiceNo);
    const rows = await db.timesAtStop("01012", services);

    // Compared as sets because a service that passes the stop twice has two rows in the times but
    // may be listed once among the services.
    expect(new Set(rows.map((row) => row.ServiceNo))).toEqual(new Set(services));
    expect(rows.every((row) => row.BusStopCode === "01012" && /^\d{4}$/.test(row.WD_FirstBus))).toBe(true);
  });

  it("finds every service whose number contains 10, then the stops", async () => {
    const { db } = databaseOver();
    const results = [...(await db.searchLocal("10"))];
    // This place splits the list: what stands before it must be services and what follows must be
    // stops, so one stray item on either side fails the test.
    const firstStop = results.findIndex((item) => item instanceof BusStop);
    const services = results.slice(0, firstStop) as BusRoute[];
    expect(services.every((item) => item instanceof BusRoute && item.serviceNo.includes("10"))).toBe(true);
    // `arrayContaining` allows further services; these four cover an exact match, longer numbers
    // and a number ending in a letter.
    expect(services.map((route) => route.serviceNo)).toEqual(
      expect.arrayContaining(["10", "100", "106", "10e"]),
    );
    expect(results.slice(firstStop).every((item) => item instanceof BusStop)).toBe(true);
  });
});
