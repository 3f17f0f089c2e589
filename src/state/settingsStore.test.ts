import { afterEach, describe, expect, it } from "vitest";

import { AppConfig } from "#/app/AppConfig";
import { type AppSettings, type SettingsMap, SettingsStore, ThemeMode } from "#/state/settingsStore";
import { EventStream } from "#/state/streams";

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

afterEach(() => {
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
    store.values.listen(() => copies.push([AppConfig.accentColour, AppConfig.autoRefresh]));

    channels.settings.add({ theme: ThemeMode.system, color: 5 });
    channels.autoRefreshChanges.add(true);

    expect(copies).toEqual([
      [5, false],
      [5, true],
    ]);
  });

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
    store.dispose();
    channels.settings.add({ theme: ThemeMode.dark, color: 1 });
    expect(seen).toEqual([]);
  });
});
