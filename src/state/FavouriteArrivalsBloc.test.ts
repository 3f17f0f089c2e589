/*
 * Checks how arrivals for favourite services are fetched by stop and spread over the cards: bus
 * times go into the route records, while a published map holds each card's fetch state.
 * `controlledApi` keeps every request pending until the test answers or fails it, and `holderWith`
 * collects what is published. Tests call `settle` after a step so that pending promise work is
 * done before they look. The last group adds an `AppBloc` whose database opens on demand, and
 * compares the cards' text after each step.
 */
import { afterEach, describe, expect, it } from "vitest";

import type { ArrivalsAnswer } from "#/api/ApiService";
import type { BusStop } from "#/data/records";
import type { RouteStopRow } from "#/data/rows";
import { replacePreferencesService } from "#/platform/preferences";
import { createFakePreferences, storedPreferences } from "#/platform/preferences/testing";
import { AppBloc, type FavouriteRowsSource, type FavouriteService } from "#/state/AppBloc";
import { type FavouriteArrivals, FavouriteArrivalsBloc } from "#/state/FavouriteArrivalsBloc";
import type { ArrivalsApi } from "#/state/StopArrivalsBloc";
import { AppHelper } from "#/support/AppHelper";
import { serviceSortKey } from "#/support/text";
import { makeBus, makeRoute, makeRouteRow, makeStop, makeStopRow } from "#/testing/factories";
import { settle } from "#/testing/settle";

/** A favourite service with its own stop record, as the favourites list publishes it. */
function favourite(serviceNo: string, busStopCode: string): FavouriteService {
  // Card and stop are made from one route record, so the stop lists exactly the favourite service.
  const route = makeRoute({ serviceNo });
  return { route, stop: makeStop({ busStopCode, services: [route] }) };
}

/** `count` favourites spread over `stops` stops, service i at stop i mod `stops`. */
const spread = (count: number, stops: number): FavouriteService[] =>
  Array.from({ length: count }, (_, index) =>
    favourite(String(index + 1), String(10000 + (index % stops)).padStart(5, "0")),
  );

/**
 * One pending request. Its promise settles once, so whichever of `answer` and `fail` comes first
 * decides the outcome.
 */
interface Request {
  /**
   * The stop as the holder passed it; its `services` are the records an answer can fill.
   */
  readonly busStop: BusStop;
  /** Sets the first bus of each named service the stop asked for, dated `fetchedAt`. */
  answer(minutesOf: Record<string, number>, fetchedAt: number): void;
  /**
   * Resolves with a "failed" answer instead of rejecting, and leaves the arrivals untouched.
   */
  fail(): void;
}

/**
 * Requests are listed in the order they were made, so `requests[0]` is the first stop asked for.
 */
function controlledApi() {
  const requests: Request[] = [];
  const api: ArrivalsApi = {
    fetchStopArrivals: (busStop, serviceNo = "") => {
      // A stop is asked for as a whole, with no service number, so that one answer can serve
      // several cards.
      expect(serviceNo).toBe("");
      return new Promise<ArrivalsAnswer>((resolve) => {
        requests.push({
          busStop,
          // The records are filled before the promise resolves, so the times are in place when the
          // holder learns of the answer.
          answer(minutesOf, fetchedAt) {
            for (const route of busStop.services.values()) {
              // A service left out of `minutesOf` gives undefined and keeps the arrivals it had; 0
              // minutes still counts as a time.
              const minutes = minutesOf[route.serviceNo];
              if (minutes !== undefined) route.arrivals = [makeBus({ minutes }), undefined, undefined];
            }
            resolve({ kind: "answered", fetchedAt, busStop });
          },
          fail: () => resolve({ kind: "failed", failure: "other", busStop }),
        });
      });
    },
  };
  return { api, requests };
}

function holderWith(api: ArrivalsApi) {
  const bloc = new FavouriteArrivalsBloc(api, new AppHelper());
  const published: FavouriteArrivals[] = [];
  bloc.arrivals.listen((arrivals) => published.push(arrivals));
  // `latest` is a function because `published` keeps growing; it gives undefined until something
  // has been published.
  return { bloc, published, latest: () => published.at(-1) };
}

const refresh = (bloc: FavouriteArrivalsBloc, services: readonly FavouriteService[]) =>
  bloc.input.add({ kind: "RefreshFavouriteArrivals", services });

describe("FavouriteArrivalsBloc", () => {
  // In the largest case service i goes to stop i mod 67, codes 10000 to 10066. As 200 is 2 × 67 +
  // 66, the first 66 stops hold three cards and the last one two.
  it.each([
    { cards: 1, stops: 1 },
    { cards: 3, stops: 1 },
    { cards: 3, stops: 3 },
    { cards: 200, stops: 67 },
  ])("asks each stop once for $cards cards at $stops stops", async ({ cards, stops }) => {
    const { api, requests } = controlledApi();
    const { bloc } = holderWith(api);
    const services = spread(cards, stops);

    refresh(bloc, services);
    await settle();

    // Both sides are sorted because the order of asking is not checked. A stop asked twice would
    // still show, since the `Set` holds each code once.
    expect(requests.map((request) => request.busStop.busStopCode).sort()).toEqual(
      [...new Set(services.map(({ stop }) => stop.busStopCode))].sort(),
    );
  });

  it("reads one answer into every card of its stop, each dated on its own", async () => {
    const { api, requests } = controlledApi();
    const { bloc, latest } = holderWith(api);
    const [ten, fourteen, seven] = [
      favourite("10", "01012"),
      favourite("14", "01012"),
      favourite("7", "01019"),
    ];
    refresh(bloc, [ten!, fourteen!, seven!]);
    await settle();
    // Every card is marked as loading before any answer has come.
    expect([...latest()!.values()].map((card) => card.loading)).toEqual([true, true, true]);

    // Answers 01012 only; the request for 01019 stays pending, so card "7" must go on loading.
    requests[0]!.answer({ "10": 4, "14": 9 }, 1_000);
    await settle();

    // The minutes are read from the favourites' own route records, as the published map holds only
    // the loading flag and the date.
    expect([ten!.route.arrivals[0]?.minutes, fourteen!.route.arrivals[0]?.minutes]).toEqual([4, 9]);
    // The favourites at 01012 share that stop's request, not the records of its other services.
    expect(requests[0]!.busStop.services.keys()).toEqual([serviceSortKey("10"), serviceSortKey("14")]);
    // A card's key is its service number and stop code joined by an underscore, so two services at
    // one stop keep separate entries.
    expect(Object.fromEntries(latest()!)).toEqual({
      "10_01012": { loading: false, dated: { kind: "ArrivalTimesDated", fetchedAt: 1_000, failed: false } },
      "14_01012": { loading: false, dated: { kind: "ArrivalTimesDated", fetchedAt: 1_000, failed: false } },
      "7_01019": { loading: true, dated: undefined },
    });
  });

  it("keeps a card's times and their age when its stop's next fetch fails", async () => {
    const { api, requests } = controlledApi();
    const { bloc, latest } = holderWith(api);
    const ten = favourite("10", "01012");
    refresh(bloc, [ten]);
    await settle();
    requests[0]!.answer({ "10": 4 }, 1_000);
    // Added without a pause after the answer, whose promise callbacks have not run yet. The first
    // answer's date must survive although a second request is already being started.
    refresh(bloc, [ten]);
    await settle();

    requests[1]!.fail();
    await settle();

    expect(ten.route.arrivals[0]?.minutes).toBe(4);
    // `fetchedAt` stays at the last success, 1 000, because it dates the times still shown;
    // `failed` alone tells of the newer attempt.
    expect(latest()!.get("10_01012")).toEqual({
      loading: false,
      dated: { kind: "ArrivalTimesDated", fetchedAt: 1_000, failed: true },
    });
  });

  it("forgets a favourite no longer listed, and publishes nothing once disposed", async () => {
    const { api, requests } = controlledApi();
    const { bloc, published, latest } = holderWith(api);
    const [ten, seven] = [favourite("10", "01012"), favourite("7", "01019")];
    refresh(bloc, [ten!, seven!]);
    // Replaces the whole list before any answer is in, so the entry for "10_01012" has to go.
    refresh(bloc, [seven!]);
    await settle();
    expect([...latest()!.keys()]).toEqual(["7_01019"]);

    // Counted after settling, so a higher number later could only come from the answers that
    // arrive after `dispose`.
    const count = published.length;
    bloc.dispose();
    for (const request of requests) request.answer({ "10": 1, "7": 2 }, 5_000);
    await settle();
    expect(published.length).toBe(count);
  });
});

/** A database whose favourite rows come when the test opens it. */
function openingDatabase() {
  // The promise's executor runs at once and puts the real resolver here, so `open` works as soon
  // as this function returns.
  let open: (rows: RouteStopRow[]) => void = () => undefined;
  const rows = new Promise<RouteStopRow[]>((resolve) => (open = resolve));
  // Every query for favourite rows shares the one promise, and `stopsByCodes` finds nothing, so
  // stop names can come only from the opened rows.
  const database: FavouriteRowsSource = { favouriteServiceRows: () => rows, stopsByCodes: async () => [] };
  const row = (serviceNo: string, code: string): RouteStopRow => ({
    ...makeRouteRow({ ServiceNo: serviceNo, BusStopCode: code, Operator: "SMRT" }),
    ...makeStopRow({ BusStopCode: code, Description: `STOP ${code}` }),
  });
  return { database, open: () => open([row("10", "01012"), row("14", "01012")]) };
}

/** What each card shows, as its view trims it: its service, stop name, first bus, operator (known from the database) and fetch state. */
function cardsShown(
  services: readonly FavouriteService[] | undefined,
  arrivals: FavouriteArrivals | undefined,
) {
  // Joins list and map by card key. A list not yet published gives no lines, and a card missing
  // from the map reads as "loading".
  return (services ?? []).map(({ route, stop }) => {
    const card = arrivals?.get(`${route.serviceNo}_${stop.busStopCode}`);
    // `||` turns an empty name or operator into "-", while `??` does so only for a missing bus, so
    // 0 minutes would still be shown as 0.
    return [
      route.serviceNo,
      stop.description.trim() || "-",
      route.arrivals[0]?.minutes ?? "-",
      route.operator || "-",
      card?.loading === false ? (card.dated?.failed ? "failed" : "answered") : "loading",
    ].join(" ");
  });
}

describe("favourite cards while the database opens", () => {
  // Drops the fake preferences, so that the stored favourites do not leak into a later test.
  afterEach(() => replacePreferencesService());

  type Step = "answer" | "fail" | "database";
  // `shown` has one entry more than `steps`: the cards before the first step, then after each one.
  // The rows say "STOP 01012" and the cards "Stop 01012", so the name is recased before it is
  // shown.
  it.each<{ order: string; steps: Step[]; shown: string[][] }>([
    {
      order: "answer first",
      steps: ["answer", "database"],
      shown: [
        ["10 - - - loading", "14 - - - loading"],
        ["10 - 4 - answered", "14 - 9 - answered"],
        ["10 Stop 01012 4 SMRT answered", "14 Stop 01012 9 SMRT answered"],
      ],
    },
    {
      order: "database first",
      steps: ["database", "answer"],
      shown: [
        ["10 - - - loading", "14 - - - loading"],
        ["10 Stop 01012 - SMRT loading", "14 Stop 01012 - SMRT loading"],
        ["10 Stop 01012 4 SMRT answered", "14 Stop 01012 9 SMRT answered"],
      ],
    },
    {
      order: "answer fails, then database",
      steps: ["fail", "database"],
      shown: [
        ["10 - - - loading", "14 - - - loading"],
        ["10 - - - failed", "14 - - - failed"],
        ["10 Stop 01012 - SMRT failed", "14 Stop 01012 - SMRT failed"],
      ],
    },
  ])("shows the answer's buses at once, the stop's name later: $order", async ({ steps, shown }) => {
    // Installed before `LoadFavourites` is added, because the favourites to show come from these
    // stored keys.
    replacePreferencesService(
      createFakePreferences(storedPreferences({ favourited_buses: ["10_01012", "14_01012"] })),
    );
    const { database, open } = openingDatabase();
    const appBloc = new AppBloc(database, new AppHelper());
    const { api, requests } = controlledApi();
    const { bloc, latest } = holderWith(api);
    appBloc.input.add({ kind: "LoadFavourites" });
    // The database is still closed here, yet the list must already be published from the stored
    // keys, with blank names and operators.
    await settle();
    // As the screen does: the first list drawn is fetched, and naming it is no new drawing.
    refresh(bloc, appBloc.favouriteServices.value ?? []);
    await settle();
    const seen = [cardsShown(appBloc.favouriteServices.value, latest())];
    for (const step of steps) {
      // Both favourites are at 01012, so this single request carries the buses of both cards.
      if (step === "database") open();
      else if (step === "answer") requests[0]!.answer({ "10": 4, "14": 9 }, 1_000);
      else requests[0]!.fail();
      await settle();
      // Reads the list afresh each time: once the rows are in, the times must show in whatever
      // list is current, though `refresh` was given only the first one.
      seen.push(cardsShown(appBloc.favouriteServices.value, latest()));
    }

    expect(seen).toEqual(shown);
    // One stop and one refresh make one request; filling in the names must not cause another.
    expect(requests).toHaveLength(1);
    appBloc.dispose();
  });
});
