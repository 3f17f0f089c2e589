import { ApiService } from "#/api/ApiService";
import type { BusStop } from "#/data/records";
import { BusRoute } from "#/data/records";
import { TransitDatabase } from "#/data/TransitDatabase";
import type { Disposable } from "#/state/useHolder";
import { EventStream, LatestValueStream } from "#/state/streams";
import { AppHelper, type SortKeyHelper } from "#/support/AppHelper";

export type StopArrivalsEvent =
  | { readonly kind: "LoadStopServices"; readonly busStop: BusStop }
  | { readonly kind: "RefreshStopArrivals"; readonly busStop: BusStop; readonly busRoute?: BusRoute };

export type StopServicesLoaded = { readonly kind: "StopServicesLoaded"; readonly busStop: BusStop };
export type StopArrivalsLoading = { readonly kind: "StopArrivalsLoading" };
export type StopArrivalsLoaded = { readonly kind: "StopArrivalsLoaded"; readonly busStop: BusStop };

export type StopArrivalsState = StopServicesLoaded | StopArrivalsLoading | StopArrivalsLoaded;

/** What the holder needs of the shared services; the seam through which tests hand in their own. */
export type ArrivalsApi = Pick<ApiService, "fetchArrivals">;
export type StopRoutesSource = Pick<TransitDatabase, "routesAtStop">;

/**
 * Live arrivals at one stop for one view. Holds no data of its own: it fills the stop's service
 * records in place and tells the view when the services are known and when a fetch starts and ends.
 */
export class StopArrivalsBloc implements Disposable {
  readonly input = new LatestValueStream<StopArrivalsEvent>();
  readonly serviceListOutput = new EventStream<StopServicesLoaded>();
  readonly arrivalOutput = new LatestValueStream<StopArrivalsLoading | StopArrivalsLoaded>();

  constructor(
    readonly api: ArrivalsApi = ApiService.instance(),
    readonly database: StopRoutesSource = TransitDatabase.instance(),
    readonly appHelper: SortKeyHelper = AppHelper.instance(),
  ) {
    this.input.listen((event) => this.dispatch(event));
  }

  dispose(): void {
    this.input.close();
    this.serviceListOutput.close();
    this.arrivalOutput.close();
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
    if (!this.serviceListOutput.isClosed) this.serviceListOutput.add({ kind: "StopServicesLoaded", busStop });
  }

  private async refreshStopArrivals(busStop: BusStop, busRoute: BusRoute | undefined): Promise<void> {
    if (this.arrivalOutput.isClosed) return;
    this.arrivalOutput.add({ kind: "StopArrivalsLoading" });
    const fetched = await this.api.fetchArrivals(busStop, busRoute?.serviceNo ?? "");
    if (!this.arrivalOutput.isClosed)
      this.arrivalOutput.add({ kind: "StopArrivalsLoaded", busStop: fetched });
  }
}
