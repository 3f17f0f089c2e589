import { buildSettings } from "#/kernel/buildSettings";
import { configSettingsAtStart } from "#/kernel/settingsTable";
import { analyticsSeam } from "#/platform/analytics";
import type { Analytics } from "#/platform/analytics/types";
import { currentPlatform } from "#/platform/device";

/**
 * The app-wide values of the process. Flags that are still unset count as off: readers compare
 * them with `true`.
 */
export const AppConfig = {
  /** A copy of each setting of the settings table, kept by the settings store. */
  ...configSettingsAtStart,
  /** Device pixel ratio rounded to a whole number. */
  pixelRatio: 1,
  /** Rendered height of the Nearby map view, in CSS pixels. */
  nearbyAreaHeight: 0,

  /** The store page of the app on this platform; empty where none is configured. */
  get storeLink(): string {
    return currentPlatform() === "android" ? buildSettings.androidStoreLink : buildSettings.iosStoreLink;
  },

  get analytics(): Analytics {
    return analyticsSeam.get();
  },
};
