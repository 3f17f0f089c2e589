import { AppConfig } from "#/app/AppConfig";
import type { SettingsChannels } from "#/state/settingsStore";
import { AppHelper } from "#/support/AppHelper";
import { saveStartTab, StartTab } from "#/support/preferences";

/**
 * The one write path of each setting: announce it (the settings store copies it into `AppConfig`
 * and redraws the views), store it, then log it where analytics asks for it.
 */

/** Preference writes, review requests and mail links are not waited for; their failures are not reported. */
export function ignoreFailure(operation: Promise<unknown>): void {
  operation.catch(() => undefined);
}

/** The Auto Refresh switch: the timers hear of it first, then the screen, the store and analytics. */
export function changeAutoRefresh(appBloc: SettingsChannels, value: boolean): void {
  appBloc.autoRefreshChanges.add(value);
  ignoreFailure(AppHelper.instance().saveAutoRefresh(value));
  if (value) AppConfig.analytics.logEvent("auto_refresh_enabled");
}

export function changeHapticFeedback(appBloc: SettingsChannels, value: boolean): void {
  appBloc.settingsStore.setHapticFeedback(value);
  ignoreFailure(AppHelper.instance().saveHapticFeedback(value));
  if (!value) AppConfig.analytics.logEvent("haptic_feedback_disabled");
}

/** A theme reaches the app once its write has been issued; a failed write still changes this run's theme. */
export function chooseTheme(appBloc: SettingsChannels, index: number): void {
  appBloc.settingsStore.showThemeMode(index);
  void AppHelper.instance()
    .saveTheme(index)
    .catch(() => undefined)
    .then(() => appBloc.settings.add({ theme: index, color: appBloc.settingsStore.current.accentColour }));
}

/** An accent colour reaches the app at once, without waiting for its write to be issued. */
export function chooseAccentColour(appBloc: SettingsChannels, index: number): void {
  ignoreFailure(AppHelper.instance().saveAccentColour(index));
  appBloc.settings.add({ theme: appBloc.settingsStore.current.themeMode, color: index });
}

/** The tab the bare address opens next time; this run stays where it is. */
export function chooseStartTab(appBloc: SettingsChannels, tab: StartTab): void {
  appBloc.settingsStore.setStartTab(tab);
  ignoreFailure(saveStartTab(tab));
  AppConfig.analytics.logEvent("start_tab_changed", {
    tab: tab === StartTab.bookmarks ? "bookmarks" : "nearby",
  });
}
