import { Capacitor, registerPlugin } from "@capacitor/core";

import type { AppIconService } from "#/platform/appIcon/types";
import { currentPlatform } from "#/platform/device";
import { sharedService } from "#/platform/seam";

/** The launcher icon service of the process, created on first use; `replaceAppIconService` is its test seam. */
export const appIconSeam = sharedService(createAppIconService);
export const { get: appIconService, replace: replaceAppIconService } = appIconSeam;

/** The iOS shell's native side of this layer (see README.md). */
export interface AppIconPlugin {
  isSupported(): Promise<{ value: boolean }>;
  getName(): Promise<{ value: string | null }>;
  change(options: { name: string }): Promise<void>;
}

const pluginName = "AppIcon";
const AppIcon = registerPlugin<AppIconPlugin>(pluginName);

const unsupported: AppIconService = {
  isSupported: async () => false,
  alternateIconName: async () => undefined,
  setAlternateIconName: async () => {
    throw new Error("Alternate app icons are not supported on this platform");
  },
};

/** Only iOS has alternate launcher icons, and only when its shell registers the native plugin. */
export function createAppIconService(): AppIconService {
  if (currentPlatform() !== "ios" || !Capacitor.isPluginAvailable(pluginName)) return unsupported;
  return {
    isSupported: async () => (await AppIcon.isSupported()).value,
    alternateIconName: async () => (await AppIcon.getName()).value ?? undefined,
    setAlternateIconName: async (name: string) => AppIcon.change({ name }),
  };
}
