/*
 * Checks the sequence of states a SearchBloc publishes for the texts typed into it. The first
 * group runs it over a real TransitDatabase on an in-memory fixture, with place lookups answered
 * by the test server, to cover local matches, the fallback to a place search, and its failures.
 * The second group swaps in a source whose searches stay open until the test ends them, which
 * makes the order of answers controllable. In both, states are collected by a listener and
 * compared as short labels or through `hasValue`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import type { BusStop } from "#/data/records";
import { BusRoute } from "#/data/records";
import { TransitDatabase } from "#/data/TransitDatabase";
import { setSqlitePlatform } from "#/platform/sqlite";
import { createInMemorySqlitePlatform } from "#/platform/sqlite/testing";
import { SearchBloc, type SearchResult, type SearchSource, type SearchState } from "#/state/SearchBloc";
import { AppHelper } from "#/support/AppHelper";
import { apiSample } from "#/testing/apiSamples";
import { setUpApiTestRig } from "#/testing/apiService";
import { makeRoute, makeStop } from "#/testing/factories";
import { fixtureDatabase, routeInsert, stopInsert } from "#/testing/fixtureDatabase";
import { answerJson, answerStatus } from "#/testing/testServer";

const rig = setUpApiTestRig();

const centre = { latitude: 1.35, longitude: 103.82 };
let fixture: Uint8Array;

// Built once and reused as bytes for each database. Stop 20002 lies 0.001 degrees north of
// `centre` and 20001 lies 0.002 degrees north, so nearest first is the reverse of code order. Stop
// 31010 is far from both. Changing names, roads or codes here can change which rows the text "10"
// matches.
beforeAll(async () => {
  fixture = await fixtureDatabase(
    [
      stopInsert("20001", centre.latitude + 0.002, centre.longitude, "OPP BLK 210", "TAMPINES AVE 10"),
      stopInsert("20002", centre.latitude + 0.001, centre.longitude, "BLK 5", "ANG MO KIO ST 21"),
      stopInsert("31010", 1.2, 103.6, "FAR AWAY", "JURONG RD"),
      routeInsert("10", 1, 1, "20001"),
      routeInsert("100", 1, 1, "20002", "SMRT"),
      routeInsert("961", 1, 1, "31010"),
    ].join("\n"),
  );
});

// `rig.api` is shared by the tests, so the spy on `findPlace` has to come off again, or its
// recorded calls would count against the next test.
afterEach(() => {
  setSqlitePlatform();
  vi.restoreAllMocks();
});

/** A bloc over the fixture database whose place searches go to the test server. */
function blocOverFixture() {
  // Set before the database is created, so that it opens the fixture.
  setSqlitePlatform(createInMemorySqlitePlatform({ asset: fixture }));
  const database = new TransitDatabase(rig.api, new AppHelper());
  // A spy without an implementation still calls the real method. The lookup therefore goes on to
  // the test server, and the spy just records whether and with what text it was made.
  const findPlace = vi.spyOn(rig.api, "findPlace");
  const bloc = new SearchBloc(database);
  const states: SearchState[] = [];
  bloc.searchState.listen((state) => states.push(state));
  return { bloc, states, findPlace };
}

/** What a state shows, in a form that reads well in an assertion. */
function shown(state: SearchState): string | string[] {
  // Results become an array and any other state a plain string, so an empty result `[]` cannot be
  // mistaken for "SearchFetching" or "PlaceSearchFailed".
  if (state.kind !== "SearchResults") return state.kind;
  return [...state.results].map((item) =>
    item instanceof BusRoute ? `bus ${item.serviceNo}` : `stop ${(item as BusStop).busStopCode}`,
  );
}

/** Waits until `states` holds `count` states (or fails after the poll's time-out). */
async function statesAfter(states: SearchState[], count: number) {
  // At least, not exactly: two states can arrive between two polls, and an exact match would then
  // wait until it timed out. All states are returned, so one too many fails the caller's
  // comparison.
  await expect.poll(() => states.length).toBeGreaterThanOrEqual(count);
  // Anything published after the expected count would also show up here.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return states.map(shown);
}

const placeAt = (latitude: number, longitude: number) =>
  answerJson({
    found: 1,
    totalNumPages: 1,
    pageNum: 1,
    results: [{ SEARCHVAL: "SOMEWHERE", LATITUDE: String(latitude), LONGITUDE: String(longitude) }],
  });

describe("SearchBloc over the transit database", () => {
  it("publishes nothing before the first text", () => {
    const { bloc } = blocOverFixture();
    expect(bloc.searchState.hasValue).toBe(false);
  });

  it("answers a text found locally at once, services first, without asking the map service", async () => {
    const { bloc, states, findPlace } = blocOverFixture();
    bloc.searchText.add("10");
    // The text matches inside a field as well as at its start: 10 and 100 by service number, 20001
    // through "BLK 210" and "AVE 10", 31010 through its code. Stop 20002 and service 961 contain
    // no "10".
    expect(await statesAfter(states, 1)).toEqual([["bus 10", "bus 100", "stop 20001", "stop 31010"]]);
    expect(findPlace).not.toHaveBeenCalled();
  });

  it("matches stop names and roads whatever their case", async () => {
    const { bloc, states } = blocOverFixture();
    bloc.searchText.add("ang mo kio");
    expect(await statesAfter(states, 1)).toEqual([["stop 20002"]]);
  });

  // The text 238801 occurs nowhere in the fixture, so each case falls through to the place search
  // and passes SearchFetching first. Around `centre`, 20002 comes before 20001 and the distant
  // 31010 is left out. An unknown place and a place without stops both give `[]`, whereas a 503
  // has to stay distinguishable as PlaceSearchFailed.
  it.each([
    {
      name: "a postal code goes through fetching to the stops near the place, nearest first",
      answer: placeAt(centre.latitude, centre.longitude),
      expected: ["SearchFetching", ["stop 20002", "stop 20001"]],
    },
    {
      name: "a place in the sea far from any stop ends in an empty list",
      answer: placeAt(1.5, 104.5),
      expected: ["SearchFetching", []],
    },
    {
      name: "a place the map service does not know ends in an empty list",
      answer: answerJson(apiSample("onemap-search-empty.json")),
      expected: ["SearchFetching", []],
    },
    {
      name: "a failed place call ends in a failure, not in an empty list",
      answer: answerStatus(503),
      expected: ["SearchFetching", "PlaceSearchFailed"],
    },
  ])("$name", async ({ answer, expected }) => {
    rig.server.use(answer);
    const { bloc, states, findPlace } = blocOverFixture();
    bloc.searchText.add("238801");
    expect(await statesAfter(states, 2)).toEqual(expected);
    expect(findPlace).toHaveBeenCalledWith("238801");
  });

  it("answers the empty text with fetching, then no results, without a web call", async () => {
    const { bloc, states, findPlace } = blocOverFixture();
    // The server belongs to the shared rig, so the test compares with the count taken just before
    // typing instead of assuming zero.
    const requestsBefore = rig.server.requests.length;
    bloc.searchText.add("");
    expect(await statesAfter(states, 2)).toEqual(["SearchFetching", []]);
    expect(findPlace).not.toHaveBeenCalled();
    expect(rig.server.requests).toHaveLength(requestsBefore);
  });
});

/** A source whose searches each wait until the test finishes them, in any order. */
function heldSource() {
  // Keyed by search text, so a test must type distinct texts: a second search for the same one
  // would replace the first one's callbacks and leave that promise open for good.
  const pending = new Map<string, (results: SearchResult[]) => void>();
  const failing = new Map<string, (error: Error) => void>();
  const source: SearchSource = {
    searchLocal: (text) =>
      new Promise((resolve, reject) => {
        pending.set(text ?? "", resolve);
        failing.set(text ?? "", reject);
      }),
    // Answers at once, so the only thing that holds a search open is `searchLocal`.
    stopsNearPlace: () => Promise.resolve([]),
  };
  return {
    source,
    async finish(text: string, results: SearchResult[]) {
      // Waits for the bloc to have started this search. Without it, finishing too early would find
      // no callback, the optional call would do nothing, and the search would hang.
      await expect.poll(() => pending.has(text)).toBe(true);
      pending.get(text)?.(results);
    },
    async fail(text: string) {
      await expect.poll(() => failing.has(text)).toBe(true);
      failing.get(text)?.(new Error("disk I/O error"));
    },
  };
}

describe("SearchBloc with overlapping searches", () => {
  const answers: Record<string, SearchResult[]> = {
    "1": [makeRoute({ serviceNo: "1" })],
    "10": [makeRoute({ serviceNo: "10" })],
    "10 A": [makeStop({ busStopCode: "10101" })],
  };

  // An answer is dropped once a later text has been answered, not as soon as a later text is
  // typed. With the order 1, 10 A, 10 the results for 1 still appear, although two more texts were
  // typed by then, and those for 10 are dropped because 10 A came first. With 10, 1, 10 A it is
  // the late answer for 1 that disappears.
  it.each([
    { order: ["10 A", "10", "1"], expected: [["stop 10101"]] },
    { order: ["1", "10 A", "10"], expected: [["bus 1"], ["stop 10101"]] },
    { order: ["1", "10", "10 A"], expected: [["bus 1"], ["bus 10"], ["stop 10101"]] },
    { order: ["10", "1", "10 A"], expected: [["bus 10"], ["stop 10101"]] },
  ])(
    "typing 1, 10, 10 A and answering $order ends with the results for 10 A",
    async ({ order, expected }) => {
      const held = heldSource();
      const bloc = new SearchBloc(held.source);
      const states: SearchState[] = [];
      bloc.searchState.listen((state) => states.push(state));
      // All three texts are typed before any answer is given, so the three searches are open at
      // the same time.
      for (const text of ["1", "10", "10 A"]) bloc.searchText.add(text);
      for (const text of order) await held.finish(text, answers[text] ?? []);
      expect(await statesAfter(states, expected.length)).toEqual(expected);
    },
  );

  it("keeps the latest state when a search's database query fails, and searches the next text", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const held = heldSource();
    const bloc = new SearchBloc(held.source);
    const states: SearchState[] = [];
    bloc.searchState.listen((state) => states.push(state));
    bloc.searchText.add("1");
    await held.finish("1", answers["1"] ?? []);
    bloc.searchText.add("10");
    await held.fail("10");
    // The failed search adds no state: neither an empty list nor a failure replaces the results
    // for 1. The next text must still be searched, so one rejected query may not end the listening
    // on `searchText`.
    expect(await statesAfter(states, 1)).toEqual([["bus 1"]]);
    bloc.searchText.add("10 A");
    await held.finish("10 A", answers["10 A"] ?? []);
    expect(await statesAfter(states, 2)).toEqual([["bus 1"], ["stop 10101"]]);
  });

  it("publishes nothing once disposed", async () => {
    const held = heldSource();
    const bloc = new SearchBloc(held.source);
    bloc.searchText.add("10");
    // Disposal falls between the start of the search and its answer. `finish` gets through only if
    // the search for 10 was started, so what is tested is a late answer and not a search that
    // never ran.
    bloc.dispose();
    await held.finish("10", answers["10"] ?? []);
    // Leaves time for a wrongly published state to arrive. Checking straight away could pass
    // before the answer had worked its way through the bloc.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.searchState.hasValue).toBe(false);
  });
});
