/*
 * Checks the early requests for favourite arrivals against a real local HTTP server that records
 * what it is asked. The first test varies how the app was opened and which start tab is stored,
 * and compares the stops asked for. The second then runs the blocs behind the Bookmarks list and
 * checks that they show the early answers without asking again. Stored preferences are faked
 * before each call, because the function reads its favourites from them.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { ApiService } from "#/api/ApiService";
import { askFavouriteArrivals } from "#/app/askFavouriteArrivals";
import { StartTab } from "#/kernel/settingsTable";
import { replacePreferencesService } from "#/platform/preferences";
import { createFakePreferences, storedPreferences } from "#/platform/preferences/testing";
import { AppBloc, type FavouriteRowsSource, type FavouriteService } from "#/state/AppBloc";
import { FavouriteArrivalsBloc } from "#/state/FavouriteArrivalsBloc";
import { AppHelper } from "#/support/AppHelper";
import { TEST_TIMEOUTS } from "#/testing/apiService";
import { answerBus, answerService, arrivalAnswer } from "#/testing/arrivalAnswers";
import { settle } from "#/testing/settle";
import { startTestServer, type TestServer } from "#/testing/testServer";

/**
 * Each key is a service, an underscore and a stop code. Two services share stop 01012, so three
 * favourites must lead to two requests.
 */
const FAVOURITES = ["10_01012", "14_01012", "7_01013"];

/** Every service asked for at a stop has its next bus in five minutes. */
function answerEveryStop(request: IncomingMessage, response: ServerResponse): void {
  const code = new URL(request.url ?? "", "http://stop").searchParams.get("BusStopCode") ?? "";
  // For code 01012 this answers services 10 and 14. The extra half minute keeps the time the test
  // itself takes from lowering the expected 5.
  const services = FAVOURITES.filter((key) => key.endsWith(`_${code}`)).map((key) =>
    answerService(key.split("_")[0], [answerBus(new Date(Date.now() + 5.5 * 60_000))]),
  );
  response.setHeader("Content-Type", "application/json");
  response.end(JSON.stringify(arrivalAnswer(code, services)));
}

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer(answerEveryStop);
});
afterEach(async () => {
  replacePreferencesService();
  await server.close();
});

/**
 * Codes come in the order the requests arrived, which is not fixed, so the tests sort them before
 * comparing.
 */
const stopsAsked = () =>
  server.requests.map((request) => new URL(request.url, server.url).searchParams.get("BusStopCode"));

describe("askFavouriteArrivals", () => {
  it.each([
    { case: "opened at the list", stored: {}, ifStartTab: false, asked: ["01012", "01013"] },
    {
      case: "opened bare with Bookmarks the start tab",
      stored: { start_tab: StartTab.bookmarks },
      ifStartTab: true,
      asked: ["01012", "01013"],
    },
    { case: "opened bare with Nearby the start tab", stored: { start_tab: 0 }, ifStartTab: true, asked: [] },
    { case: "opened bare with no start tab stored", stored: {}, ifStartTab: true, asked: [] },
  ])("$case: asks once per stop of the favourites, or not at all", async ({ stored, ifStartTab, asked }) => {
    replacePreferencesService(
      createFakePreferences(storedPreferences({ favourited_buses: FAVOURITES, ...stored })),
    );
    // This resolves once the requests have been started, not when they have reached the server,
    // hence the polling below.
    await askFavouriteArrivals(server.url, ifStartTab);
    await expect.poll(() => stopsAsked().length).toBe(asked.length);
    expect(stopsAsked().sort()).toEqual(asked);
  });

  it("hands the answers to the list, which sends no request of its own", async () => {
    replacePreferencesService(createFakePreferences(storedPreferences({ favourited_buses: FAVOURITES })));
    await askFavouriteArrivals(server.url, false);
    // The list as drawn before the database opens: from the stored keys alone.
    const noDatabase: FavouriteRowsSource = {
      // Promises that never settle keep the database from adding anything to the list.
      favouriteServiceRows: () => new Promise(() => {}),
      stopsByCodes: () => new Promise(() => {}),
    };
    const appBloc = new AppBloc(noDatabase, new AppHelper());
    appBloc.input.add({ kind: "LoadFavourites" });
    await expect.poll(() => appBloc.favouriteServices.value?.length).toBe(FAVOURITES.length);
    const listed = appBloc.favouriteServices.value as FavouriteService[];
    // The same base URL as the early requests, since an early answer is found by its address.
    const api = new ApiService({ baseUrls: { dataMall: server.url }, timeouts: TEST_TIMEOUTS });
    const arrivals = new FavouriteArrivalsBloc(api, new AppHelper());
    arrivals.input.add({ kind: "RefreshFavouriteArrivals", services: listed });
    await expect
      .poll(() => [...(arrivals.arrivals.value?.values() ?? [])].every((card) => !card.loading))
      .toBe(true);
    await settle();
    expect(listed.map(({ route }) => route.arrivals[0]?.minutes)).toEqual([5, 5, 5]);
    // A request sent by the list itself would repeat a stop code here and break the equality.
    expect(stopsAsked().sort()).toEqual(["01012", "01013"]);
    arrivals.dispose();
    appBloc.dispose();
  });
});
