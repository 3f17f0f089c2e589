import type { Subscription } from "rxjs";

import { ApiService } from "#/api/ApiService";
import type { AreaForecast, PsiReading } from "#/api/environment";
import type { BusStop } from "#/data/records";
import { TransitDatabase } from "#/data/TransitDatabase";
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

/** What NearbyBloc needs of the app-wide holder. */
export type PositionSource = Pick<AppBloc, "positions" | "startPositionUpdates">;

/** The transit database and web service reads of the Nearby tab. */
export type NearbySources = {
  readonly database: Pick<TransitDatabase, "nearbyStops">;
  readonly api: Pick<ApiService, "fetchWeatherForecasts" | "fetchPsiReadings">;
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
  private readonly database: NearbySources["database"];
  private readonly api: NearbySources["api"];
  private readonly positionSubscription: Subscription;

  constructor(
    private readonly appBloc: PositionSource,
    sources: Partial<NearbySources> = {},
    private readonly permissions: LocationPermissions = locationPermissions(),
  ) {
    this.database = sources.database ?? TransitDatabase.instance();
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

  /** Publishes whether location can be used; when it can, starts position updates (and announces it if asked). */
  async checkLocation(announceReady: boolean): Promise<void> {
    if (this.locationStops.isClosed) return;
    const permissionGranted = (await this.permissions.permissionStatus()) === "granted";
    const serviceEnabled = (await this.permissions.serviceStatus()) === "enabled";
    if (!permissionGranted || !serviceEnabled) {
      this.publishLocation({ kind: "LocationUnavailable", serviceEnabled, permissionGranted });
      this.publishReadingsUnavailable();
      return;
    }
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
    const stops = await this.database.nearbyStops(latitude, longitude);
    void this.fetchWeather(latitude, longitude);
    void this.fetchAirQuality(latitude, longitude);
    const tail = stops.slice(TAIL_START).map((stop) => stop.busStopCode);
    if (this.shownTail.length > 0 && tail.every((code) => this.shownTail.includes(code))) return;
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
    this.positionSubscription.unsubscribe();
    this.locationStops.close();
    this.input.close();
    this.mapFeed.close();
    this.weather.close();
    this.airQuality.close();
  }
}

function readingOf<T>(entry: T | undefined): ReadingState<T> {
  return entry === undefined ? { kind: "ReadingUnavailable" } : { kind: "NearestReading", data: entry };
}
