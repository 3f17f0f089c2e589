/*
 * Drives a NearbyBloc with positions the test sends itself and compares what its streams publish.
 * `nearby` wires the bloc to a positions stream, a queue of stop lists, fixed weather and PSI
 * answers, and fake permissions, and records states and requested work in arrays. The bloc's
 * constructor starts a location check nobody awaits, so a test lets that settle before it sends a
 * fix or reads the location states. A fix then travels through `positions` to the bloc, takes the
 * next queued list, and may end up in `location`, `feed` and `work`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import type { AreaForecast, PsiReading } from "#/api/environment";
import { NearbyStopFinder } from "#/data/nearbyStopFinder";
import type { BusStop } from "#/data/records";
import type { LocationPermissionStatus, LocationServiceStatus, Position } from "#/platform/geolocation";
import { createFakeLocationPermissions, makePosition } from "#/platform/geolocation/testing";
import {
  type LocationState,
  MAP_WAIT_FOR_FIX_MS,
  type MapFeedState,
  NearbyBloc,
  type NearbySources,
  nearestEntry,
} from "#/state/NearbyBloc";
import { EventStream } from "#/state/streams";
import { DatabaseVersion } from "#/support/databaseOpening";
import { makeStop } from "#/testing/factories";
import { settle } from "#/testing/settle";

const stopsCoded = (...codes: string[]): BusStop[] => codes.map((busStopCode) => makeStop({ busStopCode }));

/** A NearbyBloc over an app holder whose fixes the test sends, with stop lists queued per fix. */
function nearby(
  options: {
    permission?: LocationPermissionStatus;
    service?: LocationServiceStatus;
    lists?: BusStop[][];
    forecasts?: AreaForecast[];
    readings?: PsiReading[];
    /** Stands in for the queued lists. */
    database?: NearbySources["database"];
  } = {},
) {
  const positions = new EventStream<Position>();
  let starts = 0;
  const appBloc = {
    positions,
    // Counts calls rather than remembering one, so a test can tell a restart from a first start.
    // It has to return a promise, because the bloc attaches a `catch` to the result.
    startPositionUpdates: async () => {
      starts += 1;
    },
  };
  // A copy, because the stub takes lists off the front with `shift`. The table test below loops
  // while `fix < lists.length`: with two lists and no copy, the length would drop to 1 after the
  // first fix and the second fix would never be sent.
  const lists = [...(options.lists ?? [])];
  /** The work the holder asked for, in order: arrivals asked ahead ("arrivals" and the code) and the map. */
  const work: string[] = [];
  const permissions = createFakeLocationPermissions(
    options.permission ?? "granted",
    options.service ?? "enabled",
  );
  const bloc = new NearbyBloc(
    appBloc,
    {
      database: options.database ?? { nearbyStops: async () => lists.shift() ?? [] },
      api: {
        fetchWeatherForecasts: async () => options.forecasts ?? [],
        fetchPsiReadings: async () => options.readings ?? [],
        askArrivalsAhead: (code: string) => work.push(`arrivals ${code}`),
      },
    },
    permissions,
  );
  const location: LocationState[] = [];
  const feed: MapFeedState[] = [];
  // Listening right after construction misses nothing: the check begun by the constructor awaits
  // the permission and service status before it publishes its first state.
  bloc.locationStops.listen((state) => location.push(state));
  bloc.mapFeed.listen((state) => feed.push(state));
  bloc.mapWanted.listen(() => work.push("map"));
  return {
    bloc,
    work,
    permissions,
    location,
    feed,
    starts: () => starts,
    // By default a repeated fix reports the same place, as from a device standing still. Settling
    // afterwards gives the bloc time to await the stop list and the readings, so a test can assert
    // as soon as this returns.
    fix: async (latitude = 1.2966, longitude = 103.852) => {
      positions.add(makePosition(latitude, longitude));
      await settle();
    },
    // Other location states add nothing here, but an empty stop list still adds an entry: it joins
    // to "", so a shown list without stops can be told from a list that was not shown.
    shownCodes: () =>
      location.flatMap((state) =>
        state.kind === "NearbyStopsFound" ? [state.stops.map((stop) => stop.busStopCode).join(",")] : [],
      ),
  };
}

describe("location check", () => {
  // Only "granted" and "enabled" count as usable. The other permission values become
  // `permissionGranted: false`, and "notApplicable" and "unknown" services become `serviceEnabled:
  // false`, just like "disabled". The two flags are worked out independently, so a state can
  // report both as false.
  it.each([
    ["denied", "enabled", { serviceEnabled: true, permissionGranted: false }],
    ["restricted", "enabled", { serviceEnabled: true, permissionGranted: false }],
    ["unknown", "enabled", { serviceEnabled: true, permissionGranted: false }],
    ["denied", "disabled", { serviceEnabled: false, permissionGranted: false }],
    ["granted", "disabled", { serviceEnabled: false, permissionGranted: true }],
    ["granted", "notApplicable", { serviceEnabled: false, permissionGranted: true }],
    ["granted", "unknown", { serviceEnabled: false, permissionGranted: true }],
  ] as const)(
    "permission %s, service %s: LocationUnavailable %j, no updates",
    async (permission, service, flags) => {
      const kit = nearby({ permission, service });
      await settle();
      expect(kit.location).toEqual([{ kind: "LocationUnavailable", ...flags }]);
      // The unavailable branch returns before it reaches `startPositionUpdates`, so the counter
      // stays at zero.
      expect(kit.starts()).toBe(0);
    },
  );

  it("granted with services on starts updates and announces LocationReady before any list", async () => {
    const kit = nearby({ lists: [stopsCoded("A")] });
    await settle();
    await kit.fix();
    expect(kit.starts()).toBe(1);
    expect(kit.location.map((state) => state.kind)).toEqual(["LocationReady", "NearbyStopsFound"]);
  });

  it("a check that must not announce publishes nothing when location is usable, but restarts updates", async () => {
    const kit = nearby();
    await settle();
    await kit.bloc.checkLocation(false);
    expect(kit.location.map((state) => state.kind)).toEqual(["LocationReady"]);
    // One start comes from the check in the constructor, the second from the explicit check. The
    // argument silences the LocationReady announcement and not the restart.
    expect(kit.starts()).toBe(2);
  });

  // The lists are identical, so the tail rule alone would suppress the second one: its codes "4"
  // to "10" were all shown before. Publishing LocationUnavailable or LocationReady clears the
  // remembered tail, and an empty tail lets the next list through. Without that, the prompt or
  // spinner would stay on screen until the device had moved far enough.
  it("granting the permission while standing still shows the stops of the next fix at the same place", async () => {
    const ten = stopsCoded("1", "2", "3", "4", "5", "6", "7", "8", "9", "10");
    const kit = nearby({ lists: [ten, [...ten], [...ten]] });
    await settle();
    await kit.fix();
    kit.permissions.permission = "denied";
    await kit.bloc.checkLocation(true);
    kit.permissions.permission = "granted";
    await kit.bloc.checkLocation(true);
    await kit.fix();
    expect(kit.location.map((state) => state.kind)).toEqual([
      "LocationReady",
      "NearbyStopsFound",
      "LocationUnavailable",
      "LocationReady",
      "NearbyStopsFound",
    ]);
  });
});

describe("which fixes are shown", () => {
  // Three codes in `head` make a list of ten. The remembered tail is then the seven codes "4" to
  // "10", whatever the head holds.
  const ten = (...head: string[]) => stopsCoded(...head, "4", "5", "6", "7", "8", "9", "10");

  // A list is shown when the remembered tail is empty or when its own tail, from the fourth stop
  // on, has a code the remembered one lacks. "A,B" leaves an empty tail, so "A" is shown next.
  // With 3, X, 1 in front the tail is still 4 to 10, so the new X changes nothing, whereas NEW in
  // tenth place is missing from the remembered tail. A two-stop list after ten has an empty tail,
  // for which `every` is true, so it is held back.
  it.each([
    [
      "a first fix with three stops or fewer, and every fix after it",
      [stopsCoded("A", "B"), stopsCoded("A")],
      ["A,B", "A"],
    ],
    ["a first fix with no stop at all", [[], stopsCoded("A")], ["", "A"]],
    [
      "a change among the three nearest only: not shown",
      [ten("1", "2", "3"), ten("3", "X", "1")],
      ["1,2,3,4,5,6,7,8,9,10"],
    ],
    [
      "a new stop from the fourth onward: shown",
      [ten("1", "2", "3"), stopsCoded("1", "2", "3", "4", "5", "6", "7", "8", "9", "NEW")],
      ["1,2,3,4,5,6,7,8,9,10", "1,2,3,4,5,6,7,8,9,NEW"],
    ],
    [
      "after a ten-stop list, a fix with three stops: not shown",
      [ten("1", "2", "3"), stopsCoded("1", "2")],
      ["1,2,3,4,5,6,7,8,9,10"],
    ],
  ])("%s", async (_case, lists, shown) => {
    const kit = nearby({ lists });
    await settle();
    for (let fix = 0; fix < lists.length; fix++) await kit.fix(1.29 + fix * 0.001);
    expect(kit.shownCodes()).toEqual(shown);
    // The map feed must receive exactly the lists that were shown. A suppressed list that leaked
    // there would make the map and the panel disagree.
    expect(kit.feed.filter((state) => state.kind === "NearbyStopsFound")).toHaveLength(shown.length);
  });

  it("a list that is shown goes on locationStops and then on mapFeed with the fix's position", async () => {
    const kit = nearby({ lists: [stopsCoded("A")] });
    await settle();
    await kit.fix(1.3, 103.8);
    expect(kit.feed).toEqual([
      { kind: "NearbyStopsFound", stops: expect.any(Array), latitude: 1.3, longitude: 103.8 },
    ]);
  });
});

describe("weather and PSI", () => {
  // Areas and regions share one longitude, so in the fixes at 103.85 the difference in latitude
  // alone decides which is nearest.
  const area = (latitude: number, forecast: string): AreaForecast => ({
    latitude,
    longitude: 103.85,
    forecast,
    start: new Date(2020, 2, 5, 14, 0),
    end: new Date(2020, 2, 5, 16, 0),
  });
  const region = (latitude: number, value: number): PsiReading => ({
    latitude,
    longitude: 103.85,
    value,
    updatedAt: new Date(2020, 2, 5, 15, 0),
  });

  // The second list has the same tail as the first and is held back, yet its fix still updates the
  // readings, because the bloc fetches them before it returns for an unshown list. At 1.3 the
  // region at 1.29 is nearest (0.01 degrees against 0.05). At 1.4 it is the one at 1.35 (0.05
  // against 0.11), so the last PSI value is 40.
  it("publish the nearest area and region for every fix, also one whose list is not shown", async () => {
    const ten = stopsCoded("1", "2", "3", "4", "5", "6", "7", "8", "9", "10");
    const kit = nearby({
      lists: [ten, [...ten]],
      forecasts: [area(1.4, "Cloudy"), area(1.3, "Fair (Day)")],
      readings: [region(1.35, 40), region(1.29, 60)],
    });
    const weather: unknown[] = [];
    kit.bloc.weather.listen((state) => weather.push(state));
    await settle();
    await kit.fix(1.3, 103.85);
    await kit.fix(1.4, 103.85);
    expect(weather).toEqual([
      { kind: "NearestReading", data: area(1.3, "Fair (Day)") },
      { kind: "NearestReading", data: area(1.4, "Cloudy") },
    ]);
    expect(kit.bloc.airQuality.value).toEqual({ kind: "NearestReading", data: region(1.35, 40) });
    expect(kit.shownCodes()).toHaveLength(1);
  });

  // No forecasts or readings are passed, so both answers are empty arrays, `nearestEntry` finds
  // nothing, and that becomes ReadingUnavailable rather than an error.
  it("an empty answer publishes ReadingUnavailable", async () => {
    const kit = nearby({ lists: [stopsCoded("A")] });
    await settle();
    await kit.fix();
    expect(kit.bloc.weather.value).toEqual({ kind: "ReadingUnavailable" });
    expect(kit.bloc.airQuality.value).toEqual({ kind: "ReadingUnavailable" });
  });

  // ReadingUnavailable is published on a failed check only while a stream has no value yet. The
  // first denial therefore fills both streams, the fix replaces the weather with "Cloudy", and the
  // second denial leaves that reading alone.
  it("are unavailable while location cannot be used, and a reading already shown stays", async () => {
    const kit = nearby({ permission: "denied", forecasts: [area(1.3, "Cloudy")] });
    await settle();
    expect(kit.bloc.weather.value).toEqual({ kind: "ReadingUnavailable" });
    expect(kit.bloc.airQuality.value).toEqual({ kind: "ReadingUnavailable" });

    kit.permissions.permission = "granted";
    await kit.bloc.checkLocation(true);
    await kit.fix(1.3, 103.85);
    kit.permissions.permission = "denied";
    await kit.bloc.checkLocation(false);
    expect(kit.bloc.weather.value).toEqual({ kind: "NearestReading", data: area(1.3, "Cloudy") });
  });

  // The constant distance forces an exact tie, which rounding in a real distance calculation could
  // break. The comparison is a strict less-than, so 100 against 100 keeps the entry found first.
  it("of two entries at exactly the same distance the one earlier in the answer wins", () => {
    const first = area(1.31, "Windy");
    const mirrored = area(1.29, "Mist");
    expect(nearestEntry([first, mirrored], 1.3, 103.85, () => 100)).toBe(first);
  });
});

describe("panel height and disposal", () => {
  it("PanelHeightChanged comes back as PanelHeight on mapFeed only", async () => {
    const kit = nearby();
    await settle();
    kit.bloc.input.add({ kind: "PanelHeightChanged", height: 140 });
    // There is no settling between the event and this assertion, so the relay from `input` to
    // `mapFeed` has to run synchronously.
    expect(kit.feed).toEqual([{ kind: "PanelHeight", height: 140 }]);
    expect(kit.location.map((state) => state.kind)).toEqual(["LocationReady"]);
  });

  // Two separate guards are exercised: the fix finds no listener, because disposal unsubscribed
  // from `positions`, and the check returns at once because `locationStops` is closed. The one
  // LocationReady dates from before the disposal.
  it("after dispose nothing more is published, and fixes are no longer read", async () => {
    const kit = nearby({ lists: [stopsCoded("A")] });
    await settle();
    kit.bloc.dispose();
    await kit.fix();
    await kit.bloc.checkLocation(true);
    expect(kit.location.map((state) => state.kind)).toEqual(["LocationReady"]);
    expect(kit.feed).toEqual([]);
  });
});

describe("order of work: the first stop's arrivals before the map", () => {
  // Runs after a failed test too, so fake timers cannot leak into a later test that waits on real
  // ones.
  afterEach(() => vi.useRealTimers());

  // Both lists have four stops with different fourth codes, D and H, so the second list is shown
  // as well. Its nearest stop E is still not asked for, because `mapWanted` already has its value.
  // That same value makes the second `firstArrivalsShown` do nothing, which leaves a single "map".
  it("asks for the nearest stop's arrivals as soon as the first list is known; the map once they are shown", async () => {
    const kit = nearby({ lists: [stopsCoded("NEAR", "B", "C", "D"), stopsCoded("E", "F", "G", "H")] });
    await settle();
    await kit.fix();
    expect(kit.work).toEqual(["arrivals NEAR"]);
    kit.bloc.firstArrivalsShown();
    // A later list meets the map there already: its stop's list asks for its own arrivals.
    await kit.fix(1.35, 103.9);
    kit.bloc.firstArrivalsShown();
    expect(kit.work).toEqual(["arrivals NEAR", "map"]);
  });

  it("asks for them from the stops file's list while the database has not answered", async () => {
    const places = {
      version: DatabaseVersion,
      codes: ["FAR", "NEAR"],
      latitudes: [1_300_000, 1_296_600],
      longitudes: [103_860_000, 103_852_000],
      descriptions: ["FAR STOP", "NEAR STOP"],
      roads: ["SOME RD", "SOME RD"],
    };
    // The database promise never settles, so any stops that arrive must come from the JSON text.
    // The file lists FAR first, and the expected "NEAR,FAR" shows that the order comes from
    // distance to the fix and not from position in the file.
    const database = new NearbyStopFinder(
      { nearbyStops: () => new Promise<never>(() => undefined) },
      Promise.resolve(JSON.stringify(places)),
    );
    const kit = nearby({ database });
    await settle();
    await kit.fix(1.2966, 103.852);
    expect(kit.work).toEqual(["arrivals NEAR"]);
    expect(kit.shownCodes()).toEqual(["NEAR,FAR"]);
  });

  // Nothing will call `firstArrivalsShown` in these cases, so the bloc has to ask for the map
  // itself: in the failed location check, or when the first list has no nearest stop. No arrivals
  // entry may appear in `work`.
  it.each([
    {
      name: "location unavailable: the prompt has no arrivals to wait for",
      permission: "denied" as const,
      lists: [],
      fixes: 0,
    },
    { name: "a first list without stops", permission: "granted" as const, lists: [[]], fixes: 1 },
  ])("wants the map at once for $name", async ({ permission, lists, fixes }) => {
    const kit = nearby({ permission, lists });
    await settle();
    for (let fix = 0; fix < fixes; fix++) await kit.fix();
    expect(kit.work).toEqual(["map"]);
  });

  it("without a fix draws the map after a while; a fix in time keeps it waiting for the arrivals", async () => {
    // Must come before the blocs are built, because their location check sets the map timer and a
    // timer set on the real clock would not move with the fake one.
    vi.useFakeTimers();
    const waiting = nearby();
    const fixed = nearby({ lists: [stopsCoded("NEAR")] });
    await settle();
    await fixed.fix();
    // Both blocs started the same wait. The fix cancelled it in `fixed`, which goes on waiting for
    // its arrivals, while `waiting` runs out of time and asks for the map.
    await vi.advanceTimersByTimeAsync(MAP_WAIT_FOR_FIX_MS);
    expect(waiting.work).toEqual(["map"]);
    expect(fixed.work).toEqual(["arrivals NEAR"]);
  });
});
