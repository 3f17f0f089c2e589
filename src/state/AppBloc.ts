import { BusRoute, BusStop, hasRow } from "#/data/records";
import type { RouteStopRow, StopRow } from "#/data/rows";
import { TransitDatabase } from "#/data/TransitDatabase";
import {
  type GeolocationService,
  geolocationService,
  type Position,
  type PositionWatch,
} from "#/platform/geolocation";
import {
  addFavouriteKey,
  isFavouriteKey,
  moveFavouriteKey,
  readFavouriteKeys,
  removeFavouriteKey,
} from "#/state/favouriteStore";
import { type SettingsMap, SettingsStore } from "#/state/settingsStore";
import { EventStream, LatestValueStream } from "#/state/streams";
import { AppHelper } from "#/support/AppHelper";
import { serviceKey, splitServiceKey } from "#/support/favouriteKeys";

export type AppEvent =
  | { readonly kind: "LoadFavourites" }
  | { readonly kind: "AddFavourite"; readonly key: string }
  | { readonly kind: "RemoveFavourite"; readonly key: string }
  | { readonly kind: "CheckFavourite"; readonly key: string }
  /** Puts the favourite `key` in the place of `inPlaceOf`, the row of its list it was dropped on. */
  | { readonly kind: "MoveFavourite"; readonly key: string; readonly inPlaceOf: string };

/** A favourite service at a stop; `stop` is its own record whose `services` holds just `route`. */
export interface FavouriteService {
  readonly route: BusRoute;
  readonly stop: BusStop;
}

/** The transit database reads that favourites need. */
export type FavouriteRowsSource = Pick<TransitDatabase, "favouriteServiceRows" | "stopsByCodes">;

/**
 * The app-wide state holder: favourites persistence and lists, the settings broadcast, the
 * auto-refresh switch and the one subscription to the device position.
 */
export class AppBloc {
  readonly input = new EventStream<AppEvent>();
  readonly favouriteServices = new LatestValueStream<FavouriteService[]>();
  readonly favouriteStops = new LatestValueStream<BusStop[]>();
  readonly favouriteFlag = new LatestValueStream<boolean>();
  /**
   * Whether the lists last published hold favourites known by their keys alone because the database could
   * not be read: published with each load that reaches the database.
   */
  readonly favouritesUnnamed = new LatestValueStream<boolean>();
  readonly settings = new EventStream<SettingsMap>();
  readonly autoRefreshChanges = new EventStream<boolean>();
  /** Fed by the two settings broadcasts above; views read settings from it through `useSetting`. */
  readonly settingsStore = new SettingsStore(this);
  readonly positions = new EventStream<Position>();

  // Held from the moment a start begins, so that a second start made while the first one waits
  // for the platform does not open a second subscription.
  private positionWatch: Promise<PositionWatch> | undefined;
  /**
   * The favourite services listed from their keys alone while the database opens, by key. Every list read
   * from the database takes their route records, so that arrivals fetched into them meanwhile stay shown
   * (two loads may both wait for the database to open, and the screen may see only the second list).
   */
  private standIns: Map<string, FavouriteService> | undefined;

  constructor(
    private readonly database: FavouriteRowsSource = TransitDatabase.instance(),
    private readonly appHelper: AppHelper = AppHelper.instance(),
    private readonly location: GeolocationService = geolocationService(),
  ) {
    this.input.listen((event) => {
      this.dispatch(event).catch((error: unknown) => {
        // A failed store or database operation publishes nothing; later events still run.
        console.warn(`${event.kind} failed`, error);
      });
    });
  }

  private dispatch(event: AppEvent): Promise<void> {
    switch (event.kind) {
      case "LoadFavourites":
        return this.loadFavourites();
      case "AddFavourite":
        return this.addFavourite(event.key);
      case "RemoveFavourite":
        return this.removeFavourite(event.key);
      case "CheckFavourite":
        return this.checkFavourite(event.key);
      case "MoveFavourite":
        return this.moveFavourite(event.key, event.inPlaceOf);
    }
  }

  private async loadFavourites(): Promise<void> {
    const { serviceKeys, stopKeys } = await readFavouriteKeys();
    if (this.favouriteServices.value === undefined && this.standIns === undefined)
      this.publishStandIns(serviceKeys);
    let serviceRows: RouteStopRow[];
    let stopRows: StopRow[];
    try {
      // At once, not one after the other: the stops' rows come from the first file, which need not wait for the
      // second, and both requests take one trip to the database's thread.
      [serviceRows, stopRows] = await Promise.all([
        this.database.favouriteServiceRows([...serviceKeys]),
        this.database.stopsByCodes([...stopKeys]),
      ]);
    } catch (error) {
      await this.publishUnread();
      throw error;
    }
    // The rows go in the order stored now: a favourite moved while they were read would otherwise jump back
    // on the screen, which moved it at once. One removed meanwhile is left out; one added has a load of its own.
    const stored = await readFavouriteKeys();

    const services = picksInKeyOrder(stored.serviceKeys, serviceRows, (row) =>
      serviceKey(row.ServiceNo, row.BusStopCode),
    ).map((row) => this.favouriteService(row));
    // A favourite removed gives up its stand-in: added again, it starts afresh.
    if (this.standIns !== undefined) {
      const listed = new Set(
        services.map(({ route, stop }) => serviceKey(route.serviceNo, stop.busStopCode)),
      );
      for (const key of this.standIns.keys()) if (!listed.has(key)) this.standIns.delete(key);
    }
    const stops = picksInKeyOrder(stored.stopKeys, stopRows, (row) => row.BusStopCode).map((row) =>
      BusStop.fromRow(row),
    );

    this.favouritesUnnamed.add(false);
    this.favouriteServices.add(services);
    this.favouriteStops.add(stops);
  }

  /**
   * The database could not be read: every stored favourite is listed all the same, as shown before or else by
   * its key alone, so that none goes missing from the screen and the screen can say why some are unnamed.
   */
  private async publishUnread(): Promise<void> {
    const { serviceKeys, stopKeys } = await readFavouriteKeys();
    const shownServices = new Map(
      this.favouriteServices.value?.map((service) => [
        serviceKey(service.route.serviceNo, service.stop.busStopCode),
        service,
      ]),
    );
    const services = serviceKeys.map((key) => shownServices.get(key) ?? this.standInOf(key));
    this.standIns = new Map(
      services.flatMap((service) =>
        hasRow(service.stop)
          ? []
          : [[serviceKey(service.route.serviceNo, service.stop.busStopCode), service]],
      ),
    );
    const shownStops = new Map(this.favouriteStops.value?.map((stop) => [stop.busStopCode, stop]));
    const stops = stopKeys.map((code) => shownStops.get(code) ?? BusStop.ofCode(code));

    this.favouritesUnnamed.add(this.standIns.size > 0 || stops.some((stop) => !hasRow(stop)));
    this.favouriteServices.add(services);
    this.favouriteStops.add(stops);
  }

  /**
   * A favourite card needs only its service number and stop code to show the buses of an arrival answer:
   * the services are listed from their keys at once, and their stops are named when the database opens.
   */
  private publishStandIns(serviceKeys: readonly string[]): void {
    this.standIns = new Map(serviceKeys.map((key) => [key, this.standInOf(key)]));
    this.favouriteServices.add([...this.standIns.values()]);
  }

  /** The favourite service of `key`, known by its service number and stop code alone. */
  private standInOf(key: string): FavouriteService {
    const existing = this.standIns?.get(key);
    if (existing !== undefined) return existing;
    const { serviceNo, busStopCode } = splitServiceKey(key);
    const route = BusRoute.numbered(serviceNo);
    const stop = BusStop.ofCode(busStopCode);
    stop.services.putIfAbsent(this.appHelper.serviceSortKey(serviceNo), route);
    return { route, stop };
  }

  private favouriteService(row: RouteStopRow): FavouriteService {
    const standIn = this.standIns?.get(serviceKey(row.ServiceNo, row.BusStopCode));
    const route = BusRoute.fromRow(row, standIn?.route);
    const stop = BusStop.fromRow(row);
    stop.services.putIfAbsent(this.appHelper.serviceSortKey(route.serviceNo), route);
    return { route, stop };
  }

  private async addFavourite(key: string): Promise<void> {
    await addFavouriteKey(key);
    this.favouriteFlag.add(true);
    await this.loadFavourites();
  }

  private async removeFavourite(key: string): Promise<void> {
    await removeFavouriteKey(key);
    this.favouriteFlag.add(false);
    await this.loadFavourites();
  }

  private async checkFavourite(key: string): Promise<void> {
    if (this.favouriteFlag.isClosed) return;
    this.favouriteFlag.add(await isFavouriteKey(key));
  }

  /** The Favourites screen has already moved the row in its own list, so nothing is published. */
  private async moveFavourite(key: string, inPlaceOf: string): Promise<void> {
    await moveFavouriteKey(key, inPlaceOf);
  }

  /** Subscribes to position updates unless subscribed already; rejects (holding nothing) when that fails. */
  async startPositionUpdates(): Promise<void> {
    if (this.positionWatch !== undefined) {
      await this.positionWatch;
      return;
    }
    const watch = this.location.watchPosition((position) => {
      this.positions.add(position);
    });
    this.positionWatch = watch;
    try {
      await watch;
    } catch (error) {
      if (this.positionWatch === watch) this.positionWatch = undefined;
      throw error;
    }
  }

  /**
   * Cancels the subscription, if any. It is forgotten before the cancellation is awaited, so a start
   * made meanwhile subscribes afresh instead of finding a subscription that is going away.
   */
  async stopPositionUpdates(): Promise<void> {
    const watch = this.positionWatch;
    if (watch === undefined) return;
    this.positionWatch = undefined;
    let running: PositionWatch;
    try {
      running = await watch;
    } catch {
      return; // The start failed, so there is nothing to cancel.
    }
    await running.cancel();
  }

  dispose(): void {
    const watch = this.positionWatch;
    this.positionWatch = undefined;
    watch?.then((running) => running.cancel()).catch(() => undefined);
    this.positions.close();
    this.favouriteServices.close();
    this.favouriteStops.close();
    this.favouriteFlag.close();
    this.favouritesUnnamed.close();
    this.input.close();
    this.settings.close();
    this.autoRefreshChanges.close();
    this.settingsStore.dispose();
  }
}

/**
 * For each key, in the stored order, the first row that `keyOf` names by that key. A key without a
 * row (its stop or service is gone from the database) is skipped; the others still load.
 */
function picksInKeyOrder<T>(keys: readonly string[], rows: readonly T[], keyOf: (row: T) => string): T[] {
  const firstRows = new Map<string, T>();
  for (const row of rows) {
    const key = keyOf(row);
    if (!firstRows.has(key)) firstRows.set(key, row);
  }
  return keys.flatMap((key) => {
    const row = firstRows.get(key);
    return row === undefined ? [] : [row];
  });
}
