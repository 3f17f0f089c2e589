/*
 * Drives a `StopArrivalsBloc` through its `input` stream and checks what its output streams
 * publish and what it writes into the stop's service records. Most suites replace the database and
 * the arrival service with hand-made ones, whose promises the test settles in an order of its
 * choosing. After an event or a released answer a test awaits `settle()`, so that the handlers,
 * which `input` starts without waiting for them, can run on before the expectations. The last
 * suite uses a real `ApiService` over HTTP instead, to check the request and how its answer or
 * failure reaches the records.
 */
import { describe, expect, it, vi } from "vitest";

import { ApiService, type ArrivalsAnswer } from "#/api/ApiService";
import { BusRoute, type BusStop } from "#/data/records";
import type { RouteRow } from "#/data/rows";
import type {
  ArrivalsApi,
  ArrivalTimesDated,
  StopArrivalsState,
  StopRoutesSource,
} from "#/state/StopArrivalsBloc";
import { RECHECK_INTERVAL_MS, StopArrivalsBloc } from "#/state/StopArrivalsBloc";
import { AppHelper } from "#/support/AppHelper";
import { serviceSortKey } from "#/support/text";
import { setUpApiTestRig, TEST_TIMEOUTS } from "#/testing/apiService";
import { answerBus, answerService, arrivalAnswer } from "#/testing/arrivalAnswers";
import { makeBus, makeRoute, makeRouteRow, makeStop } from "#/testing/factories";
import { settle } from "#/testing/settle";
import { answerJson, unusedAddress } from "#/testing/testServer";

/**
 * The operator matters only where two rows share a service number: it then tells which of the rows
 * became the record.
 */
const row = (serviceNo: string, operator = "SBST"): RouteRow =>
  makeRouteRow({ ServiceNo: serviceNo, Operator: operator });

/** A database of the stop's services, and of their visits' times in the second file (none unless given). */
function databaseOf(rows: RouteRow[] | Error, timed: RouteRow[] | Error = []): StopRoutesSource {
  return {
    routesAtStop: async () => {
      // Thrown inside an async function, the error reaches the bloc as a rejected promise, the way
      // a failed read does. The `Error` passed in is only held until the read is asked for.
      if (rows instanceof Error) throw rows;
      return rows;
    },
    timesAtStop: async () => {
      if (timed instanceof Error) throw timed;
      return timed;
    },
  };
}

/**
 * One call of `fetchStopArrivals` that the test has to end itself; until then the bloc's refresh
 * stays suspended at its `await`.
 */
interface PendingFetch {
  readonly serviceNo: string;
  /** Completes the fetch, writing `minutes` into the named services the way a web answer does. */
  answer(minutesByService?: Record<string, number>, fetchedAt?: number): void;
  /** Ends the fetch as a call the client reported failed. */
  fail(): void;
}

/** An arrival service whose answers the test releases one by one, in any order. */
function controlledApi() {
  // Calls are kept in the order they were made and are not removed once answered. So `pending[n]`
  // is fetch n+1 for the whole test, and `pending.length` counts the fetches started so far.
  const pending: PendingFetch[] = [];
  const api: ArrivalsApi = {
    fetchStopArrivals: (busStop, serviceNo = "", { addServices = false } = {}) =>
      new Promise<ArrivalsAnswer>((resolve) => {
        // A promise's executor runs at once, so the entry exists as soon as the bloc has made the
        // call. That is why some tests read `pending` right after `input.add`, without settling
        // first.
        pending.push({
          serviceNo,
          answer(minutesByService = {}, fetchedAt = 0) {
            // The buses are written before the promise resolves, because the bloc reads the
            // records as soon as its `await` returns. For example `{ "10": 3 }` puts a bus in 3
            // minutes in the first slot of service 10 and leaves the other two slots empty.
            for (const [answered, minutes] of Object.entries(minutesByService)) {
              const key = serviceSortKey(answered);
              // With `addServices` a service new to the stop gets a record; without it such a
              // service yields undefined and its minutes are dropped. The bloc sets the flag only
              // while it collects answers apart from the stop's own records.
              const route = addServices
                ? busStop.services.putIfAbsent(key, BusRoute.numbered(answered))
                : busStop.services.get(key);
              if (route) route.arrivals = [{ minutes }, undefined, undefined];
            }
            resolve({ kind: "answered", busStop, fetchedAt });
          },
          fail() {
            // A failure resolves rather than rejects. The bloc does not catch around the fetch, so
            // a rejection would end the refresh before it publishes `StopArrivalsLoaded`.
            resolve({ kind: "failed", busStop, failure: "other" });
          },
        });
      }),
  };
  return { api, pending };
}

/**
 * Merges two outputs into one array, so that the order between them can be checked. Call it before
 * the events of interest: `serviceListOutput` does not repeat past events, and `arrivalOutput`
 * hands a late listener only its latest value.
 */
function record(bloc: StopArrivalsBloc): StopArrivalsState[] {
  const seen: StopArrivalsState[] = [];
  bloc.serviceListOutput.listen((state) => seen.push(state));
  bloc.arrivalOutput.listen((state) => seen.push(state));
  return seen;
}

const kinds = (states: StopArrivalsState[]) => states.map((state) => state.kind);
/**
 * Gives undefined for a service whose first slot is empty, so a record without a bus still has an
 * entry.
 */
const firstMinutes = (busStop: BusStop) =>
  Object.fromEntries(busStop.services.values().map((route) => [route.serviceNo, route.arrivals[0]?.minutes]));

describe("StopArrivalsBloc loading services", () => {
  it("keeps one route per service under its sort key, the first row of a loop service winning", async () => {
    // The rows are deliberately out of order and hold service 10 twice, so both the sorting and
    // the choice between duplicates must come from the bloc and the stop's map.
    const rows = [row("100"), row("2A"), row("10", "first"), row("NR1"), row("10", "second"), row("2")];
    const bloc = new StopArrivalsBloc(controlledApi().api, databaseOf(rows), AppHelper.instance());
    const seen = record(bloc);
    const busStop = makeStop();

    bloc.input.add({ kind: "LoadStopServices", busStop });
    await settle();

    expect(seen).toEqual([{ kind: "StopServicesLoaded", busStop }]);
    expect(busStop.services.values().map((route) => route.serviceNo)).toEqual([
      "2",
      "2A",
      "10",
      "100",
      "NR1",
    ]);
    // Service 10 is stored under "00100". Its second row finds that key taken and is skipped,
    // which leaves the operator of the first.
    expect(busStop.services.get("00100")?.operator).toBe("first");
  });

  it("announces a stop without service rows with an empty map", async () => {
    const bloc = new StopArrivalsBloc(controlledApi().api, databaseOf([]));
    const seen = record(bloc);
    const busStop = makeStop();

    bloc.input.add({ kind: "LoadStopServices", busStop });
    await settle();

    expect(seen).toEqual([{ kind: "StopServicesLoaded", busStop }]);
    expect(busStop.services.size).toBe(0);
  });

  it("keeps the records and their arrivals when the services are loaded again", async () => {
    const { api, pending } = controlledApi();
    const bloc = new StopArrivalsBloc(api, databaseOf([row("10"), row("14")]));
    const seen = record(bloc);
    const busStop = makeStop();

    bloc.input.add({ kind: "LoadStopServices", busStop });
    await settle();
    // Held to compare identity later: the second load must find this key taken and leave the
    // object alone. A fresh record in its place would have lost the 4 minutes written in between.
    const route10 = busStop.services.get("00100");
    bloc.input.add({ kind: "RefreshStopArrivals", busStop });
    pending[0]?.answer({ "10": 4 });
    await settle();
    bloc.input.add({ kind: "LoadStopServices", busStop });
    await settle();

    expect(kinds(seen)).toEqual([
      "StopServicesLoaded",
      "StopArrivalsLoading",
      "StopArrivalsLoaded",
      "StopServicesLoaded",
    ]);
    expect(busStop.services.get("00100")).toBe(route10);
    expect(firstMinutes(busStop)).toEqual({ "10": 4, "14": undefined });
  });

  // Both errors surface as a rejected `routesAtStop`. The bloc returns from its catch before it
  // publishes, so neither the service list nor the arrivals output sends anything.
  it.each([
    ["the database read fails", databaseOf(new Error("disk I/O error"))],
    ["a row is broken", databaseOf(new TypeError("Column Operator holds number, not text"))],
  ])("sends nothing when %s", async (_case, database) => {
    const bloc = new StopArrivalsBloc(controlledApi().api, database);
    const seen = record(bloc);

    bloc.input.add({ kind: "LoadStopServices", busStop: makeStop() });
    await settle();

    expect(seen).toEqual([]);
  });
});

describe("StopArrivalsBloc loading the services' times", () => {
  // The first read's rows carry no weekday times here, so any time found in a record afterwards
  // must come from `timesAtStop`.
  const untimed = (serviceNo: string): RouteRow =>
    makeRouteRow({ ServiceNo: serviceNo, WD_FirstBus: "", WD_LastBus: "" });
  const visit = (serviceNo: string, firstBus: string): RouteRow =>
    makeRouteRow({ ServiceNo: serviceNo, WD_FirstBus: firstBus });

  it("writes each service's first visit's times after the list is out, then says so", async () => {
    // The first row gives service 10 its "0600". Service 961 has no record at the stop and is
    // passed over, and the later "1800" is ignored because service 10 already has its times.
    // Service 14 has no row here and stays without.
    const timed = [visit("10", "0600"), visit("961", "0700"), visit("10", "1800")];
    const bloc = new StopArrivalsBloc(controlledApi().api, databaseOf([untimed("10"), untimed("14")], timed));
    const order: string[] = [];
    bloc.serviceListOutput.listen((event) => order.push(event.kind));
    bloc.timesOutput.listen((event) => order.push(event.kind));
    const busStop = makeStop();

    bloc.input.add({ kind: "LoadStopServices", busStop });
    await settle();

    // The list has to come first: the times are read only after it is published, so a slow second
    // read cannot delay the services.
    expect(order).toEqual(["StopServicesLoaded", "ServiceTimesLoaded"]);
    expect(busStop.services.values().map((route) => [route.serviceNo, route.times.wdFirstBus])).toEqual([
      ["10", "0600"],
      ["14", ""],
    ]);
  });

  // The second read has its own catch, which runs when the list is already out. A failure there
  // therefore costs only the `ServiceTimesLoaded` event.
  it("keeps the list without times when the second file cannot be read", async () => {
    const database = databaseOf([untimed("10")], new Error("routes file missing"));
    const bloc = new StopArrivalsBloc(controlledApi().api, database);
    const seen = record(bloc);
    const times: unknown[] = [];
    bloc.timesOutput.listen((event) => times.push(event));
    const busStop = makeStop();

    bloc.input.add({ kind: "LoadStopServices", busStop });
    await settle();

    expect(kinds(seen)).toEqual(["StopServicesLoaded"]);
    expect(times).toEqual([]);
  });
});

describe("StopArrivalsBloc refreshing arrivals", () => {
  async function loadedBloc() {
    const { api, pending } = controlledApi();
    const bloc = new StopArrivalsBloc(api, databaseOf([row("10"), row("12"), row("14")]));
    const busStop = makeStop();
    bloc.input.add({ kind: "LoadStopServices", busStop });
    await settle();
    // Recording starts after the load has settled, so `seen` begins empty and holds only what the
    // refreshes cause. The database has named the services by then, so fetches write straight into
    // the stop's records.
    return { bloc, busStop, pending, seen: record(bloc) };
  }

  it("asks for every service without a route and for the route's service with one", async () => {
    const { bloc, busStop, pending } = await loadedBloc();

    bloc.input.add({ kind: "RefreshStopArrivals", busStop });
    bloc.input.add({ kind: "RefreshStopArrivals", busStop, busRoute: busStop.services.get("00120") });

    expect(pending.map((fetch) => fetch.serviceNo)).toEqual(["", "12"]);
  });

  it("pairs every start with its own end when refreshes overlap, the last answer winning", async () => {
    const { bloc, busStop, pending, seen } = await loadedBloc();

    bloc.input.add({ kind: "RefreshStopArrivals", busStop });
    bloc.input.add({ kind: "RefreshStopArrivals", busStop });
    // The later fetch is answered first with 3, then the earlier one with 5. Records take whatever
    // arrives last, so service 10 ends at 5 although that answer was asked for first.
    pending[1]?.answer({ "10": 3 });
    await settle();
    pending[0]?.answer({ "10": 5 });
    await settle();

    expect(seen).toEqual([
      { kind: "StopArrivalsLoading" },
      { kind: "StopArrivalsLoading" },
      { kind: "StopArrivalsLoaded", busStop },
      { kind: "StopArrivalsLoaded", busStop },
    ]);
    expect(firstMinutes(busStop)["10"]).toBe(5);
  });

  it("hands the last state to a view that listens late, and nothing of the service list", async () => {
    const { bloc, busStop, pending } = await loadedBloc();
    bloc.input.add({ kind: "RefreshStopArrivals", busStop });
    pending[0]?.answer();
    await settle();

    // The load and the refresh are both over here. The service list's event is gone for a new
    // listener, and `arrivalOutput` replays only its end state, not the `StopArrivalsLoading`
    // before it.
    const late = record(bloc);

    expect(late).toEqual([{ kind: "StopArrivalsLoaded", busStop }]);
  });

  it("lets a fetch in flight finish into the records after dispose, sending nothing", async () => {
    const { bloc, busStop, pending, seen } = await loadedBloc();
    bloc.input.add({ kind: "RefreshStopArrivals", busStop });

    // Disposing closes the streams but does not cancel the fetch. Its answer still lands in the
    // records, which belong to the stop and not to the bloc; the closed output then stops the bloc
    // from publishing.
    bloc.dispose();
    pending[0]?.answer({ "12": 9 });
    await settle();

    expect(kinds(seen)).toEqual(["StopArrivalsLoading"]);
    expect(firstMinutes(busStop)["12"]).toBe(9);
    expect([bloc.input.isClosed, bloc.serviceListOutput.isClosed, bloc.arrivalOutput.isClosed]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("starts no fetch once its arrivals output is closed", async () => {
    const { bloc, busStop, pending } = await loadedBloc();
    bloc.arrivalOutput.close();

    // `input` is still open, so the event does reach the handler. The handler checks the output
    // before it calls the service, which is why nothing becomes pending.
    bloc.input.add({ kind: "RefreshStopArrivals", busStop });

    expect(pending).toEqual([]);
  });
});

describe("StopArrivalsBloc listing before and after the database", () => {
  /** A database whose answer the test releases: the stop's services, or a failure. */
  function controlledDatabase(rows: RouteRow[], timed: RouteRow[] = []) {
    // Does nothing until `routesAtStop` has been called, so a test must send `LoadStopServices`
    // before it uses `open` or `fail`. Each further call replaces the function with the one for
    // the newest read.
    let release: (outcome: RouteRow[] | Error) => void = () => undefined;
    const database: StopRoutesSource = {
      routesAtStop: () =>
        new Promise<RouteRow[]>((resolve, reject) => {
          release = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
        }),
      timesAtStop: async () => timed,
    };
    return { database, open: () => release(rows), fail: () => release(new Error("no such table")) };
  }

  /** What a list shows: each service with its first bus ("-" for none), and whether it is all of them. */
  function shownBy(bloc: StopArrivalsBloc, busStop: BusStop) {
    const listed = bloc.listOutput.value;
    // Without a list for this very stop a view has nothing to show but its progress sign; a list
    // published for another stop counts as none.
    if (listed?.busStop !== busStop) return "progress";
    const cards = listed.routes.map((route) => `${route.serviceNo} ${route.arrivals[0]?.minutes ?? "-"}`);
    return {
      cards,
      complete: listed.complete,
      loading: bloc.arrivalOutput.value?.kind !== "StopArrivalsLoaded",
      failed: bloc.datedOutput.value?.failed,
    };
  }

  type Step = "answer" | "answerAgain" | "answerFails" | "open" | "openFails" | "refresh";

  // The stop's services are 2, 10 and 14 (14 with no bus now); the answers name 10 and 2, and 99, which does
  // not stop there by the database.
  it.each<[string, Step[], unknown[]]>([
    [
      "the answer first",
      ["answer", "open"],
      [
        { cards: ["2 5", "10 3", "99 1"], complete: false, loading: false, failed: false },
        { cards: ["2 5", "10 3", "14 -"], complete: true, loading: false, failed: false },
      ],
    ],
    [
      "the database first",
      ["open", "answer"],
      [
        { cards: ["2 -", "10 -", "14 -"], complete: true, loading: true, failed: undefined },
        { cards: ["2 5", "10 3", "14 -"], complete: true, loading: false, failed: false },
      ],
    ],
    [
      "the answer failing, then the database",
      ["answerFails", "open"],
      ["progress", { cards: ["2 -", "10 -", "14 -"], complete: true, loading: false, failed: true }],
    ],
    [
      "the database failing, then answers",
      ["openFails", "answer", "refresh", "answerAgain"],
      [
        "progress",
        { cards: ["2 5", "10 3", "99 1"], complete: false, loading: false, failed: false },
        { cards: ["2 5", "10 3", "99 1"], complete: false, loading: true, failed: false },
        { cards: ["2 5", "10 8", "99 1"], complete: false, loading: false, failed: false },
      ],
    ],
    [
      "the answer, then the database, then a failed refresh",
      ["answer", "open", "refresh", "answerFails"],
      [
        { cards: ["2 5", "10 3", "99 1"], complete: false, loading: false, failed: false },
        { cards: ["2 5", "10 3", "14 -"], complete: true, loading: false, failed: false },
        { cards: ["2 5", "10 3", "14 -"], complete: true, loading: true, failed: false },
        { cards: ["2 5", "10 3", "14 -"], complete: true, loading: false, failed: true },
      ],
    ],
    [
      "the database while the answer is on its way",
      ["refresh", "open", "answer", "answerAgain"],
      [
        "progress",
        { cards: ["2 -", "10 -", "14 -"], complete: true, loading: true, failed: undefined },
        // Overlapping fetches: the cards show the latest state, which is the first fetch's end.
        { cards: ["2 5", "10 3", "14 -"], complete: true, loading: false, failed: false },
        { cards: ["2 5", "10 8", "14 -"], complete: true, loading: false, failed: false },
      ],
    ],
  ])("shows at each step with %s", async (_case, steps, expected) => {
    const { api, pending } = controlledApi();
    // The rows are unsorted on purpose: the cards must come out as 2, 10, 14.
    const { database, open, fail } = controlledDatabase([row("14"), row("2"), row("10")]);
    const bloc = new StopArrivalsBloc(api, database);
    const busStop = makeStop({ busStopCode: "01012" });
    // The load has to go in before the refresh. It sets up the separate stop that collects the
    // answered services, and the fetch then writes there. The other way round, the fetch would
    // write into the stop's still empty records and its buses would be dropped.
    bloc.input.add({ kind: "LoadStopServices", busStop });
    bloc.input.add({ kind: "RefreshStopArrivals", busStop });
    let answered = 0;
    // Each answering step ends the oldest fetch not yet ended. With an extra "refresh" first,
    // "answer" ends the fetch started with the load and "answerAgain" the one the refresh started.
    const nextFetch = () => pending[answered++];
    const run: Record<Step, () => void> = {
      // Service 99 is listed only while the answers alone name the services. Once the database has
      // answered, the buses are handed over by key, and 99 has no record to take them.
      answer: () => nextFetch()?.answer({ "10": 3, "99": 1, "2": 5 }),
      // Names service 10 only, so service 2 keeps the 5 minutes of the earlier answer.
      answerAgain: () => nextFetch()?.answer({ "10": 8 }),
      answerFails: () => nextFetch()?.fail(),
      open,
      openFails: fail,
      refresh: () => bloc.input.add({ kind: "RefreshStopArrivals", busStop }),
    };

    const shown: unknown[] = [];
    for (const step of steps) {
      run[step]();
      await settle();
      // Taken after every step as plain strings, because the records are changed in place and
      // would otherwise all show the final state.
      shown.push(shownBy(bloc, busStop));
    }

    expect(shown).toEqual(expected);
    expect(pending.map((fetch) => fetch.serviceNo)).toEqual(Array(pending.length).fill(""));
  });

  it("lists no service the database does not name, even from an answer that arrives after it", async () => {
    const { api, pending } = controlledApi();
    const { database, open } = controlledDatabase([row("10")]);
    const bloc = new StopArrivalsBloc(api, database);
    const busStop = makeStop();
    bloc.input.add({ kind: "LoadStopServices", busStop });
    bloc.input.add({ kind: "RefreshStopArrivals", busStop });

    open();
    await settle();
    // This fetch began before the database answered, so it fills the separate collecting stop. By
    // now that stop is no longer in use, and the bloc copies over the buses of service 10 and
    // drops service 99.
    pending[0]?.answer({ "10": 2, "99": 1 });
    await settle();

    expect(busStop.services.values().map((route) => route.serviceNo)).toEqual(["10"]);
    // No new list is published for the late answer. The one sent when the database answered holds
    // the stop's own records, so it shows the 2 minutes all the same.
    expect(bloc.listOutput.value?.routes.map((route) => route.arrivals[0]?.minutes)).toEqual([2]);
  });
});

describe("StopArrivalsBloc coming back to a stop", () => {
  it("fetches again when the stop is shown again, at most once per interval", async () => {
    const { api, pending } = controlledApi();
    let now = 100_000;
    // The bloc reads the time through this function, so changing `now` moves its clock without any
    // waiting.
    const bloc = new StopArrivalsBloc(api, databaseOf([row("10")]), AppHelper.instance(), () => now);
    const busStop = makeStop();
    bloc.input.add({ kind: "LoadStopServices", busStop });
    await settle();

    bloc.input.add({ kind: "RefreshStopArrivals", busStop });
    pending[0]?.answer({ "10": 4 });
    await settle();
    const steps: [number, number][] = [];
    // The first fetch starts at 100,000. Rechecks 1,000 and 4,999 ms later are too early; at 5,000
    // the interval is just reached and a second fetch starts. The recheck at 7,000 is only 2,000
    // ms after that one, so it starts none.
    for (const after of [1_000, RECHECK_INTERVAL_MS - 1, RECHECK_INTERVAL_MS, RECHECK_INTERVAL_MS + 2_000]) {
      now = 100_000 + after;
      bloc.input.add({ kind: "RecheckStopArrivals", busStop });
      steps.push([after, pending.length]);
    }

    // Each recheck counts from the last fetch that started, whichever event started it.
    expect(steps).toEqual([
      [1_000, 1],
      [RECHECK_INTERVAL_MS - 1, 1],
      [RECHECK_INTERVAL_MS, 2],
      [RECHECK_INTERVAL_MS + 2_000, 2],
    ]);
    expect(pending.map((fetch) => fetch.serviceNo)).toEqual(["", ""]);
  });
});

describe("StopArrivalsBloc dating the times", () => {
  function dates(bloc: StopArrivalsBloc): Omit<ArrivalTimesDated, "kind">[] {
    const seen: Omit<ArrivalTimesDated, "kind">[] = [];
    bloc.datedOutput.listen(({ fetchedAt, failed }) => seen.push({ fetchedAt, failed }));
    return seen;
  }

  it("keeps the newest answer's date through failures and answers that end out of order", async () => {
    const { api, pending } = controlledApi();
    const bloc = new StopArrivalsBloc(api, databaseOf([]));
    const seen = dates(bloc);
    const busStop = makeStop();
    const refresh = () => bloc.input.add({ kind: "RefreshStopArrivals", busStop });

    refresh();
    pending[0]?.fail();
    await settle();
    refresh();
    refresh();
    // The third fetch answers with 9,000 before the second answers with 5,000. The bloc keeps the
    // larger date, so the late answer leaves 9,000 standing, and the failure after it changes only
    // `failed`.
    pending[2]?.answer({}, 9_000);
    await settle();
    pending[1]?.answer({}, 5_000);
    await settle();
    refresh();
    pending[3]?.fail();
    await settle();

    expect(seen).toEqual([
      { fetchedAt: undefined, failed: true },
      { fetchedAt: 9_000, failed: false },
      { fetchedAt: 9_000, failed: false },
      { fetchedAt: 9_000, failed: true },
    ]);
  });
});

describe("StopArrivalsBloc against the arrival service", () => {
  const rig = setUpApiTestRig();
  // The spare thirty seconds keep the bus more than five whole minutes away while the request
  // runs; the test expects it to read as 5.
  const inFiveMinutes = () => new Date(Date.now() + 5 * 60_000 + 30_000);

  // The route is given as a function because the stop it has to come from is only created in here.
  async function refreshed(api: ArrivalsApi, busRoute?: (busStop: BusStop) => BusRoute | undefined) {
    const busStop = makeStop({
      services: [
        makeRoute({ serviceNo: "10", arrivals: [makeBus({ minutes: 8 }), undefined, undefined] }),
        "12",
      ],
    });
    const bloc = new StopArrivalsBloc(api, databaseOf([]));
    const seen = record(bloc);
    bloc.input.add({ kind: "RefreshStopArrivals", busStop, busRoute: busRoute?.(busStop) });
    // A real request takes an unknown time, so this waits for the end state itself.
    // `StopArrivalsLoaded` marks the end of a fetch whether or not it succeeded, so the wait also
    // ends for an unreachable service.
    await vi.waitUntil(() => bloc.arrivalOutput.value?.kind === "StopArrivalsLoaded");
    return { busStop, seen };
  }

  it.each([
    ["all services", undefined, "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo="],
    [
      "service 12",
      (busStop: BusStop) => busStop.services.get("00120"),
      "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=12",
    ],
  ])("asks for %s and writes the answer into the stop", async (_case, busRoute, url) => {
    // The answer names service 12 alone, also when all services were asked for, so service 10 must
    // keep the 8 minutes it started with.
    rig.server.use(answerJson(arrivalAnswer("01012", [answerService("12", [answerBus(inFiveMinutes())])])));

    const { busStop, seen } = await refreshed(rig.api, busRoute);

    expect(rig.server.requests.at(-1)?.url).toBe(url);
    expect(kinds(seen)).toEqual(["StopArrivalsLoading", "StopArrivalsLoaded"]);
    expect(firstMinutes(busStop)).toEqual({ "10": 8, "12": 5 });
  });

  it("still ends its fetch when the service cannot be reached, keeping the arrivals", async () => {
    const unreachable = new ApiService({
      baseUrls: { dataMall: await unusedAddress() },
      timeouts: TEST_TIMEOUTS,
    });

    const { busStop, seen } = await refreshed(unreachable);

    expect(seen).toEqual([{ kind: "StopArrivalsLoading" }, { kind: "StopArrivalsLoaded", busStop }]);
    expect(firstMinutes(busStop)).toEqual({ "10": 8, "12": undefined });
    // The failed call is reported exactly once, even though the bloc's own events look the same as
    // after a success.
    expect(rig.crashes.lines()).toHaveLength(1);
  });
});
