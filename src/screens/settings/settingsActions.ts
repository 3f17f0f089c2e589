import { AppConfig } from "#/kernel/AppConfig";
import { buildSettings } from "#/kernel/buildSettings";
import { StartTab } from "#/kernel/settingsTable";
import { currentPlatform, publicAppAddress } from "#/platform/device";
import type { SettingsChannels } from "#/state/settingsStore";

/** Review requests and mail links are not waited for; their failures are not reported. */
export function ignoreFailure(operation: Promise<unknown>): void {
  operation.catch(() => undefined);
}

/** The Auto Refresh switch: the settings store shows, stores and announces it; analytics hears of it last. */
export function changeAutoRefresh(appBloc: SettingsChannels, value: boolean): void {
  appBloc.settingsStore.set("autoRefresh", value);
  if (value) AppConfig.analytics.logEvent("auto_refresh_enabled");
}

export function changeHapticFeedback(appBloc: SettingsChannels, value: boolean): void {
  appBloc.settingsStore.set("hapticFeedback", value);
  if (!value) AppConfig.analytics.logEvent("haptic_feedback_disabled");
}

/**
 * What "Share with a Friend" points at: the app's store page on a phone, or the web app itself in a
 * browser and wherever no store page is configured.
 */
export function sharedAppLink(): string {
  const storeLink = currentPlatform() === "web" ? "" : AppConfig.storeLink;
  return storeLink !== "" ? storeLink : publicAppAddress(buildSettings.publicAppUrl);
}

/** The tab the bare address opens next time; this run stays where it is. */
export function chooseStartTab(appBloc: SettingsChannels, tab: StartTab): void {
  appBloc.settingsStore.set("startTab", tab);
  AppConfig.analytics.logEvent("start_tab_changed", {
    tab: tab === StartTab.bookmarks ? "bookmarks" : "nearby",
  });
}
