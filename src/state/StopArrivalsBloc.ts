import { ApiService, type ArrivalsAnswer } from "#/api/ApiService";
import { BusRoute, BusStop, ServiceTimes } from "#/data/records";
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
/**
 * The services a list of the stop shows. Until the database has named the stop's services (`complete`
 * false) they are those the arrival answers named, each with its buses, in service order; from then on
 * they are the stop's own, services without a bus among them.
 */
export type StopServicesListed = {
  readonly kind: "StopServicesListed";
  readonly busStop: BusStop;
  readonly routes: readonly BusRoute[];
  readonly complete: boolean;
};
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
  readonly listOutput = new LatestValueStream<StopServicesListed>();
  readonly timesOutput = new LatestValueStream<ServiceTimesLoaded>();
  readonly arrivalOutput = new LatestValueStream<StopArrivalsLoading | StopArrivalsLoaded>();
  /** Sent before each `StopArrivalsLoaded`. */
  readonly datedOutput = new LatestValueStream<ArrivalTimesDated>();

  private fetchedAt: number | undefined;
  private lastAskedAt = Number.NEGATIVE_INFINITY;
  /**
   * Per stop whose services are being read, the services its answers named so far: fetches write there
   * until the stop's own records exist, so that the buses are listed without waiting for the database.
   */
  private readonly answered = new Map<BusStop, BusStop>();
  /** Stops whose services the database has named. */
  private readonly named = new Set<BusStop>();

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
    this.listOutput.close();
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
    // Before the first wait, so that a fetch asked for next already writes into the answered services.
    if (!this.named.has(busStop) && !this.answered.has(busStop))
      this.answered.set(busStop, BusStop.ofCode(busStop.busStopCode));
    try {
      const rows = await this.database.routesAtStop(busStop.busStopCode);
      for (const row of rows) {
        const key = this.appHelper.serviceSortKey(row.ServiceNo);
        // A loop service passes some stops twice: the first row wins, and filled records keep their arrivals.
        if (!busStop.services.has(key)) busStop.services.putIfAbsent(key, BusRoute.fromRow(row));
      }
    } catch {
      // The answered services stay listed, and later fetches go on writing there; the list is never complete.
      return;
    }
    const answered = this.answered.get(busStop);
    this.answered.delete(busStop);
    this.named.add(busStop);
    if (answered !== undefined) takeArrivals(answered, busStop);
    if (this.serviceListOutput.isClosed) return;
    this.serviceListOutput.add({ kind: "StopServicesLoaded", busStop });
    this.listOutput.add({
      kind: "StopServicesListed",
      busStop,
      routes: busStop.services.values(),
      complete: true,
    });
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
    const answered = this.answered.get(busStop);
    const answer = await this.api.fetchStopArrivals(answered ?? busStop, busRoute?.serviceNo ?? "", {
      addServices: answered !== undefined,
    });
    if (answered !== undefined) this.listAnswered(busStop, answered);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the holder may be disposed while the answer is awaited
    if (this.arrivalOutput.isClosed) return;
    this.datedOutput.add(this.dated(answer));
    this.arrivalOutput.add({ kind: "StopArrivalsLoaded", busStop });
  }

  /** After a fetch into the services `answered` named: lists them, or hands the buses on to the stop's own. */
  private listAnswered(busStop: BusStop, answered: BusStop): void {
    // The stop's own records came while the answer was on its way: the answer is theirs.
    if (this.answered.get(busStop) !== answered) takeArrivals(answered, busStop);
    else if (answered.services.size > 0 && !this.listOutput.isClosed)
      this.listOutput.add({
        kind: "StopServicesListed",
        busStop,
        routes: answered.services.values(),
        complete: false,
      });
  }

  private dated(answer: ArrivalsAnswer): ArrivalTimesDated {
    // Overlapping fetches may end out of order: the times held are never older than the newest answer.
    if (answer.kind === "answered")
      this.fetchedAt = Math.max(this.fetchedAt ?? answer.fetchedAt, answer.fetchedAt);
    return { kind: "ArrivalTimesDated", fetchedAt: this.fetchedAt, failed: answer.kind === "failed" };
  }
}

/** Gives each of the stop's services the buses the answers named for it; a service not at the stop is dropped. */
function takeArrivals(answered: BusStop, busStop: BusStop): void {
  for (const key of answered.services.keys()) {
    const route = busStop.services.get(key);
    if (route !== undefined) route.arrivals = (answered.services.get(key) as BusRoute).arrivals;
  }
}
