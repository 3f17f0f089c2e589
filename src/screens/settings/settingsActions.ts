import { AppConfig } from "#/app/AppConfig";
import type { SettingsChannels } from "#/state/AppBloc";
import { AppHelper } from "#/support/AppHelper";

/** Preference writes, review requests and mail links are not waited for; their failures are not reported. */
export function ignoreFailure(operation: Promise<unknown>): void {
  operation.catch(() => undefined);
}

/** The Auto Refresh switch: the timers hear of it first, then the screen, the store and analytics. */
export function changeAutoRefresh(appBloc: SettingsChannels, value: boolean, redraw: () => void): void {
  appBloc.autoRefreshChanges.add(value);
  AppConfig.autoRefresh = value;
  redraw();
  ignoreFailure(AppHelper.instance().saveAutoRefresh(value));
  if (value) AppConfig.analytics.logEvent("auto_refresh_enabled");
}

export function changeHapticFeedback(value: boolean, redraw: () => void): void {
  AppConfig.hapticFeedback = value;
  redraw();
  ignoreFailure(AppHelper.instance().saveHapticFeedback(value));
  if (!value) AppConfig.analytics.logEvent("haptic_feedback_disabled");
}

/** A theme reaches the app once its write has been issued; a failed write still changes this run's theme. */
export function chooseTheme(appBloc: SettingsChannels, index: number, redraw: () => void): void {
  AppConfig.themeMode = index;
  redraw();
  void AppHelper.instance()
    .saveTheme(index)
    .catch(() => undefined)
    .then(() => appBloc.settings.add({ theme: index, color: AppConfig.accentColour }));
}

/** An accent colour reaches the app at once: the save sets `AppConfig.accentColour` before it waits. */
export function chooseAccentColour(appBloc: SettingsChannels, index: number): void {
  ignoreFailure(AppHelper.instance().saveAccentColour(index));
  appBloc.settings.add({ theme: AppConfig.themeMode, color: index });
}
