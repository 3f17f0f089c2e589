/*
 * Runs a real `FavouriteBloc` against a fake preferences store and a bare event stream in place of
 * the app's input, then looks at the lists persisted, the flags published and the events sent to
 * the app. Each test seeds the store through `setUp`, adds an event to the bloc and waits with
 * `settle`, because the store work goes on after `add` has returned. The bloc takes no preferences
 * argument, so the fake is installed globally and has to be replaced again after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { replacePreferencesService } from "#/platform/preferences";
import { createFakePreferences, storedPreferences } from "#/platform/preferences/testing";
import type { AppEvent } from "#/state/AppBloc";
import type { FavouriteEvent } from "#/state/FavouriteBloc";
import { FavouriteBloc } from "#/state/FavouriteBloc";
import { EventStream } from "#/state/streams";
import { settle } from "#/testing/settle";

function setUp(stored: { buses?: string[]; stops?: string[] } = {}) {
  const preferences = createFakePreferences(
    storedPreferences({ favourited_buses: stored.buses ?? [], favourited_busstops: stored.stops ?? [] }),
  );
  replacePreferencesService(preferences);
  const appInput = new EventStream<AppEvent>();
  const sentToApp: AppEvent[] = [];
  appInput.listen((event) => sentToApp.push(event));
  const bloc = new FavouriteBloc({ input: appInput });
  const published: boolean[] = [];
  bloc.isFavourite.listen((value) => published.push(value));
  // Reads the store at the moment of the call, so it must run after `settle`. A list without an
  // entry in the store counts as empty.
  const persisted = () => ({
    buses: JSON.parse(preferences.persisted.get("favourited_buses") ?? "[]") as string[],
    stops: JSON.parse(preferences.persisted.get("favourited_busstops") ?? "[]") as string[],
  });
  return { bloc, preferences, published, sentToApp, persisted };
}

afterEach(() => replacePreferencesService());

const load: AppEvent = { kind: "LoadFavourites" };

describe("FavouriteBloc", () => {
  // Columns: case name, lists stored beforehand, event, lists expected afterwards, flag published.
  // A service key such as `10_14141` belongs in `buses`, a plain stop code such as `14141` in
  // `stops`. Adding a stored key must leave one copy, yet it still publishes and reloads, as does
  // removing an absent key.
  it.each<
    [
      string,
      { buses?: string[]; stops?: string[] },
      FavouriteEvent,
      { buses: string[]; stops: string[] },
      boolean,
    ]
  >([
    [
      "adding a stop key",
      { stops: ["01012"] },
      { kind: "FavouriteAdd", key: "14141" },
      { buses: [], stops: ["01012", "14141"] },
      true,
    ],
    [
      "adding a service key",
      { buses: ["7_01012"] },
      { kind: "FavouriteAdd", key: "10_14141" },
      { buses: ["7_01012", "10_14141"], stops: [] },
      true,
    ],
    [
      "adding a stored key",
      { stops: ["14141"] },
      { kind: "FavouriteAdd", key: "14141" },
      { buses: [], stops: ["14141"] },
      true,
    ],
    [
      "removing a service key",
      { buses: ["10_14141", "7_01012"] },
      { kind: "FavouriteRemove", key: "10_14141" },
      { buses: ["7_01012"], stops: [] },
      false,
    ],
    [
      "removing a stop key",
      { stops: ["01012", "14141"] },
      { kind: "FavouriteRemove", key: "01012" },
      { buses: [], stops: ["14141"] },
      false,
    ],
    [
      "removing a key not stored",
      { stops: ["01012"] },
      { kind: "FavouriteRemove", key: "14141" },
      { buses: [], stops: ["01012"] },
      false,
    ],
  ])(
    "%s stores the change, publishes the new state and reloads the favourites",
    async (_case, stored, event, lists, flag) => {
      const { bloc, published, sentToApp, persisted } = setUp(stored);

      bloc.input.add(event);
      await settle();

      expect(persisted()).toEqual(lists);
      // Comparing whole arrays also rules out an interim flag or a second reload for the same
      // event.
      expect(published).toEqual([flag]);
      expect(sentToApp).toEqual([load]);
    },
  );

  it.each([
    ["a stored service key", "10_14141", true],
    ["a stored stop key", "01012", true],
    ["a key of neither list", "14141", false],
  ])("checking %s publishes %s and reloads nothing", async (_case, key, flag) => {
    // `14141` is the tail of the stored service key `10_14141`, so the third row also shows that a
    // check matches whole keys.
    const { bloc, published, sentToApp } = setUp({ buses: ["10_14141"], stops: ["01012"] });
    expect(bloc.isFavourite.hasValue).toBe(false);

    bloc.input.add({ kind: "FavouriteCheck", key });
    await settle();

    expect(published).toEqual([flag]);
    expect(sentToApp).toEqual([]);
  });

  it.each<FavouriteEvent>([
    { kind: "FavouriteAdd", key: "14141" },
    { kind: "FavouriteRemove", key: "01012" },
    { kind: "FavouriteCheck", key: "01012" },
  ])("publishes nothing when the store cannot be loaded for $kind", async (event) => {
    const { bloc, preferences, published, sentToApp } = setUp({ stops: ["01012"] });
    // Add, remove and check all await the store before publishing, so its rejection skips the flag
    // and the reload and ends in the constructor's `catch`, which warns once.
    preferences.failing = true;
    const warning = vi.spyOn(console, "warn").mockImplementation(() => undefined);

    bloc.input.add(event);
    await settle();

    expect([published, sentToApp]).toEqual([[], []]);
    expect(warning).toHaveBeenCalledOnce();
    warning.mockRestore();
  });

  it("closes its streams on dispose and then checks nothing", async () => {
    const { bloc, published } = setUp({ stops: ["01012"] });
    bloc.dispose();

    expect([bloc.input.isClosed, bloc.isFavourite.isClosed]).toEqual([true, true]);
    // The closed stream refuses the event with `false`, so no dispatch starts; `settle` gives a
    // check started by mistake time to show itself.
    expect(bloc.input.add({ kind: "FavouriteCheck", key: "01012" })).toBe(false);
    await settle();
    expect(published).toEqual([]);
  });
});
