import { Haptics, ImpactStyle } from "@capacitor/haptics";

import type { HapticsService } from "#/platform/haptics/types";
import { currentPlatform } from "#/platform/device";

export type { HapticsService } from "#/platform/haptics/types";

/** Capacitor Haptics; in a browser only where the Vibration API exists (Chrome on Android, not Safari). */
export function createHapticsService(): HapticsService {
  return {
    async canVibrate() {
      if (currentPlatform() !== "web") return true;
      return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
    },
    lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
  };
}

let current: HapticsService | undefined;

/** The haptics of the process, created on first use. */
export function hapticsService(): HapticsService {
  current ??= createHapticsService();
  return current;
}

/** Test seam: the next `hapticsService()` returns `service` (or a fresh platform one when none is given). */
export function replaceHapticsService(service?: HapticsService): void {
  current = service;
}
