import { registerSW } from "virtual:pwa-register";

import { currentPlatform } from "#/platform/device";
import { offlineInstallGate } from "#/platform/offline/installGate";
import type { OfflineSupport } from "#/platform/offline/types";
import { sharedService } from "#/platform/seam";

export type { OfflineSupport } from "#/platform/offline/types";

/**
 * The service worker of the production build; nothing during development and tests, nor in the phone
 * apps, which carry their files. It is registered once however often `start` is called, once the work
 * handed to `installOfflineCopyAfter` is done; the latest listener hears of updates.
 */
export function createOfflineSupport(): OfflineSupport {
  let listener: ((reload: () => Promise<void>) => void) | undefined;
  let registered = false;
  return {
    start(onUpdateReady) {
      listener = onUpdateReady;
      if (
        registered ||
        currentPlatform() !== "web" ||
        !import.meta.env.PROD ||
        !("serviceWorker" in navigator)
      ) {
        return;
      }
      registered = true;
      void offlineInstallGate().then(() => {
        const update = registerSW({
          onNeedRefresh: () => listener?.(() => update(true)),
          onRegisterError: (error: unknown) => console.warn("The offline copy could not be installed", error),
        });
      });
    },
  };
}

/** The offline support of the process, created on first use; `replaceOfflineSupport` is its test seam. */
export const offlineSupportSeam = sharedService(createOfflineSupport);
export const { get: offlineSupport, replace: replaceOfflineSupport } = offlineSupportSeam;
