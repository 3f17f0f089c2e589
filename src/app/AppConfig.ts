import { buildSettings } from "#/app/buildSettings";
import { createAnalytics } from "#/platform/analytics";
import type { Analytics } from "#/platform/analytics/types";
import { currentPlatform } from "#/platform/device";

let analyticsHandle: Analytics | undefined;

/**
 * The app-wide values of the process. Flags that are still unset count as off: readers compare
 * them with `true`.
 */
export const AppConfig = {
  /** 0 System, 1 Dark, 2 Light. */
  themeMode: 0,
  /** Index 0 to 6 into both accent lists. */
  accentColour: 2,
  autoRefresh: undefined as boolean | undefined,
  hapticFeedback: undefined as boolean | undefined,
  /** Device pixel ratio rounded to a whole number. */
  pixelRatio: 1,
  /** Rendered height of the Nearby map view, in CSS pixels. */
  nearbyAreaHeight: 0,

  /** The store page of the app on this platform; empty where none is configured. */
  get storeLink(): string {
    return currentPlatform() === "android" ? buildSettings.androidStoreLink : buildSettings.iosStoreLink;
  },

  get analytics(): Analytics {
    analyticsHandle ??= createAnalytics();
    return analyticsHandle;
  },

  /** Test seam: replaces the analytics handle (a fresh one is created on next use when none is given). */
  replaceAnalytics(analytics?: Analytics): void {
    analyticsHandle = analytics;
  },
};
