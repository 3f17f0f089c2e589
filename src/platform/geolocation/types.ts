/** One fix of the location service. */
export interface Position {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Radius of uncertainty, in metres. */
  readonly accuracy: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** A running position watch. */
export interface PositionWatch {
  /** Stops the updates; settles when the platform has stopped them. */
  cancel(): Promise<void>;
}

/** The device's location service. */
export interface GeolocationService {
  /**
   * Starts position updates at the best accuracy the device has: the first fix, then one each time
   * the device has moved at least 50 metres from the last fix handed over. Rejects when the watch
   * cannot be started (no permission, no location service).
   */
  watchPosition(onPosition: (position: Position) => void): Promise<PositionWatch>;
}

/** The location permission at the while-in-use level. */
export type LocationPermissionStatus = "unknown" | "denied" | "granted" | "restricted";

/** Whether the device's location service is switched on. */
export type LocationServiceStatus = "unknown" | "disabled" | "enabled" | "notApplicable";

/** The location permission and the device's location service. */
export interface LocationPermissions {
  permissionStatus(): Promise<LocationPermissionStatus>;
  serviceStatus(): Promise<LocationServiceStatus>;
  /** Asks the user (where the platform still may) and answers the resulting status. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /** Opens the app's page in the device settings, where the platform has one; does not wait for the user. */
  openAppSettings(): Promise<void>;
}
