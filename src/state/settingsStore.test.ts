/*
 * Drives a `SettingsStore` through the two channels it listens to and through `set`, then compares
 * what it publishes, copies into `AppConfig`, stores and broadcasts. The first group sends on the
 * channels by hand and reads results synchronously, because publishing involves no waiting. The
 * second group goes through `set`, whose write is not awaited, so it installs fake preferences
 * first and settles before looking.
 */
import { afterEach, describe, expect, it } from "vitest";

import { AppConfig } from "#/kernel/AppConfig";
import { LanguageChoice } from "#/kernel/languages";
import { FavouritesOrder, StartTab } from "#/kernel/settingsTable";
import { replacePreferencesService } from "#/platform/preferences";
import { createFakePreferences } from "#/platform/preferences/testing";
import { type AppSettings, type SettingsMap, SettingsStore, ThemeMode } from "#/state/settingsStore";
import { EventStream } from "#/state/streams";
import { settle } from "#/testing/settle";

/**
 * The store subscribes to the channels in its constructor, so it hears each broadcast before
 * listeners a test adds later. `seen` starts before any value exists and therefore records every
 * publication from the first.
 */
function storeWithChannels() {
  const channels = {
    settings: new EventStream<SettingsMap>(),
    autoRefreshChanges: new EventStream<boolean>(),
  };
  const store = new SettingsStore(channels);
  const seen: AppSettings[] = [];
  store.values.listen((settings) => seen.push(settings));
  return { channels, store, seen };
}

// `AppConfig` is one object shared by all tests, and every published change is copied into it, so
// values would otherwise carry over into the next test.
afterEach(() => {
  replacePreferencesService();
  Object.assign(AppConfig, {
    themeMode: 0,
    accentColour: 2,
    autoRefresh: undefined,
    hapticFeedback: undefined,
  });
});

describe("SettingsStore", () => {
  it("publishes nothing before the first settings map, then every change merged onto the last", () => {
    const { channels, store, seen } = storeWithChannels();
    expect([store.values.hasValue, store.current.autoRefresh]).toEqual([false, false]);

    // Each of the four calls adds one row to `seen`. The theme change is also broadcast to the
    // store itself, but that echo alters nothing and so never adds a fifth row.
    channels.settings.add({ theme: ThemeMode.dark, color: 4 });
    channels.autoRefreshChanges.add(true);
    store.set("hapticFeedback", true);
    store.set("themeMode", ThemeMode.light);

    expect(
      seen.map((settings) => [
        settings.themeMode,
        settings.accentColour,
        settings.autoRefresh,
        settings.hapticFeedback,
      ]),
    ).toEqual([
      [ThemeMode.dark, 4, false, false],
      [ThemeMode.dark, 4, true, false],
      [ThemeMode.dark, 4, true, true],
      [ThemeMode.light, 4, true, true],
    ]);
  });

  it("copies every change into AppConfig before any view hears of it", () => {
    const { channels, store } = storeWithChannels();
    const copies: unknown[] = [];
    // Reads `AppConfig` inside the listener, ignoring the published value: if the copy were made
    // after publishing, the first pair would not yet hold accent 5.
    store.values.listen(() => copies.push([AppConfig.accentColour, AppConfig.autoRefresh]));

    channels.settings.add({ theme: ThemeMode.system, color: 5 });
    channels.autoRefreshChanges.add(true);

    expect(copies).toEqual([
      [5, false],
      [5, true],
    ]);
  });

  // Whole numbers up to 6 are kept; a negative, too large or fractional accent is shown as 2, the
  // accent of the unset settings.
  it.each([
    [-1, 2],
    [7, 2],
    [1.5, 2],
    [6, 6],
  ])("shows accent %d as accent %d", (stored, shown) => {
    const { channels, store } = storeWithChannels();
    channels.settings.add({ theme: ThemeMode.system, color: stored });
    expect(store.current.accentColour).toBe(shown);
  });

  it("publishes nothing once disposed", () => {
    const { channels, store, seen } = storeWithChannels();
    // Disposing closes only `values`; the channel subscriptions remain, so the map still reaches
    // the store and must be dropped there.
    store.dispose();
    channels.settings.add({ theme: ThemeMode.dark, color: 1 });
    expect(seen).toEqual([]);
  });
});

describe("SettingsStore.set", () => {
  // Existing users' values live under these keys in these formats: neither may change.
  it.each([
    ["themeMode", ThemeMode.dark, "theme", "1"],
    ["accentColour", 5, "color", "5"],
    ["autoRefresh", true, "auto_refresh", "true"],
    ["hapticFeedback", false, "haptic_feedback", "false"],
    ["favouritesOrder", FavouritesOrder.soonest, "favourites_order", "1"],
    ["language", LanguageChoice.ta, "language", "4"],
    ["startTab", StartTab.bookmarks, "start_tab", "1"],
  ] as const)(
    "stores %s = %s under %j as %s, and a restart reads it back",
    async (name, value, key, text) => {
      const persisted = new Map<string, string>();
      replacePreferencesService(createFakePreferences(persisted));
      storeWithChannels().store.set(name, value);
      await settle();
      expect(persisted.get(key)).toBe(text);

      // A second service over the same map plays the restart: the new store has to parse the
      // stored text back into the typed value.
      replacePreferencesService(createFakePreferences(persisted));
      const { store: restarted } = storeWithChannels();
      await restarted.readStartup();
      expect(restarted.current[name]).toBe(value);
    },
  );

  // Theme and accent share one map, so changing either sends both, the other at its unset value:
  // accent 6 goes out with the system theme. Rows with two empty lists are stored without any
  // broadcast.
  it.each([
    ["themeMode", ThemeMode.light, [{ theme: ThemeMode.light, color: 2 }], []],
    ["accentColour", 6, [{ theme: ThemeMode.system, color: 6 }], []],
    ["autoRefresh", true, [], [true]],
    ["hapticFeedback", true, [], []],
    ["favouritesOrder", FavouritesOrder.soonest, [], []],
    ["language", LanguageChoice.zh, [], []],
    ["startTab", StartTab.bookmarks, [], []],
  ] as const)("sends the broadcast of %s", async (name, value, maps, switches) => {
    replacePreferencesService(createFakePreferences());
    const { channels, store } = storeWithChannels();
    const sent: { maps: SettingsMap[]; switches: boolean[] } = { maps: [], switches: [] };
    channels.settings.listen((map) => sent.maps.push(map));
    channels.autoRefreshChanges.listen((on) => sent.switches.push(on));
    store.set(name, value);
    // A broadcast may wait until the write has been issued, so checking straight after `set` could
    // miss it. The exact lists also prove that the store does not send again on hearing its own
    // echo.
    await settle();
    expect(sent).toEqual({ maps, switches });
  });
});
