import type { Subscription } from "rxjs";

import { ApiService } from "#/api/ApiService";
import type { AreaForecast, PsiReading } from "#/api/environment";
import { NearbyStopFinder } from "#/data/nearbyStopFinder";
import type { BusStop } from "#/data/records";
import type { TransitDatabase } from "#/data/TransitDatabase";
import { type LocationPermissions, locationPermissions, type Position } from "#/platform/geolocation";
import { distanceInMetres } from "#/platform/geolocation/geo";
import type { AppBloc } from "#/state/AppBloc";
import { EventStream, LatestValueStream, ReplayStream } from "#/state/streams";

export type NearbyEvent = { readonly kind: "PanelHeightChanged"; readonly height: number };

export interface LocationUnavailable {
  readonly kind: "LocationUnavailable";
  readonly serviceEnabled: boolean;
  readonly permissionGranted: boolean;
}
export interface LocationReady {
  readonly kind: "LocationReady";
}
export interface NearbyStopsFound {
  readonly kind: "NearbyStopsFound";
  readonly stops: readonly BusStop[];
  readonly latitude: number;
  readonly longitude: number;
}
export interface PanelHeight {
  readonly kind: "PanelHeight";
  readonly height: number;
}
export interface NearestReading<T> {
  readonly kind: "NearestReading";
  readonly data: T;
}
export interface ReadingUnavailable {
  readonly kind: "ReadingUnavailable";
}

export type LocationState = LocationUnavailable | LocationReady | NearbyStopsFound;
export type MapFeedState = NearbyStopsFound | PanelHeight;
export type ReadingState<T> = NearestReading<T> | ReadingUnavailable;

/** Stops from this place in the list onward decide whether a new fix shows a new list. */
const TAIL_START = 3;

/**
 * How long after position updates start the map waits for a first fix before it is drawn without stops: with
 * a fix it waits for the first stop's arrivals, which would otherwise wait behind the map's code and drawing.
 */
export const MAP_WAIT_FOR_FIX_MS = 3000;

/** What NearbyBloc needs of the app-wide holder. */
export type PositionSource = Pick<AppBloc, "positions" | "startPositionUpdates">;

/** The transit database and web service reads of the Nearby tab. */
export type NearbySources = {
  readonly database: Pick<TransitDatabase, "nearbyStops">;
  readonly api: Pick<ApiService, "fetchWeatherForecasts" | "fetchPsiReadings" | "askArrivalsAhead">;
};

/** The entry nearest to the point; of entries at exactly the same distance the earliest wins. */
export function nearestEntry<T extends { latitude: number; longitude: number }>(
  entries: readonly T[],
  latitude: number,
  longitude: number,
  distance: (lat1: number, lon1: number, lat2: number, lon2: number) => number = distanceInMetres,
): T | undefined {
  let nearest: { entry: T; metres: number } | undefined;
  for (const entry of entries) {
    const metres = distance(latitude, longitude, entry.latitude, entry.longitude);
    if (nearest === undefined || metres < nearest.metres) nearest = { entry, metres };
  }
  return nearest?.entry;
}

/**
 * The state holder of the Nearby tab: whether location can be used, the ten nearest stops of each fix
 * worth showing, the weather and PSI nearest to it, and the panel height relayed to the map.
 */
export class NearbyBloc {
  /** Codes of the stops from the fourth nearest onward of the last list shown. */
  private shownTail: readonly string[] = [];
  readonly input = new EventStream<NearbyEvent>();
  readonly locationStops = new LatestValueStream<LocationState>();
  readonly mapFeed = new ReplayStream<MapFeedState>();
  readonly weather = new LatestValueStream<ReadingState<AreaForecast>>();
  readonly airQuality = new LatestValueStream<ReadingState<PsiReading>>();
  /**
   * Carries true once the map may be created: the first stop's arrivals are on screen, or no stops are
   * coming to show. The map's code, style and route lines would hold the main thread that draws them.
   */
  readonly mapWanted = new LatestValueStream<true>();
  private mapWaitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly database: NearbySources["database"];
  private readonly api: NearbySources["api"];
  private readonly positionSubscription: Subscription;

  constructor(
    private readonly appBloc: PositionSource,
    sources: Partial<NearbySources> = {},
    private readonly permissions: LocationPermissions = locationPermissions(),
  ) {
    this.database = sources.database ?? new NearbyStopFinder();
    this.api = sources.api ?? ApiService.instance();
    this.positionSubscription = appBloc.positions.listen((position) => {
      this.onPosition(position).catch((error: unknown) => {
        // The next fix tries again.
        console.warn("Nearby stops could not be read", error);
      });
    });
    this.input.listen((event) => {
      this.mapFeed.add({ kind: "PanelHeight", height: event.height });
    });
    void this.checkLocation(true);
  }

  /** The panel has drawn the arrivals of its first stop. */
  firstArrivalsShown(): void {
    this.wantMap();
  }

  private wantMap(): void {
    clearTimeout(this.mapWaitTimer);
    if (!this.mapWanted.hasValue && !this.mapWanted.isClosed) this.mapWanted.add(true);
  }

  /** Publishes whether location can be used; when it can, starts position updates (and announces it if asked). */
  async checkLocation(announceReady: boolean): Promise<void> {
    if (this.locationStops.isClosed) return;
    const permissionGranted = (await this.permissions.permissionStatus()) === "granted";
    const serviceEnabled = (await this.permissions.serviceStatus()) === "enabled";
    if (!permissionGranted || !serviceEnabled) {
      this.publishLocation({ kind: "LocationUnavailable", serviceEnabled, permissionGranted });
      this.publishReadingsUnavailable();
      // The prompt has no arrivals to wait for.
      this.wantMap();
      return;
    }
    if (!this.mapWanted.hasValue && this.mapWaitTimer === undefined)
      this.mapWaitTimer = setTimeout(() => this.wantMap(), MAP_WAIT_FOR_FIX_MS);
    this.appBloc.startPositionUpdates().catch((error: unknown) => {
      console.warn("Position updates could not start", error);
    });
    if (announceReady) this.publishLocation({ kind: "LocationReady" });
  }

  // A prompt or a spinner replaces the stops; forgetting the last list makes the next fix show its
  // stops even when the device has not moved since.
  private publishLocation(state: LocationUnavailable | LocationReady): void {
    if (this.locationStops.add(state)) this.shownTail = [];
  }

  // Weather and PSI are looked up for a position: without one none will come, so the pill says so
  // instead of loading for ever. A reading already shown stays.
  private publishReadingsUnavailable(): void {
    if (!this.weather.hasValue) this.weather.add({ kind: "ReadingUnavailable" });
    if (!this.airQuality.hasValue) this.airQuality.add({ kind: "ReadingUnavailable" });
  }

  private async onPosition(position: Position): Promise<void> {
    const { latitude, longitude } = position;
    clearTimeout(this.mapWaitTimer);
    const stops = await this.database.nearbyStops(latitude, longitude);
    const tail = stops.slice(TAIL_START).map((stop) => stop.busStopCode);
    const shown = this.shownTail.length === 0 || !tail.every((code) => this.shownTail.includes(code));
    // The first list's nearest stop is the one the panel shows first: its arrivals travel while the panel is
    // drawn. The map waits for them (`mapWanted`); later lists meet a map that is there already.
    const nearest = stops[0];
    if (shown && !this.mapWanted.hasValue) {
      if (nearest === undefined) this.wantMap();
      else this.api.askArrivalsAhead(nearest.busStopCode);
    }
    void this.fetchWeather(latitude, longitude);
    void this.fetchAirQuality(latitude, longitude);
    if (!shown) return;
    this.shownTail = tail;
    const found: NearbyStopsFound = { kind: "NearbyStopsFound", stops, latitude, longitude };
    this.locationStops.add(found);
    this.mapFeed.add(found);
  }

  private async fetchWeather(latitude: number, longitude: number): Promise<void> {
    this.weather.add(readingOf(nearestEntry(await this.api.fetchWeatherForecasts(), latitude, longitude)));
  }

  private async fetchAirQuality(latitude: number, longitude: number): Promise<void> {
    this.airQuality.add(readingOf(nearestEntry(await this.api.fetchPsiReadings(), latitude, longitude)));
  }

  dispose(): void {
    clearTimeout(this.mapWaitTimer);
    this.positionSubscription.unsubscribe();
    this.locationStops.close();
    this.input.close();
    this.mapFeed.close();
    this.weather.close();
    this.airQuality.close();
    this.mapWanted.close();
  }
}

function readingOf<T>(entry: T | undefined): ReadingState<T> {
  return entry === undefined ? { kind: "ReadingUnavailable" } : { kind: "NearestReading", data: entry };
}
