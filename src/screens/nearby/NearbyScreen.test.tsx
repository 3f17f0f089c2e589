// @vitest-environment happy-dom
import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { ApiService } from "#/api/ApiService";
import type { BusStop } from "#/data/records";
import type { StopRow } from "#/data/rows";
import {
  createFakeGeolocation,
  createFakeLocationPermissions,
  makePosition,
} from "#/platform/geolocation/testing";
import { createFakeMapService } from "#/platform/map/testing";
import { NearbyHome } from "#/screens/nearby/NearbyHome";
import { MAP_WAIT_FOR_FIX_MS } from "#/state/NearbyBloc";
import { makeStopRow } from "#/testing/factories";
import { EmptyDatabase, renderScreen, settle } from "#/testing/renderScreen";

/**
 * The first stop below lies 0.0003 degrees away in each direction, roughly 47 metres; the second
 * is 0.0035 degrees further south, roughly 390 metres.
 */
const USER = { latitude: 1.2966, longitude: 103.852 };

class StopsDatabase extends EmptyDatabase {
  /**
   * Ignores the box asked for, so the same two stops come back wherever the search is made.
   */
  override async stopsInBox(): Promise<StopRow[]> {
    return [
      makeStopRow({
        BusStopCode: "04111",
        Description: "OPP CITY HALL",
        Latitude: 1.2969,
        Longitude: 103.8523,
      }),
      makeStopRow({
        BusStopCode: "04121",
        Description: "CITY HALL STN",
        Latitude: 1.2931,
        Longitude: 103.8519,
      }),
    ];
  }
}

/** Answers every call with nothing new: the stops keep the arrivals they have, the pill shows none. */
class QuietApi extends ApiService {
  /**
   * Handing back the same stop lets the fetch succeed, so the list can report its arrivals as
   * drawn without any new data.
   */
  override async fetchArrivals(busStop: BusStop): Promise<BusStop> {
    return busStop;
  }
  override async fetchWeatherForecasts(): Promise<never[]> {
    return [];
  }
  override async fetchPsiReadings(): Promise<never[]> {
    return [];
  }
}

describe("NearbyScreen", () => {
  afterEach(() => {
    // The first test installs fake timers and the second relies on real ones, so they must not
    // carry over.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { order: "the map is ready before the stops (no fix for a while)", mapFirst: true },
    { order: "the stops come before the map", mapFirst: false },
  ])("puts the camera on the user at street level when $order", async ({ mapFirst }) => {
    // The fake clock also moves along with real time. Without that, `waitFor` and `findByRole`
    // could stall, while the test can still jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Requests that bypass the fake API fail at once instead of reaching the network, and the
    // warnings they may cause are silenced.
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network")));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let releaseMap = () => {};
    // A promise runs its executor immediately, so `releaseMap` is the real resolver before the
    // next line calls it.
    const mapLoaded = new Promise<void>((resolve) => (releaseMap = resolve));
    if (mapFirst) releaseMap();
    const geolocation = createFakeGeolocation();
    const kit = renderScreen(<NearbyHome />, {
      map: createFakeMapService(mapLoaded),
      geolocation,
      locationPermissions: createFakeLocationPermissions("granted"),
      database: new StopsDatabase(),
      api: new QuietApi(),
    });
    await settle();
    if (mapFirst) {
      // Still without a position, the test jumps past the time the map waits for one, after which
      // the map must exist.
      await vi.advanceTimersByTimeAsync(MAP_WAIT_FOR_FIX_MS);
      await waitFor(() => expect(kit.fakes.map.maps.length).toBeGreaterThan(0));
    }

    geolocation.emit(makePosition(USER.latitude, USER.longitude));
    await settle();
    // The tab's name proves that the stops have arrived and are drawn; in the second case the map
    // is still held at this point.
    await screen.findByRole("tab", { name: /Opp City Hall/ });
    // Lets the map load in the second case. In the first the promise is already resolved, and
    // resolving it again does nothing.
    releaseMap();
    await waitFor(() => expect(kit.fakes.map.maps.length).toBeGreaterThan(0));
    await settle();

    // Compares the whole camera, so it must stand on the user and not on the nearest stop, at zoom
    // 16 with no tilt or turn, in either order of events.
    expect(kit.fakes.map.latest().camera()).toEqual({ ...USER, zoom: 16, tilt: 0, bearing: 0 });
  });

  it("creates the map only once the first stop's arrivals are drawn", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new Error("no network")));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    class HeldApi extends QuietApi {
      override async fetchArrivals(busStop: BusStop): Promise<BusStop> {
        // Holds back each arrivals request until `answer` is called; requests made after that pass
        // straight through.
        await answered;
        return busStop;
      }
    }
    const geolocation = createFakeGeolocation();
    const kit = renderScreen(<NearbyHome />, {
      geolocation,
      locationPermissions: createFakeLocationPermissions("granted"),
      database: new StopsDatabase(),
      api: new HeldApi(),
    });
    await settle();
    geolocation.emit(makePosition(USER.latitude, USER.longitude));
    await screen.findByRole("tab", { name: /Opp City Hall/ });
    // Gives pending work a chance to run first, so that a map created too early would be there to
    // be counted.
    await settle();
    expect(kit.fakes.map.maps).toHaveLength(0);

    // Nothing but the held arrivals is released here, so the map that follows must have been
    // waiting for them.
    answer();
    await waitFor(() => expect(kit.fakes.map.maps.length).toBeGreaterThan(0));
  });
});
