import type {
  GeolocationService,
  LocationPermissions,
  LocationPermissionStatus,
  LocationServiceStatus,
  Position,
  PositionWatch,
} from "#/platform/geolocation/types";

/** A location service for tests: the test hands out fixes; starting can be made to fail. */
export interface FakeGeolocation extends GeolocationService {
  /** Sends `position` to every running watch. */
  emit(position: Position): void;
  /** While set, `watchPosition` rejects with it. */
  startFailure: Error | undefined;
  readonly watchesStarted: number;
  readonly watchesRunning: number;
}

export function createFakeGeolocation(): FakeGeolocation {
  const running = new Set<(position: Position) => void>();
  const fake = {
    startFailure: undefined as Error | undefined,
    watchesStarted: 0,
    get watchesRunning() {
      return running.size;
    },
    async watchPosition(onPosition: (position: Position) => void): Promise<PositionWatch> {
      if (fake.startFailure !== undefined) throw fake.startFailure;
      const listener = (position: Position) => onPosition(position);
      running.add(listener);
      fake.watchesStarted += 1;
      return {
        async cancel() {
          running.delete(listener);
        },
      };
    },
    emit(position: Position) {
      for (const listener of [...running]) listener(position);
    },
  } satisfies FakeGeolocation;
  return fake;
}

/** A fix at the given place, accurate to 5 m. */
export function makePosition(latitude: number, longitude: number): Position {
  return { latitude, longitude, accuracy: 5, timestamp: 0 };
}

/** Permission checks for tests: the test sets the answers; a request answers `requestAnswer` and keeps it. */
export interface FakeLocationPermissions extends LocationPermissions {
  permission: LocationPermissionStatus;
  service: LocationServiceStatus;
  requestAnswer: LocationPermissionStatus;
  readonly requests: number;
  readonly settingsOpened: number;
}

export function createFakeLocationPermissions(
  permission: LocationPermissionStatus = "granted",
  service: LocationServiceStatus = "enabled",
): FakeLocationPermissions {
  const fake: FakeLocationPermissions & { requests: number; settingsOpened: number } = {
    permission,
    service,
    requestAnswer: "granted",
    requests: 0,
    settingsOpened: 0,
    async permissionStatus() {
      return fake.permission;
    },
    async serviceStatus() {
      return fake.service;
    },
    async requestPermission() {
      fake.requests += 1;
      fake.permission = fake.requestAnswer;
      return fake.permission;
    },
    async openAppSettings() {
      fake.settingsOpened += 1;
    },
  };
  return fake;
}
