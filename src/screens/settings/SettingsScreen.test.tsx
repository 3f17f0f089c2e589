// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";

import { AccentPalette, cssColour } from "#/kernel/AccentPalette";
import { AppConfig } from "#/kernel/AppConfig";
import { buildSettings } from "#/kernel/buildSettings";
import { LanguageChoice } from "#/kernel/languages";
import type { FakeAnalytics } from "#/platform/analytics/testing";
import { createFakeAnalytics } from "#/platform/analytics/testing";
import type { FakeAppIconService } from "#/platform/appIcon/testing";
import { fakeAppIconService } from "#/platform/appIcon/testing";
import type { PlatformName } from "#/platform/device";
import { createFakeHaptics, type FakeHaptics } from "#/platform/haptics/testing";
import { type FakeLauncher, fakeLauncher } from "#/platform/launcher/testing";
import { type PreferencesService, replacePreferencesService } from "#/platform/preferences";
import { createFakePreferences, type FakePreferences } from "#/platform/preferences/testing";
import { type FakeShareSheet, fakeShareSheet } from "#/platform/share/testing";
import { type FakeStoreReview, fakeStoreReview } from "#/platform/storeReview/testing";
import { changeAutoRefresh, changeHapticFeedback } from "#/screens/settings/settingsActions";
import { SettingsScreen } from "#/screens/settings/SettingsScreen";
import { type AppSettings, type SettingsMap, SettingsStore } from "#/state/settingsStore";
import { EventStream } from "#/state/streams";
import { AppHelper } from "#/support/AppHelper";
import { renderScreen, settle } from "#/testing/renderScreen";

/**
 * The helpers below read these variables when they are called, so a test can change a fake's
 * fields before it draws the screen. Each fake is made afresh before every test, and no count, log
 * entry or stored value carries over to the next one.
 */
let analytics: FakeAnalytics;
let preferences: FakePreferences;
let haptics: FakeHaptics;
let launcher: FakeLauncher;
let share: FakeShareSheet;
let review: FakeStoreReview;
let appIcon: FakeAppIconService;

// Each test sets up its fakes before drawing; the kit installs them and restores the seams afterwards.
beforeEach(() => {
  analytics = createFakeAnalytics();
  preferences = createFakePreferences();
  haptics = createFakeHaptics();
  launcher = fakeLauncher();
  share = fakeShareSheet();
  review = fakeStoreReview();
  appIcon = fakeAppIconService();
});

afterEach(() => {
  // Puts `console.log` back after the test that spies on it, even when that test fails halfway.
  vi.restoreAllMocks();
});

/**
 * Draws the screen over the current fakes and returns the theme and colour records sent to the
 * app. `settings` is spread after the default, so a test can still turn haptic feedback off. The
 * listener is added before `settle`, which means a record sent while the screen settles would be
 * caught too; a test that expects an exact list therefore also checks that settling sends nothing.
 */
async function showSettings(platform: PlatformName = "web", settings: Partial<AppSettings> = {}) {
  const kit = renderScreen(<SettingsScreen />, {
    platform,
    settings: { hapticFeedback: true, ...settings },
    analytics,
    preferences,
    haptics,
    launcher,
    share,
    storeReview: review,
    appIcon,
  });
  const sentSettings: SettingsMap[] = [];
  kit.appBloc.settings.listen((map) => sentSettings.push(map));
  await settle();
  return { sentSettings, appBloc: kit.appBloc };
}

/**
 * The asynchronous `act` lets React apply the click's updates, and those of promises that resolve
 * straight away, before the test reads the screen. Slower work, such as a save, still needs
 * `waitFor`.
 */
async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Finds a group by its spoken name, which changes with the language: the same group is "Language"
 * in English and "மொழி" in Tamil. The buttons come in document order, so an index here is the
 * position the picker reports.
 */
function choices(group: string): HTMLElement[] {
  return within(screen.getByRole("radiogroup", { name: group })).getAllByRole("radio");
}

/**
 * Returns every checked position and not just the first, so expecting `[2]` also proves that no
 * other choice is checked, and `[]` that none is.
 */
function checkedChoices(group: string): number[] {
  return choices(group).flatMap((choice, index) =>
    choice.getAttribute("aria-checked") === "true" ? [index] : [],
  );
}

/**
 * A function, because `analytics` is replaced before each test and its list grows during one.
 */
const events = () => analytics.events.map((event) => event.name);

describe("switches", () => {
  // Only one direction of each switch is logged: turning auto refresh on and turning haptic
  // feedback off. The other two rows expect an empty list.
  it.each([
    ["Auto Refresh", true, ["auto_refresh_enabled"]],
    ["Auto Refresh", false, []],
    ["Haptic Feedback", false, ["haptic_feedback_disabled"]],
    ["Haptic Feedback", true, []],
  ])("%s turned to %s logs %j, takes effect at once and is stored", async (label, value, logged) => {
    // Starts from the opposite value, so that the call below is a real change. Drawing the screen
    // also installs the fake analytics and preferences that the action uses.
    await showSettings("web", { autoRefresh: !value, hapticFeedback: !value });
    const flag = label === "Auto Refresh" ? "autoRefresh" : "hapticFeedback";
    const streams = {
      settings: new EventStream<SettingsMap>(),
      autoRefreshChanges: new EventStream<boolean>(),
    };
    // The action runs on a store and streams of its own, apart from the drawn screen's, so `steps`
    // holds only what this one call causes.
    const channels = { ...streams, settingsStore: new SettingsStore(streams) };
    const steps: string[] = [];
    // Each step records both the value sent and what `AppConfig` held at that moment. A line such
    // as "sent true while false" would show that a listener heard of the change too early.
    channels.autoRefreshChanges.listen((sent) => steps.push(`sent ${sent} while ${AppConfig[flag]}`));
    channels.settingsStore.values.listen((settings) =>
      steps.push(`shown ${settings[flag]} with ${AppConfig[flag]}`),
    );

    if (flag === "autoRefresh") changeAutoRefresh(channels, value);
    else changeHapticFeedback(channels, value);

    // When the timers hear of the switch, AppConfig (which they read) already holds it.
    expect(steps).toEqual(
      flag === "autoRefresh"
        ? [`shown ${value} with ${value}`, `sent ${value} while ${value}`]
        : [`shown ${value} with ${value}`],
    );
    expect(events()).toEqual(logged);
    const key = flag === "autoRefresh" ? "auto_refresh" : "haptic_feedback";
    // The save finishes after the action returns, hence the wait. The stored key is in snake case,
    // unlike the setting's name, and the value is JSON text such as "true".
    await waitFor(() => expect(preferences.persisted.get(key)).toBe(JSON.stringify(value)));
  });

  it.each([
    ["Auto Refresh", "autoRefresh"],
    ["Haptic Feedback", "hapticFeedback"],
  ] as const)("the %s switch shows the setting and follows a change made elsewhere", async (label, flag) => {
    const { appBloc } = await showSettings("web", { [flag]: true });
    // Looks the switch up again at each call and reads its `checked` property, so the second check
    // sees the switch as it stands after the change.
    const toggle = () => screen.getByRole("switch", { name: label }) as HTMLElement & { checked: boolean };
    expect(toggle().checked).toBe(true);

    // The two settings are changed by different routes, auto refresh through its stream and haptic
    // feedback through the store, and the switch has to follow either.
    await act(async () => {
      if (flag === "autoRefresh") appBloc.autoRefreshChanges.add(false);
      else appBloc.settingsStore.set("hapticFeedback", false);
    });

    expect(toggle().checked).toBe(false);
  });
});

describe("theme and accent colour", () => {
  /** Preferences whose store is handed out only when `release` is called. */
  function gatedPreferences(): { release: () => void } {
    // The promise's executor runs at once, so by the time `release` is returned it is already the
    // function that opens the gate, not this empty one.
    let release = () => {};
    const opened = new Promise<void>((resolve) => (release = resolve));
    // Anyone asking for the store waits for the gate and then gets the test's usual fake, so what
    // is saved can still be read from `preferences`.
    const gated: PreferencesService = { obtain: () => opened.then(() => preferences.obtain()) };
    // The tests call this after `showSettings`, because drawing installs the usual preferences and
    // would replace the gated ones.
    replacePreferencesService(gated);
    return { release };
  }

  it("applies a theme choice at once but sends it to the app only once the save has been issued", async () => {
    const { sentSettings } = await showSettings("web", { accentColour: 4 });
    const gate = gatedPreferences();

    await tap(choices("Theme")[2] as HTMLElement);

    // While the gate is shut, the save cannot be issued: the theme in `AppConfig` and the checked
    // button have changed, but no record has gone out. Opening the gate lets through one record,
    // which pairs the new theme 2 with the accent 4 the test started from.
    expect(AppConfig.themeMode).toBe(2);
    expect(checkedChoices("Theme")).toEqual([2]);
    expect(sentSettings).toEqual([]);
    await act(async () => gate.release());
    await waitFor(() => expect(sentSettings).toEqual([{ theme: 2, color: 4 }]));
    expect(await AppHelper.instance().loadTheme()).toBe(2);
    expect(haptics.lightImpacts).toBe(1);
  });

  it("sends an accent choice at once with the current theme, before the save completes", async () => {
    const { sentSettings } = await showSettings("web", { themeMode: 1 });
    // This gate is never opened, so a record that waited for the save would not arrive and the
    // check below would fail.
    gatedPreferences();

    await tap(choices("Accent Colour")[5] as HTMLElement);

    expect(sentSettings).toEqual([{ theme: 1, color: 5 }]);
    expect(AppConfig.accentColour).toBe(5);
    expect(checkedChoices("Accent Colour")).toEqual([5]);
  });

  // Theme 0 (system) shows the dark list just as theme 1 does; only theme 2 takes the light one.
  it.each([
    [0, "darkAccents"],
    [1, "darkAccents"],
    [2, "lightAccents"],
  ] as const)("with theme %i shows the %s, the chosen one checked", async (themeMode, list) => {
    await showSettings("web", { themeMode, accentColour: 3 });

    const swatches = choices("Accent Colour");
    expect(swatches.map((swatch) => swatch.style.backgroundColor)).toEqual(
      AccentPalette.instance()[list].map(cssColour),
    );
    expect(checkedChoices("Accent Colour")).toEqual([3]);
    // Exactly one swatch may hold the check mark, and it must be the one reported as checked, so
    // the picture and the spoken state agree.
    expect(swatches.filter((swatch) => swatch.querySelector("svg.kb-icon"))).toEqual([swatches[3]]);
  });
});

describe("language", () => {
  // Waits for the page title in the expected language, which shows that the screen has been
  // redrawn with the new texts.
  const heading = (name: string) => screen.findByRole("heading", { name, level: 1 });

  it("shows a chosen language at once, dialogs included, and stores the choice", async () => {
    await showSettings();
    expect(checkedChoices("Language")).toEqual([LanguageChoice.system]);

    // Each language is listed under its own name, so "தமிழ்" and "English" can be found whichever
    // language the screen shows.
    await tap(within(screen.getByRole("radiogroup", { name: "Language" })).getByText("தமிழ்"));

    await heading("அமைப்புகள்");
    expect(checkedChoices("மொழி")).toEqual([LanguageChoice.ta]);
    expect(document.documentElement.lang).toBe("ta-SG");
    expect(screen.getByRole("switch", { name: "தானாகப் புதுப்பி" })).toBeTruthy();
    // The dialog is opened after the switch to Tamil, to show that texts outside the page itself
    // follow the choice as well.
    await tap(screen.getByText("நேரப் பிழையைத் தெரிவி"));
    expect(await screen.findByText("பேருந்து நேரப் பிழையைத் தெரிவி")).toBeTruthy();
    await waitFor(() => expect(preferences.persisted.get("language")).toBe(String(LanguageChoice.ta)));

    await tap(within(screen.getByRole("radiogroup", { name: "மொழி" })).getByText("English"));
    await heading("Settings");
    expect(document.documentElement.lang).toBe("en-SG");
  });

  // An explicit choice wins over the device: Chinese is shown on a device set to en-GB. With the
  // system choice the first device language the app has is taken, so "fr-FR" is passed over for
  // "ta-IN", and with no match the screen is in English. A stored 99 matches no choice and behaves
  // like the system one.
  it.each([
    [LanguageChoice.zh, ["en-GB"], "设置"],
    [LanguageChoice.ms, ["ta-SG"], "Tetapan"],
    [LanguageChoice.system, ["zh-SG", "en-SG"], "设置"],
    [LanguageChoice.system, ["fr-FR", "ta-IN"], "அமைப்புகள்"],
    [LanguageChoice.system, ["fr-FR"], "Settings"],
    [99, ["ms-MY"], "Tetapan"],
  ])("with the choice %i and the device preferring %j shows %s", async (language, device, title) => {
    // The device's languages are the browser's list here; nothing else of the browser's is read.
    vi.stubGlobal("navigator", { languages: device, language: device[0] });
    // Registered inside the test so that the stub goes even if an expectation fails;
    // `restoreAllMocks` does not undo stubbed globals.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    await showSettings("web", { language });
    await heading(title);
  });
});

describe("support actions", () => {
  // The subjects are written out already encoded, with `%20` for each space, instead of being
  // built with the screen's own helper, so the tests check the encoding too.
  const bugReportLink = `mailto:${buildSettings.supportAddress}?subject=Kerbside%20Bug%20Report`;
  const timingsLink = `mailto:${buildSettings.timingsFeedbackAddress}?subject=Inaccurate%20Bus%20Arrival%20Timings`;

  it.each([
    [true, [bugReportLink]],
    [false, []],
  ])(
    "Report a Bug asks about the encoded mail link and opens it only when it can (%s)",
    async (openable, opened) => {
      launcher.openable = openable;
      await showSettings();

      await tap(screen.getByText("Report a Bug"));

      // The launcher is asked about the link in both rows; only its answer decides whether the
      // link is also opened.
      await waitFor(() => expect(launcher.asked).toEqual([bugReportLink]));
      expect(launcher.opened).toEqual(opened);
    },
  );

  it.each([
    [true, [timingsLink]],
    [false, []],
  ])(
    "Email LTA closes the timings dialog whether or not the mail link opens (%s)",
    async (openable, opened) => {
      launcher.openable = openable;
      await showSettings();

      await tap(screen.getByText("Report Inaccurate Timings"));
      // The header text leads to the enclosing `ion-alert`, and the later lookups stay inside it,
      // so they cannot match a row of the page behind.
      const dialog = (await screen.findByText("Report Inaccurate Bus Timings")).closest(
        "ion-alert",
      ) as HTMLElement;
      expect(dialog.querySelector(".alert-message")?.textContent).toBe(
        "The bus timings are fetched from LTA and I do not have any control over the data.\n\n" +
          "To report inaccuracies with bus arrival timings, please email LTA.",
      );
      expect(within(dialog).getByText("Cancel")).toBeTruthy();

      await tap(within(dialog).getByText("Email LTA"));

      // The dialog goes only after its handler has finished, so the launcher's records are
      // complete here and need no further waiting.
      await waitFor(() => expect(dialog.isConnected).toBe(false));
      expect(launcher.asked).toEqual([timingsLink]);
      expect(launcher.opened).toEqual(opened);
    },
  );

  it.each([
    ["shared", false],
    ["copied", true],
    ["failed", false],
  ] as const)(
    "Share with a Friend logs first, shares the invitation and, when %s, toasts: %s",
    async (outcome, toast) => {
      share.outcome = outcome;
      const loggedBeforeSharing: string[][] = [];
      // Wraps the fake's own `share`, bound so that it still records on the fake, and notes which
      // events had been logged at the moment of the call. The fake belongs to this test alone, so
      // nothing needs putting back.
      const recordShare = share.share.bind(share);
      share.share = (text) => {
        loggedBeforeSharing.push(events());
        return recordShare(text);
      };
      await showSettings();

      await tap(screen.getByText("Share with a Friend"));

      await waitFor(() =>
        expect(share.shared).toEqual([
          `Hey, check out this app that I am using!\n\n${window.location.origin}`,
        ]),
      );
      // One inner list means one share, and its content means that "shared" had been logged by
      // then.
      expect(loggedBeforeSharing).toEqual([["shared"]]);
      const toasts = () => [...document.querySelectorAll("ion-toast")].map((element) => element.message);
      if (toast) await waitFor(() => expect(toasts()).toEqual(["Link copied to clipboard"]));
      else expect(toasts()).toEqual([]);
    },
  );

  // Each link is a function, so it is read while the test runs and not when the table is built.
  it.each<[PlatformName, () => string]>([
    ["web", () => window.location.origin],
    ["android", () => buildSettings.androidStoreLink],
    // No App Store page is configured: the web app stands in for it.
    ["ios", () => window.location.origin],
  ])(
    "Share with a Friend on %s shares the store page, or the web app without one",
    async (platform, link) => {
      await showSettings(platform);

      await tap(screen.getByText("Share with a Friend"));

      await waitFor(() =>
        expect(share.shared).toEqual([`Hey, check out this app that I am using!\n\n${link()}`]),
      );
      expect(share.shared[0]).not.toMatch(/id0000000000/);
    },
  );

  it("Leave a Rating finds the app's identifier, then asks for a review", async () => {
    await showSettings();

    await tap(screen.getByText("Leave a Rating"));

    // The array is compared in order, so asking for the review before finding the identifier would
    // fail.
    await waitFor(() => expect(review.calls).toEqual(["appIdentifier", "requestReview"]));
  });
});

describe("launcher icon", () => {
  it.each([
    ["web", false],
    ["android", false],
    ["ios", true],
  ] as const)("on %s the App Icon section is shown: %s", async (platform, shown) => {
    await showSettings(platform);

    // `queryByRole` gives null where `getByRole` would throw, so the same line serves the
    // platforms with the section and those without.
    expect(screen.queryByRole("heading", { name: "App Icon" }) !== null).toBe(shown);
    expect(screen.queryByRole("radiogroup", { name: "App Icon" }) !== null).toBe(shown);
  });

  // No alternate name gives position −1, so nothing is checked; "app_icon_dark" is second in the
  // screen's list and gives 1; an unsupported service gives 0, the default entry.
  it.each([
    ["no alternate icon in use", true, undefined, []],
    ["the dark icon in use", true, "app_icon_dark", [1]],
    ["alternate icons unsupported", false, undefined, [0]],
  ])("with %s highlights %j", async (_case, supported, iconName, highlighted) => {
    // The fake must be changed before drawing, because the screen asks for the icon in use as soon
    // as it is mounted.
    Object.assign(appIcon, { supported, iconName });
    await showSettings("ios");

    await waitFor(() => expect(checkedChoices("App Icon")).toEqual(highlighted));
  });

  it("logs the choice first, switches the icon and keeps the tapped entry selected", async () => {
    await showSettings("ios");

    await tap(choices("App Icon")[2] as HTMLElement);

    // The event is there as soon as the tap returns, while the switch itself is waited for below.
    expect(events()).toEqual(["changed_icon"]);
    await waitFor(() => expect(appIcon.iconName).toBe("app_icon_funky"));
    expect(checkedChoices("App Icon")).toEqual([2]);
  });

  it("writes the failure log line when the icon service fails, and shows the default entry", async () => {
    // Keeps the expected lines out of the test output and collects them for the checks.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    appIcon.failure = new Error("no alternate icons here");
    await showSettings("ios");

    const line = ["Failed to change app icon. no alternate icons here"];
    await waitFor(() => expect(checkedChoices("App Icon")).toEqual([0]));
    // One line per question asked (StrictMode asks once more while it checks the screen's effects).
    const asked = log.mock.calls.length;
    // Each recorded call is its list of arguments, here one string, so the expected value is that
    // one-item list repeated `asked` times.
    expect(log.mock.calls).toEqual(Array(asked).fill(line));

    await tap(choices("App Icon")[1] as HTMLElement);

    expect(events()).toEqual(["changed_icon"]);
    // The tap adds exactly one line, found at index `asked` because the earlier ones fill 0 to
    // `asked − 1`. It has the same wording as when reading the icon failed.
    await waitFor(() => expect(log.mock.calls).toHaveLength(asked + 1));
    expect(log.mock.calls[asked]).toEqual(line);
  });
});
