import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";

import { currentPlatform } from "#/platform/device";
import type {
  LocationPermissions,
  LocationPermissionStatus,
  LocationServiceStatus,
} from "#/platform/geolocation/types";

/** How long the browser may take to tell whether it can locate the device at all. */
const SERVICE_PROBE_TIMEOUT_MS = 10_000;

/** The part of Capacitor's Geolocation plugin that the permission checks use. */
export type PermissionPlugin = Pick<typeof Geolocation, "checkPermissions" | "requestPermissions">;

function statusOf(state: PermissionStatus["location"] | undefined): LocationPermissionStatus {
  if (state === "granted") return "granted";
  // "prompt": not asked yet, which is not granted; the user is asked when they tap the prompt's button.
  if (state === "denied" || state === "prompt" || state === "prompt-with-rationale") return "denied";
  return "unknown";
}

/**
 * A browser has no location-service switch of its own: the service counts as off when the browser
 * reports the position unavailable. It can be asked only with the permission granted, since asking
 * without it would show the permission request.
 */
function browserServiceStatus(geolocation: Geolocation | undefined): Promise<LocationServiceStatus> {
  if (geolocation === undefined) return Promise.resolve("disabled");
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve("enabled"),
      (error) => resolve(error.code === error.POSITION_UNAVAILABLE ? "disabled" : "enabled"),
      { enableHighAccuracy: false, maximumAge: Infinity, timeout: SERVICE_PROBE_TIMEOUT_MS },
    );
  });
}

/** The browser asks for the permission when a position is first requested. */
function browserRequest(geolocation: Geolocation | undefined): Promise<void> {
  if (geolocation === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
    );
  });
}

/** Capacitor's checks on phones; in a browser the Permissions API and the Geolocation API. */
export function createLocationPermissions(
  plugin: PermissionPlugin = Geolocation,
  browserGeolocation: () => Geolocation | undefined = () =>
    typeof navigator === "undefined" || !("geolocation" in navigator) ? undefined : navigator.geolocation,
): LocationPermissions {
  const permissions: LocationPermissions = {
    async permissionStatus() {
      try {
        return statusOf((await plugin.checkPermissions()).location);
      } catch {
        // Android answers with an error while the location service is off.
        return "unknown";
      }
    },
    async serviceStatus() {
      if (currentPlatform() === "web") {
        if ((await permissions.permissionStatus()) !== "granted") return "enabled";
        return browserServiceStatus(browserGeolocation());
      }
      try {
        await plugin.checkPermissions();
        return "enabled";
      } catch {
        return "disabled";
      }
    },
    async requestPermission() {
      if (currentPlatform() === "web") {
        await browserRequest(browserGeolocation());
        return permissions.permissionStatus();
      }
      try {
        return statusOf((await plugin.requestPermissions({ permissions: ["location"] })).location);
      } catch {
        return "unknown";
      }
    },
    // No settings page can be opened from a browser, nor through the plugins this app ships.
    async openAppSettings() {},
  };
  return permissions;
}
