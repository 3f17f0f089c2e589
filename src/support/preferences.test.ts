/*
 * Drives the start-up reading of settings and the haptic tap through AppHelper, with fake
 * preferences and haptics services put in place of the platform ones. A start is observed from two
 * sides: what is published on the settings and auto refresh streams, and what is left in
 * AppConfig. Because the services and AppConfig are shared by the whole module, a fake has to be
 * in place before the call under test, and the shared values are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { AppConfig } from "#/kernel/AppConfig";
import { replaceHapticsService } from "#/platform/haptics";
import { createFakeHaptics, type FakeHaptics } from "#/platform/haptics/testing";
import { replacePreferencesService } from "#/platform/preferences";
import { createFakePreferences, storedPreferences } from "#/platform/preferences/testing";
import { type SettingsMap, SettingsStore } from "#/state/settingsStore";
import { EventStream } from "#/state/streams";
import { AppHelper } from "#/support/AppHelper";

/** The streams of AppBloc that the start-up reading publishes on, with the store they feed. */
function settingsChannels() {
  const streams = {
    settings: new EventStream<SettingsMap>(),
    autoRefreshChanges: new EventStream<boolean>(),
  };
  // The store is built on the same two streams the caller gets, so one published map reaches both
  // the store and a test's listeners.
  return { ...streams, settingsStore: new SettingsStore(streams) };
}

/** Runs the start-up reading over `persisted` as a fresh process would, and says what it published. */
async function startUp(persisted: Map<string, string>) {
  replacePreferencesService(createFakePreferences(persisted));
  // Undefined stands for "not read yet"; clearing both here means a value left by an earlier save
  // cannot pass for one that was read.
  AppConfig.autoRefresh = undefined;
  AppConfig.hapticFeedback = undefined;
  const appBloc = settingsChannels();
  const settings: SettingsMap[] = [];
  const autoRefreshChanges: boolean[] = [];
  // Both listeners are attached before the reading starts, and they collect into arrays so that a
  // repeated publication would show as an extra element.
  appBloc.settings.listen((map) => settings.push(map));
  appBloc.autoRefreshChanges.listen((value) => autoRefreshChanges.push(value));
  await AppHelper.instance().readStartupSettings(appBloc);
  return {
    settings,
    autoRefreshChanges,
    autoRefresh: AppConfig.autoRefresh,
    hapticFeedback: AppConfig.hapticFeedback,
  };
}

afterEach(() => {
  replacePreferencesService();
  replaceHapticsService();
  AppConfig.autoRefresh = undefined;
  AppConfig.hapticFeedback = undefined;
  // 2 is also the accent the tests expect from an empty store.
  AppConfig.accentColour = 2;
});

describe("start-up reading", () => {
  it("gives theme System, accent 2, auto refresh off and haptics on for an empty store", async () => {
    expect(await startUp(new Map())).toEqual({
      settings: [{ theme: 0, color: 2 }],
      autoRefreshChanges: [false],
      autoRefresh: false,
      hapticFeedback: true,
    });
  });

  it("brings back after a restart what the settings screen saved", async () => {
    const persisted = new Map<string, string>();
    replacePreferencesService(createFakePreferences(persisted));
    const helper = AppHelper.instance();
    await Promise.all([
      helper.saveTheme(1),
      helper.saveAccentColour(5),
      helper.saveAutoRefresh(true),
      helper.saveHapticFeedback(false),
    ]);
    // Saves complete once issued; let the issued writes reach the stored texts.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // startUp wraps the same map in a new fake, so only the texts written to that map can carry
    // the values over.
    expect(await startUp(persisted)).toEqual({
      settings: [{ theme: 1, color: 5 }],
      autoRefreshChanges: [true],
      autoRefresh: true,
      hapticFeedback: false,
    });
  });

  it("uses the default for each stored value of the wrong type and still reads the rest", async () => {
    // Theme is a string and auto refresh a number, both valid JSON of the wrong type, while the
    // colour's valid 3 is overwritten below with text that does not parse. Haptics is stored as
    // false, the opposite of its default, which proves that it was really read.
    const persisted = storedPreferences({ theme: "dark", color: 3, auto_refresh: 1, haptic_feedback: false });
    persisted.set("color", "{broken");

    expect(await startUp(persisted)).toEqual({
      settings: [{ theme: 0, color: 2 }],
      autoRefreshChanges: [false],
      autoRefresh: false,
      hapticFeedback: false,
    });
  });

  // The second column is the raw stored JSON text: "1" is a number, '"bookmarks"' a string.
  it.each([
    ["nothing stored", undefined, 0],
    ["Bookmarks", "1", 1],
    ["a tab that cannot be a start tab", "3", 0],
    ["a value of the wrong type", '"bookmarks"', 0],
  ])(
    "knows the start tab (%s) before the first settings map draws the home screen",
    async (_name, stored, tab) => {
      const persisted = new Map<string, string>(stored === undefined ? [] : [["start_tab", stored]]);
      replacePreferencesService(createFakePreferences(persisted));
      const appBloc = settingsChannels();
      const seenWithFirstMap: number[] = [];
      // The start tab is sampled inside the listener, not after the await: a stored 1 that arrived
      // after the first map would be missed here.
      appBloc.settings.listen(() => seenWithFirstMap.push(appBloc.settingsStore.current.startTab));

      await AppHelper.instance().readStartupSettings(appBloc);

      expect(seenWithFirstMap).toEqual([tab]);
    },
  );

  it("starts with every default when the store cannot be loaded", async () => {
    const failing = createFakePreferences();
    failing.failing = true;
    replacePreferencesService(failing);
    const appBloc = settingsChannels();
    const settings: SettingsMap[] = [];
    appBloc.settings.listen((map) => settings.push(map));

    await AppHelper.instance().readStartupSettings(appBloc);

    expect(settings).toEqual([{ theme: 0, color: 2 }]);
    expect([AppConfig.autoRefresh, AppConfig.hapticFeedback]).toEqual([false, true]);
  });
});

describe("hapticTap", () => {
  let haptics: FakeHaptics;

  beforeEach(() => {
    haptics = createFakeHaptics();
    replaceHapticsService(haptics);
  });

  it.each([
    ["haptics on", true, false, 1],
    ["haptics on, suppressed", true, true, 0],
    ["haptics off", false, false, 0],
    ["haptics not read yet", undefined, false, 0],
  ])("%s: %i light tap(s)", async (_case, hapticFeedback, suppress, taps) => {
    AppConfig.hapticFeedback = hapticFeedback;
    await AppHelper.instance().hapticTap(suppress);
    expect(haptics.lightImpacts).toBe(taps);
  });

  it("asks the device on every tap and plays nothing where it cannot vibrate", async () => {
    AppConfig.hapticFeedback = true;
    haptics.vibrates = false;
    await AppHelper.instance().hapticTap();
    await AppHelper.instance().hapticTap();
    // Two questions for two taps show that the first answer is not remembered.
    expect([haptics.canVibrateQuestions, haptics.lightImpacts]).toEqual([2, 0]);
  });

  it("swallows a failing haptics service", async () => {
    AppConfig.hapticFeedback = true;
    // canVibrate answers true so that the tap gets as far as lightImpact, whose rejection must not
    // reach the caller.
    replaceHapticsService({
      canVibrate: async () => true,
      lightImpact: async () => {
        throw new Error("no motor");
      },
      alertBuzz: async () => {
        throw new Error("no motor");
      },
    });
    await expect(AppHelper.instance().hapticTap()).resolves.toBeUndefined();
  });
});
