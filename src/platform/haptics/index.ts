import { Haptics, ImpactStyle, NotificationType } from "@capacitor/haptics";

import { currentPlatform } from "#/platform/device";
import type { HapticsService } from "#/platform/haptics/types";
import { sharedService } from "#/platform/seam";

export type { HapticsService } from "#/platform/haptics/types";

/** Capacitor Haptics; in a browser only where the Vibration API exists (Chrome on Android, not Safari). */
export function createHapticsService(): HapticsService {
  return {
    async canVibrate() {
      if (currentPlatform() !== "web") return true;
      return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
    },
    lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
    alertBuzz: () => Haptics.notification({ type: NotificationType.Success }),
  };
}

/** The haptics of the process, created on first use; `replaceHapticsService` is its test seam. */
export const hapticsSeam = sharedService(createHapticsService);
export const { get: hapticsService, replace: replaceHapticsService } = hapticsSeam;
