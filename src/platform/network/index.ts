import type { NetworkStatus } from "#/platform/network/types";
import { sharedService } from "#/platform/seam";

export type { NetworkStatus } from "#/platform/network/types";

/** The browser's view (the phone apps' web views report the same): offline means no connection at all. */
export function createNetworkStatus(): NetworkStatus {
  return {
    isOnline: () => navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  };
}

/** The network status of the process, created on first use. */
export const networkSeam = sharedService(createNetworkStatus);
export const { get: networkStatus, replace: replaceNetworkStatus } = networkSeam;
