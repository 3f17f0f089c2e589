/*
 * Drives an AppBloc through its input events and its position methods, and checks what its streams
 * hold and what ends up in the preferences store. The tests share module variables: beforeEach
 * makes the database, start() builds the other fakes and the bloc around it, and afterEach takes
 * them down. A test that needs special database behaviour changes it after beforeEach and before
 * the events that read it. send() adds events and waits for the handlers to settle, so the
 * assertions after it see finished work.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { hasRow } from "#/data/records";
import type { RouteStopRow, StopRow } from "#/data/rows";
import { replaceGeolocationService } from "#/platform/geolocation";
import { createFakeGeolocation, type FakeGeolocation, makePosition } from "#/platform/geolocation/testing";
import type { Position } from "#/platform/geolocation/types";
import { replacePreferencesService } from "#/platform/preferences";
import {
  createFakePreferences,
  type FakePreferences,
  storedPreferences,
} from "#/platform/preferences/testing";
import { AppBloc, type AppEvent, type FavouriteRowsSource } from "#/state/AppBloc";
import { AppHelper } from "#/support/AppHelper";
import { makeRouteRow, makeStopRow } from "#/testing/factories";
import { settle } from "#/testing/settle";

/**
 * The description is derived from the code, such as "STOP 01012", so rows of different stops
 * differ in more than their code.
 */
const stopRow = (code: string): StopRow => makeStopRow({ BusStopCode: code, Description: `STOP ${code}` });

/**
 * One joined row of a service at a stop. The stop's fields are spread last, so they win wherever
 * both rows have a field of the same name.
 */
const serviceRow = (serviceNo: string, code: string): RouteStopRow => ({
  ...makeRouteRow({ ServiceNo: serviceNo, BusStopCode: code }),
  ...stopRow(code),
});

/**
 * A transit database holding `stops` and `services` in the given (database) order. Service rows
 * come back in the database's order too, to show the lists never lean on that order.
 */
function fakeDatabase(stops: string[], services: [string, string][]) {
  // Typed as boolean because tests switch it to true later; a bare false could be narrowed to the
  // literal type.
  const database = {
    failing: false as boolean,
    // Filters the services in their own order, not that of the keys, and leaves out keys it does
    // not know. The flag is read at call time, so a test can make a bloc that is already running
    // meet a failure.
    favouriteServiceRows: async (keys: string[]) => {
      if (database.failing) throw new Error("database unavailable");
      return services
        .filter(([no, code]) => keys.includes(`${no}_${code}`))
        .map(([no, code]) => serviceRow(no, code));
    },
    // Answers in the order of the given stops as well: asking for 01019 and 01012 returns 01012
    // first. Unknown codes give no row instead of an error.
    stopsByCodes: async (codes: string[]) => {
      if (database.failing) throw new Error("database unavailable");
      return stops.filter((code) => codes.includes(code)).map(stopRow);
    },
  } satisfies FavouriteRowsSource & { failing: boolean };
  return database;
}

/** Lets every pending handler of the fakes (which only wait on promises) run to its end. */
let preferences: FakePreferences;
let geolocation: FakeGeolocation;
let database: ReturnType<typeof fakeDatabase>;
let bloc: AppBloc;

/**
 * Builds a bloc over a store holding the given lists. The preferences are not handed to the
 * constructor, so their fake has to be in place through the service before events are sent. The
 * database is whichever one the variable holds at this moment; assigning another afterwards would
 * not reach the bloc.
 */
function start(stored: Record<string, unknown> = {}) {
  preferences = createFakePreferences(storedPreferences(stored));
  replacePreferencesService(preferences);
  geolocation = createFakeGeolocation();
  replaceGeolocationService(geolocation);
  bloc = new AppBloc(database, AppHelper.instance(), geolocation);
}

/**
 * Adds the events in one go with no wait between them, so events of a single call arrive back to
 * back, while separate calls let the earlier ones settle first. Tests of overlapping work depend
 * on that difference.
 */
async function send(...events: AppEvent[]): Promise<void> {
  for (const event of events) bloc.input.add(event);
  await settle();
}

/**
 * Reads what was persisted, not what the bloc publishes. A key without stored text gives
 * undefined, which stays distinct from a stored empty list.
 */
function storedList(key: string): unknown {
  const text = preferences.persisted.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Undefined until a list has been published, so a missing publication cannot pass for an empty
 * list.
 */
const publishedStops = () => bloc.favouriteStops.value?.map((stop) => stop.busStopCode);
/**
 * Rebuilds the stored form of the key from the published pair, such as 7_01012, so results compare
 * directly with the stored lists.
 */
const publishedServices = () =>
  bloc.favouriteServices.value?.map(({ route, stop }) => `${route.serviceNo}_${stop.busStopCode}`);

// Stop 01019 has no service and 01012 has two. This must run before start(), which passes the
// database to the bloc.
beforeEach(() => {
  database = fakeDatabase(
    ["01012", "01013", "01019"],
    [
      ["7", "01012"],
      ["10", "01012"],
      ["14", "01013"],
    ],
  );
});

// Some tests have already disposed their bloc by the time this runs, so dispose has to bear a
// second call.
afterEach(() => {
  bloc.dispose();
  replacePreferencesService();
  replaceGeolocationService();
});

describe("loading favourites", () => {
  it("publishes two empty lists from an empty store", async () => {
    start();
    await send({ kind: "LoadFavourites" });
    expect([bloc.favouriteServices.value, bloc.favouriteStops.value]).toEqual([[], []]);
  });

  // The stored services are the exact reverse of the database's order, and the two stops are
  // reversed as well, so publishing the rows as they come would fail for both lists.
  it("keeps the stored order of both lists, whatever order the database answers in", async () => {
    start({ favourited_busstops: ["01019", "01012"], favourited_buses: ["14_01013", "10_01012", "7_01012"] });
    await send({ kind: "LoadFavourites" });
    expect(publishedStops()).toEqual(["01019", "01012"]);
    expect(publishedServices()).toEqual(["14_01013", "10_01012", "7_01012"]);
  });

  // Both services call at 01012, the case where one stop object could easily be shared. Each stop
  // must then hold a single route, filed under that service's sort key.
  it("gives each favourite service its own stop holding just that service", async () => {
    start({ favourited_buses: ["7_01012", "10_01012"] });
    await send({ kind: "LoadFavourites" });
    const [first, second] = bloc.favouriteServices.value ?? [];
    expect(first?.stop).not.toBe(second?.stop);
    for (const favourite of [first, second]) {
      expect(favourite?.stop.services.values()).toEqual([favourite?.route]);
      expect(
        favourite?.stop.services.get(AppHelper.instance().serviceSortKey(favourite.route.serviceNo)),
      ).toBe(favourite?.route);
    }
  });

  // The service rows are held back behind a promise until answer() is called. If the stop query
  // waited for them, the recorded list would still be empty at the first assertion.
  it("asks for the favourite stops' rows without waiting for the favourite services' rows", async () => {
    start({ favourited_busstops: ["01012"], favourited_buses: ["7_01012"] });
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const favouriteServiceRows = database.favouriteServiceRows;
    database.favouriteServiceRows = async (keys) => {
      await answered;
      return favouriteServiceRows(keys);
    };
    // Collects the codes of each stop query, so the assertion covers both that it was asked and
    // that it was asked once.
    const asked: string[][] = [];
    const stopsByCodes = database.stopsByCodes;
    database.stopsByCodes = async (codes) => {
      asked.push(codes);
      return stopsByCodes(codes);
    };
    await send({ kind: "LoadFavourites" });
    expect(asked).toEqual([["01012"]]);
    answer();
    await settle();
    expect([publishedServices(), publishedStops()]).toEqual([["7_01012"], ["01012"]]);
  });

  // The load asks for three stops and is held while the list changes. Moving 01012 to the place of
  // 01019 gives 01013, 01019, 01012, and the removal leaves 01013, 01012. The held load must
  // publish that, not the order it read at first.
  it("publishes the order stored when its rows arrive: a move or removal made meanwhile stays", async () => {
    start({ favourited_busstops: ["01012", "01013", "01019"] });
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const stopsByCodes = database.stopsByCodes;
    database.stopsByCodes = async (codes) => {
      await answered;
      return stopsByCodes(codes);
    };
    // Listening starts before the load, so every publication is recorded, not just the latest
    // value.
    const published: string[][] = [];
    bloc.favouriteStops.listen((stops) => published.push(stops.map((stop) => stop.busStopCode)));
    await send({ kind: "LoadFavourites" });
    await send(
      { kind: "MoveFavourite", key: "01012", inPlaceOf: "01019" },
      { kind: "RemoveFavourite", key: "01019" },
    );
    // The held queries wait on the same promise, so this one call releases them all.
    answer();
    await settle();
    // The first load read the keys before both changes; the removal's own load comes after it.
    expect(published).toEqual([
      ["01013", "01012"],
      ["01013", "01012"],
    ]);
  });

  // Covers three ways a favourite can be gone: an unknown stop, an unknown service at a known
  // stop, and a known service at an unknown stop.
  it("skips stored favourites that are gone from the database and loads the rest", async () => {
    start({
      favourited_busstops: ["99999", "01013"],
      favourited_buses: ["999_01012", "14_01013", "7_99999"],
    });
    await send({ kind: "LoadFavourites" });
    expect(publishedStops()).toEqual(["01013"]);
    expect(publishedServices()).toEqual(["14_01013"]);
  });

  // A failed read must leave the stream without a value, since an empty list would say that there
  // are no favourites. The second load shows that the failure did not end the handling of events.
  it("publishes nothing when the store fails, and keeps taking events", async () => {
    start({ favourited_busstops: ["01012"] });
    preferences.failing = true;
    await send({ kind: "LoadFavourites" });
    expect(bloc.favouriteStops.hasValue).toBe(false);

    preferences.failing = false;
    await send({ kind: "LoadFavourites" });
    expect(publishedStops()).toEqual(["01012"]);
  });

  const namedOnes = () => ({
    services: bloc.favouriteServices.value?.map(({ stop }) => hasRow(stop)),
    stops: bloc.favouriteStops.value?.map(hasRow),
  });

  // In the first case nothing was read before the failure, so no favourite has a name. In the
  // second an earlier load had read two services and both stops, which keep their names, and just
  // the added 14_01013 is unnamed.
  it.each([
    {
      name: "on the first load",
      events: [{ kind: "LoadFavourites" }],
      stored: ["7_01012", "10_01012"],
      named: { services: [false, false], stops: [false, false] },
    },
    {
      name: "after a load that named them, at the load of one added",
      events: [{ kind: "AddFavourite", key: "14_01013" }],
      named: { services: [true, true, false], stops: [true, true] },
      stored: ["7_01012", "10_01012", "14_01013"],
      namedBefore: true,
    },
  ] as const)(
    "lists every stored favourite when the database fails $name, and names them once it reads",
    async ({ events, stored, named, ...options }) => {
      start({ favourited_busstops: ["01013", "01012"], favourited_buses: ["7_01012", "10_01012"] });
      if ("namedBefore" in options) await send({ kind: "LoadFavourites" });
      // The failure begins after the optional first load and before the events under test;
      // switched on earlier, it would leave the second case with no names to keep.
      database.failing = true;
      await send(...events);

      expect(publishedServices()).toEqual(stored);
      expect(publishedStops()).toEqual(["01013", "01012"]);
      expect(namedOnes()).toEqual(named);
      expect(bloc.favouritesUnnamed.value).toBe(true);
      // A failing database must not cost the user stored favourites: the lists in the store hold
      // the same keys as those published.
      expect(storedList("favourited_buses")).toEqual(stored);
      expect(storedList("favourited_busstops")).toEqual(["01013", "01012"]);

      // A stand-in's route record, which the cards' arrivals are fetched into, is the one named.
      const standInRoutes = (bloc.favouriteServices.value ?? []).flatMap(({ route, stop }) =>
        hasRow(stop) ? [] : [route],
      );
      database.failing = false;
      await send({ kind: "LoadFavourites" });
      expect(namedOnes()).toEqual({ services: stored.map(() => true), stops: [true, true] });
      expect(bloc.favouritesUnnamed.value).toBe(false);
      const routes = bloc.favouriteServices.value?.map(({ route }) => route) ?? [];
      // toContain compares objects by identity, so a new route with equal fields would not pass.
      for (const route of standInRoutes) expect(routes).toContain(route);
    },
  );
});

describe("adding, removing and checking favourites", () => {
  // The last two rows add a key that is already stored; their expected lists still hold it once.
  it.each([
    ["a stop code", "01013", "favourited_busstops", ["01012", "01013"]],
    ["a service key", "14_01013", "favourited_buses", ["10_01012", "14_01013"]],
    ["a stored stop code", "01012", "favourited_busstops", ["01012"]],
    ["a stored service key", "10_01012", "favourited_buses", ["10_01012"]],
  ])(
    "adding %s appends it to its list once, publishes true and reloads",
    async (_case, key, listKey, expected) => {
      start({ favourited_busstops: ["01012"], favourited_buses: ["10_01012"] });
      await send({ kind: "AddFavourite", key });
      expect(storedList(listKey)).toEqual(expected);
      expect(bloc.favouriteFlag.value).toBe(true);
      // Both published lists are joined because the key's form decides which of them it appears
      // in.
      expect([...(publishedStops() ?? []), ...(publishedServices() ?? [])]).toContain(key);
    },
  );

  // Removing the last entry leaves a stored empty list. A key that was not stored changes neither
  // list, yet false is still published.
  it.each([
    ["a stored stop code", "01012", { favourited_busstops: [], favourited_buses: ["10_01012"] }],
    ["a stored service key", "10_01012", { favourited_busstops: ["01012"], favourited_buses: [] }],
    ["a key that is not stored", "01013", { favourited_busstops: ["01012"], favourited_buses: ["10_01012"] }],
  ])("removing %s publishes false and reloads", async (_case, key, expected) => {
    start({ favourited_busstops: ["01012"], favourited_buses: ["10_01012"] });
    await send({ kind: "RemoveFavourite", key });
    expect({
      favourited_busstops: storedList("favourited_busstops"),
      favourited_buses: storedList("favourited_buses"),
    }).toEqual(expected);
    expect(bloc.favouriteFlag.value).toBe(false);
    expect(publishedStops()).toEqual(expected.favourited_busstops);
  });

  // Keys match as a whole and within their own kind: the stored stop 01012 does not make 7_01012 a
  // favourite, nor does the stored 14_01013 make its stop one.
  it.each([
    ["a stored stop", "01012", true],
    ["a stored service", "10_01012", true],
    ["a service at a stored stop", "7_01012", false],
    ["the stop of a stored service", "01013", false],
  ])("checking %s publishes %s", async (_case, key, expected) => {
    start({ favourited_busstops: ["01012"], favourited_buses: ["10_01012", "14_01013"] });
    await send({ kind: "CheckFavourite", key });
    expect(bloc.favouriteFlag.value).toBe(expected);
  });

  // All five events are queued before any has settled, so a change working from a stale copy of
  // the list would overwrite another. The stops go from 01012 to 01012, 01013, then 01013, and end
  // as 01013, 01019.
  it("loses none of several changes sent back to back", async () => {
    start();
    await send(
      { kind: "AddFavourite", key: "01012" },
      { kind: "AddFavourite", key: "01013" },
      { kind: "AddFavourite", key: "10_01012" },
      { kind: "RemoveFavourite", key: "01012" },
      { kind: "AddFavourite", key: "01019" },
    );
    expect(storedList("favourited_busstops")).toEqual(["01013", "01019"]);
    expect(storedList("favourited_buses")).toEqual(["10_01012"]);
  });
});

describe("moving favourites", () => {
  const services = ["7_01012", "10_01012", "14_01013"];
  const stops = ["01012", "01013", "01019"];

  // The numbers are indexes into the list, and the last column gives the expected order by old
  // index. Moving down lands after the target, so 0 to 2 gives 1, 2, 0; moving up lands before it,
  // so 2 to 0 gives 2, 0, 1. Undefined stands for a key that is not stored.
  it.each([
    ["the first", "the last", 0, 2, [1, 2, 0]],
    ["the last", "the first", 2, 0, [2, 0, 1]],
    ["the second", "itself", 1, 1, [0, 1, 2]],
    ["an unstored key", "the first", undefined, 0, [0, 1, 2]],
    ["the first", "an unstored key", 0, undefined, [0, 1, 2]],
  ])("%s in the place of %s gives the stored order", async (_moved, _target, from, to, order) => {
    // Runs the same move on each list in turn and checks that the other list stays as it was.
    for (const [keys, other, listKey, untouched] of [
      [services, stops, "favourited_buses", "favourited_busstops"],
      [stops, services, "favourited_busstops", "favourited_buses"],
    ] as const) {
      start({ favourited_buses: services, favourited_busstops: stops });
      // Appending 9 to the first key gives one that is not stored but keeps the form of its list,
      // such as 010129 or 7_010129.
      const keyAt = (index: number | undefined) =>
        index === undefined ? `${keys[0]}9` : (keys[index] ?? "");
      await send({ kind: "MoveFavourite", key: keyAt(from), inPlaceOf: keyAt(to) });
      expect(storedList(listKey)).toEqual(order.map((index) => keys[index]));
      expect(storedList(untouched)).toEqual(other);
      // The next round's start() replaces the variable, after which afterEach could no longer
      // reach this bloc.
      bloc.dispose();
    }
  });

  // Both keys are stored, but one is a stop and the other a service, so there is no common order
  // to move within.
  it("moves nothing in the place of a favourite of the other list", async () => {
    start({ favourited_buses: services, favourited_busstops: stops });
    await send({ kind: "MoveFavourite", key: "01019", inPlaceOf: "7_01012" });
    expect([storedList("favourited_buses"), storedList("favourited_busstops")]).toEqual([services, stops]);
  });

  // H1, H2, H3 are stored favourites whose stops are gone from the database: the lists leave them out, so
  // the screen names the rows it moves, and those left out keep their places relative to the others.
  it.each([
    ["before it, up one", ["H1", "A", "B", "C"], "C", "B", ["H1", "A", "C", "B"]],
    ["before it, down one", ["H1", "A", "B", "C"], "A", "B", ["H1", "B", "A", "C"]],
    ["between, down past it", ["A", "H1", "B", "C"], "A", "B", ["H1", "B", "A", "C"]],
    ["between, up past it", ["A", "H1", "B", "C"], "B", "A", ["B", "A", "H1", "C"]],
    ["after it, down one", ["A", "B", "H1", "C"], "B", "C", ["A", "H1", "C", "B"]],
    ["after it, to the end", ["A", "B", "H1", "C"], "A", "C", ["B", "H1", "C", "A"]],
    ["at both ends, to the top", ["H1", "A", "B", "C", "H2"], "C", "A", ["H1", "C", "A", "B", "H2"]],
    [
      "everywhere, to the top",
      ["H1", "A", "H2", "B", "C", "H3"],
      "C",
      "A",
      ["H1", "C", "A", "H2", "B", "H3"],
    ],
  ])(
    "with a favourite not listed %s, moves the one named",
    async (_case, stored, moved, inPlaceOf, expected) => {
      // A, B and C map to stops in the database; an H entry becomes a code such as 999H1, which
      // has no row.
      const codeOf = (entry: string) => ({ A: "01012", B: "01013", C: "01019" })[entry] ?? `999${entry}`;
      const serviceOf = (entry: string) => `14_${codeOf(entry)}`;
      // Replaces the default database before start() so that service 14 calls at all three stops,
      // letting one table of cases serve both lists.
      database = fakeDatabase(
        ["01012", "01013", "01019"],
        [
          ["14", "01012"],
          ["14", "01013"],
          ["14", "01019"],
        ],
      );
      start({ favourited_busstops: stored.map(codeOf), favourited_buses: stored.map(serviceOf) });
      await send({ kind: "LoadFavourites" });
      const listed = stored.filter((entry) => !entry.startsWith("H"));
      // Confirms that the H entries really are left out of the published lists before the moves
      // are made.
      expect([publishedStops(), publishedServices()]).toEqual([listed.map(codeOf), listed.map(serviceOf)]);

      await send(
        { kind: "MoveFavourite", key: codeOf(moved), inPlaceOf: codeOf(inPlaceOf) },
        { kind: "MoveFavourite", key: serviceOf(moved), inPlaceOf: serviceOf(inPlaceOf) },
      );
      // For A, H1, B, C with A moved to the place of B, A is taken out and put back right after B,
      // giving H1, B, A, C. Counting positions in the visible list alone would miss H1.
      expect(storedList("favourited_busstops")).toEqual(expected.map(codeOf));
      expect(storedList("favourited_buses")).toEqual(expected.map(serviceOf));
    },
  );

  // No load comes first, so a value in either stream could only come from the move itself.
  it("publishes nothing", async () => {
    start({ favourited_busstops: stops });
    await send({ kind: "MoveFavourite", key: "01012", inPlaceOf: "01019" });
    expect([bloc.favouriteStops.hasValue, bloc.favouriteFlag.hasValue]).toEqual([false, false]);
  });
});

describe("position updates", () => {
  const here = makePosition(1.3, 103.85);

  // Listens on the current bloc, so it must be called after start(). The returned array keeps
  // filling as fixes arrive.
  function received(): Position[] {
    const positions: Position[] = [];
    bloc.positions.listen((position) => positions.push(position));
    return positions;
  }

  // Two starts overlap and a third follows once they are done, so a start still in progress has to
  // count as a subscription too. watchesStarted is the running total, while watchesRunning is what
  // is open now.
  it("holds one subscription however often it is started, and forwards its fixes", async () => {
    start();
    const positions = received();
    await Promise.all([bloc.startPositionUpdates(), bloc.startPositionUpdates()]);
    await bloc.startPositionUpdates();
    geolocation.emit(here);
    expect([geolocation.watchesStarted, geolocation.watchesRunning]).toEqual([1, 1]);
    expect(positions).toEqual([here]);
  });

  // The fix emitted after the stop must not arrive. The second start brings the total to 2 with
  // one running, which shows a new subscription and not a revived one.
  it("cancels on stop and subscribes afresh on the next start", async () => {
    start();
    const positions = received();
    await bloc.startPositionUpdates();
    await bloc.stopPositionUpdates();
    geolocation.emit(here);
    expect([geolocation.watchesRunning, positions.length]).toEqual([0, 0]);

    await bloc.startPositionUpdates();
    expect([geolocation.watchesStarted, geolocation.watchesRunning]).toEqual([2, 1]);
  });

  // The stop is deliberately not awaited before the start. Ending at 0 would mean the start relied
  // on the subscription being cancelled, and 2 that the old one was never released.
  it("subscribes afresh when started while a stop is still cancelling", async () => {
    start();
    await bloc.startPositionUpdates();
    const stopping = bloc.stopPositionUpdates();
    const starting = bloc.startPositionUpdates();
    await Promise.all([stopping, starting]);
    expect(geolocation.watchesRunning).toBe(1);
  });

  // The error reaches the caller of the start. Were the failed attempt remembered as a
  // subscription, the later start would take itself for a repeat and open nothing.
  it("holds no subscription after a failed start, so a later start tries again", async () => {
    start();
    geolocation.startFailure = new Error("permission denied");
    await expect(bloc.startPositionUpdates()).rejects.toThrow("permission denied");
    await expect(bloc.stopPositionUpdates()).resolves.toBeUndefined();
    geolocation.startFailure = undefined;
    await bloc.startPositionUpdates();
    expect(geolocation.watchesRunning).toBe(1);
  });

  it("does nothing on a stop without a subscription", async () => {
    start();
    await expect(bloc.stopPositionUpdates()).resolves.toBeUndefined();
  });

  // dispose() is not awaited, so settle() gives the cancellation time to finish before the count
  // is read.
  it("cancels the subscription and closes every stream on dispose", async () => {
    start();
    await bloc.startPositionUpdates();
    bloc.dispose();
    await settle();
    expect(geolocation.watchesRunning).toBe(0);
    // The input is among them, so a disposed bloc is closed to new events as well as to listeners.
    const streams = [
      bloc.input,
      bloc.favouriteServices,
      bloc.favouriteStops,
      bloc.favouriteFlag,
      bloc.settings,
      bloc.autoRefreshChanges,
      bloc.positions,
    ];
    expect(streams.every((stream) => stream.isClosed)).toBe(true);
  });
});
