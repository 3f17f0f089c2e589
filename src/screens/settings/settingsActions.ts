import { AppConfig } from "#/app/AppConfig";
import type { AppBloc } from "#/state/AppBloc";
import { AppHelper } from "#/support/AppHelper";

/** The app-wide streams a settings change is sent on. */
export type SettingsChannels = Pick<AppBloc, "settings" | "autoRefreshChanges">;

/** Preference writes are issued and not waited for; a failed one is not reported. */
function issue(write: Promise<void>): void {
  write.catch(() => undefined);
}

/** The Auto Refresh switch: the timers hear of it first, then the screen, the store and analytics. */
export function changeAutoRefresh(appBloc: SettingsChannels, value: boolean, redraw: () => void): void {
  appBloc.autoRefreshChanges.add(value);
  AppConfig.autoRefresh = value;
  redraw();
  issue(AppHelper.instance().saveAutoRefresh(value));
  if (value) AppConfig.analytics.logEvent("auto_refresh_enabled");
}

export function changeHapticFeedback(value: boolean, redraw: () => void): void {
  AppConfig.hapticFeedback = value;
  redraw();
  issue(AppHelper.instance().saveHapticFeedback(value));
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
  issue(AppHelper.instance().saveAccentColour(index));
  appBloc.settings.add({ theme: AppConfig.themeMode, color: index });
}
