import { ApiService, type ArrivalsAnswer } from "#/api/ApiService";
import type { BusStop } from "#/data/records";
import { BusRoute, ServiceTimes } from "#/data/records";
import { TransitDatabase } from "#/data/TransitDatabase";
import { EventStream, LatestValueStream } from "#/state/streams";
import type { Disposable } from "#/state/useHolder";
import { AppHelper, type SortKeyHelper } from "#/support/AppHelper";

export type StopArrivalsEvent =
  | { readonly kind: "LoadStopServices"; readonly busStop: BusStop }
  | { readonly kind: "RefreshStopArrivals"; readonly busStop: BusStop; readonly busRoute?: BusRoute }
  /** The stop is on view again: fetch anew, unless a fetch started within `RECHECK_INTERVAL_MS`. */
  | { readonly kind: "RecheckStopArrivals"; readonly busStop: BusStop };

/** Least time between two fetches that coming back to a stop starts. */
export const RECHECK_INTERVAL_MS = 5_000;

export type StopServicesLoaded = { readonly kind: "StopServicesLoaded"; readonly busStop: BusStop };
/** The services' first and last bus times at the stop are in their records. */
export type ServiceTimesLoaded = { readonly kind: "ServiceTimesLoaded"; readonly busStop: BusStop };
export type StopArrivalsLoading = { readonly kind: "StopArrivalsLoading" };
export type StopArrivalsLoaded = { readonly kind: "StopArrivalsLoaded"; readonly busStop: BusStop };

/** How old the times held are. */
export type ArrivalTimesDated = {
  readonly kind: "ArrivalTimesDated";
  /** When the times held were worked out (epoch ms); undefined until a fetch has been answered. */
  readonly fetchedAt: number | undefined;
  /** The latest fetch to end failed: the times held are older than asked for, or there are none. */
  readonly failed: boolean;
};

export type StopArrivalsState = StopServicesLoaded | StopArrivalsLoading | StopArrivalsLoaded;

/** What the holder needs of the shared services; the seam through which tests hand in their own. */
export type ArrivalsApi = Pick<ApiService, "fetchStopArrivals">;
export type StopRoutesSource = Pick<TransitDatabase, "routesAtStop" | "timesAtStop">;

/**
 * Live arrivals at one stop for one view. Holds no data of its own: it fills the stop's service
 * records in place and tells the view when the services are known and when a fetch starts and ends.
 */
export class StopArrivalsBloc implements Disposable {
  readonly input = new LatestValueStream<StopArrivalsEvent>();
  readonly serviceListOutput = new EventStream<StopServicesLoaded>();
  readonly timesOutput = new LatestValueStream<ServiceTimesLoaded>();
  readonly arrivalOutput = new LatestValueStream<StopArrivalsLoading | StopArrivalsLoaded>();
  /** Sent before each `StopArrivalsLoaded`. */
  readonly datedOutput = new LatestValueStream<ArrivalTimesDated>();

  private fetchedAt: number | undefined;
  private lastAskedAt = Number.NEGATIVE_INFINITY;

  constructor(
    readonly api: ArrivalsApi = ApiService.instance(),
    readonly database: StopRoutesSource = TransitDatabase.instance(),
    readonly appHelper: SortKeyHelper = AppHelper.instance(),
    private readonly now: () => number = Date.now,
  ) {
    this.input.listen((event) => this.dispatch(event));
  }

  dispose(): void {
    this.input.close();
    this.serviceListOutput.close();
    this.timesOutput.close();
    this.arrivalOutput.close();
    this.datedOutput.close();
  }

  // Handlers are started, not awaited, so a slow fetch never holds back the next event.
  private dispatch(event: StopArrivalsEvent): void {
    switch (event.kind) {
      case "LoadStopServices":
        void this.loadStopServices(event.busStop);
        break;
      case "RefreshStopArrivals":
        void this.refreshStopArrivals(event.busStop, event.busRoute);
        break;
      case "RecheckStopArrivals":
        if (this.now() - this.lastAskedAt >= RECHECK_INTERVAL_MS)
          void this.refreshStopArrivals(event.busStop, undefined);
        break;
    }
  }

  private async loadStopServices(busStop: BusStop): Promise<void> {
    try {
      const rows = await this.database.routesAtStop(busStop.busStopCode);
      for (const row of rows) {
        const key = this.appHelper.serviceSortKey(row.ServiceNo);
        // A loop service passes some stops twice: the first row wins, and filled records keep their arrivals.
        if (!busStop.services.has(key)) busStop.services.putIfAbsent(key, BusRoute.fromRow(row));
      }
    } catch {
      // Without its services the view can only keep its progress indicator; nothing is sent.
      return;
    }
    if (this.serviceListOutput.isClosed) return;
    this.serviceListOutput.add({ kind: "StopServicesLoaded", busStop });
    // After the list is out, so that its first fetch never waits for the file that holds the times.
    await this.loadServiceTimes(busStop);
  }

  private async loadServiceTimes(busStop: BusStop): Promise<void> {
    const timed = new Set<BusRoute>();
    try {
      const serviceNos = busStop.services.values().map((route) => route.serviceNo);
      for (const row of await this.database.timesAtStop(busStop.busStopCode, serviceNos)) {
        const route = busStop.services.get(this.appHelper.serviceSortKey(row.ServiceNo));
        // A loop service passes some stops twice: its first visit's times stand, as its first row does.
        if (route === undefined || timed.has(route)) continue;
        timed.add(route);
        route.times = ServiceTimes.fromRow(row);
      }
    } catch {
      // Without times no card can tell a service is off its hours; the list stands as it is.
      return;
    }
    if (!this.timesOutput.isClosed) this.timesOutput.add({ kind: "ServiceTimesLoaded", busStop });
  }

  private async refreshStopArrivals(busStop: BusStop, busRoute: BusRoute | undefined): Promise<void> {
    if (this.arrivalOutput.isClosed) return;
    this.lastAskedAt = this.now();
    this.arrivalOutput.add({ kind: "StopArrivalsLoading" });
    const answer = await this.api.fetchStopArrivals(busStop, busRoute?.serviceNo ?? "");
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the holder may be disposed while the answer is awaited
    if (this.arrivalOutput.isClosed) return;
    this.datedOutput.add(this.dated(answer));
    this.arrivalOutput.add({ kind: "StopArrivalsLoaded", busStop: answer.busStop });
  }

  private dated(answer: ArrivalsAnswer): ArrivalTimesDated {
    // Overlapping fetches may end out of order: the times held are never older than the newest answer.
    if (answer.kind === "answered")
      this.fetchedAt = Math.max(this.fetchedAt ?? answer.fetchedAt, answer.fetchedAt);
    return { kind: "ArrivalTimesDated", fetchedAt: this.fetchedAt, failed: answer.kind === "failed" };
  }
}
