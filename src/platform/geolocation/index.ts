import { Geolocation, type Position as PlatformPosition, type PositionOptions } from "@capacitor/geolocation";

import { distanceInMetres } from "#/platform/geolocation/geo";
import { createLocationPermissions } from "#/platform/geolocation/permissions";
import type { GeolocationService, Position, PositionWatch } from "#/platform/geolocation/types";
import { sharedService } from "#/platform/seam";

export { createLocationPermissions } from "#/platform/geolocation/permissions";
export type {
  GeolocationService,
  LocationPermissions,
  LocationPermissionStatus,
  LocationServiceStatus,
  Position,
  PositionWatch,
} from "#/platform/geolocation/types";

/** Smallest movement, in metres, that gives a new fix. */
export const POSITION_DISTANCE_FILTER_METRES = 50;

const watchOptions: PositionOptions = {
  enableHighAccuracy: true,
  maximumAge: 0,
  // No time-based throttling: the distance filter alone decides (Android only).
  minimumUpdateInterval: 0,
  // Fail instead of falling back to Android's older LocationManager.
  enableLocationFallback: false,
};

/** The part of Capacitor's Geolocation plugin that position watching uses. */
export type GeolocationPlugin = Pick<typeof Geolocation, "watchPosition" | "clearWatch">;

function toPosition(fix: PlatformPosition): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    timestamp: fix.timestamp,
  };
}

/** Position watching over Capacitor's plugin, with the distance filter applied here on every platform. */
export function createGeolocationService(plugin: GeolocationPlugin = Geolocation): GeolocationService {
  return {
    async watchPosition(onPosition: (position: Position) => void): Promise<PositionWatch> {
      let last: Position | undefined;
      let cancelled = false;
      const id = await plugin.watchPosition(watchOptions, (fix) => {
        // Errors after the start (a lost signal) are not fixes; the watch keeps running.
        if (fix === null || cancelled) return;
        const position = toPosition(fix);
        const moved =
          last === undefined ||
          distanceInMetres(last.latitude, last.longitude, position.latitude, position.longitude) >=
            POSITION_DISTANCE_FILTER_METRES;
        if (!moved) return;
        last = position;
        onPosition(position);
      });
      return {
        async cancel() {
          cancelled = true;
          await plugin.clearWatch({ id });
        },
      };
    },
  };
}

/**
 * Loads the plugin's code ahead of the first check, by asking for the permission's state: on the web that code
 * is a chunk of its own, fetched only when first called.
 */
export function prepareLocation(): void {
  Geolocation.checkPermissions().catch(() => undefined);
}

/** The location service of the process, created on first use; `replaceGeolocationService` is its test seam. */
export const geolocationSeam = sharedService(createGeolocationService);
export const { get: geolocationService, replace: replaceGeolocationService } = geolocationSeam;

/** The location permission checks of the process; `replaceLocationPermissions` is their test seam. */
export const locationPermissionsSeam = sharedService(createLocationPermissions);
export const { get: locationPermissions, replace: replaceLocationPermissions } = locationPermissionsSeam;
