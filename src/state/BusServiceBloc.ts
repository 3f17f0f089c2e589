import { ApiService } from "#/api/ApiService";
import { BusRoute, BusStop } from "#/data/records";
import type { StretchRow } from "#/data/rows";
import { TransitDatabase } from "#/data/TransitDatabase";
import { EventStream, ReplayStream } from "#/state/streams";
import type { Disposable } from "#/state/useHolder";
import { AppHelper, type SortKeyHelper } from "#/support/AppHelper";

export type BusServiceEvent =
  | { readonly kind: "RouteRequested"; readonly serviceNo: string; readonly busStop?: BusStop }
  | { readonly kind: "ArrivalsRequested"; readonly serviceNo: string; readonly busStop?: BusStop }
  | { readonly kind: "SheetSnapped"; readonly offset: number }
  | { readonly kind: "DirectionChanged"; readonly direction: number };

/** The route lines of one load, one list per direction, parallel to its stop lists. */
export interface RouteLines {
  /** The `EncPolylines` stretches of direction d + 1 at index d, in route order; empty without rows. */
  readonly encoded: readonly (readonly string[])[];
  /** Whether direction d + 1 was drawn straight from stop to stop for want of a road line. */
  readonly straight: readonly boolean[];
}

export type RouteLoaded = {
  readonly kind: "RouteLoaded";
  /** Direction 1's stops at index 0; the stops of every other direction at index 1, when there are any. */
  readonly stopsByDirection: readonly (readonly BusStop[])[];
  /** Only on `mapUpdates`. */
  readonly routeLines?: RouteLines;
};
export type ServiceArrivalsLoaded = { readonly kind: "ServiceArrivalsLoaded"; readonly route?: BusRoute };
export type MapPaddingChanged = { readonly kind: "MapPaddingChanged"; readonly value: number };
export type DirectionShown = { readonly kind: "DirectionShown"; readonly direction: number };

export type BusServiceState = RouteLoaded | ServiceArrivalsLoaded | MapPaddingChanged | DirectionShown;

/** What the holder needs of the shared services; the seam through which tests hand in their own. */
export type ServiceArrivalsApi = Pick<ApiService, "fetchArrivals">;
export type ServiceRouteSource = Pick<TransitDatabase, "routeOfService" | "routePolylines">;

/** The directions of a service's stretches ("10_1", "10_2"): its stops are listed in at most two. */
const routeDirections = [1, 2] as const;

/**
 * One service's route by direction, its route lines and its live buses at the chosen stop, for one
 * service page. Keeps nothing itself: the replaying outputs hand every record, in order, to the map
 * and the sheet however late they start listening.
 */
export class BusServiceBloc implements Disposable {
  readonly events = new EventStream<BusServiceEvent>();
  readonly mapUpdates = new ReplayStream<BusServiceState>();
  readonly routeUpdates = new ReplayStream<BusServiceState>();

  constructor(
    readonly database: ServiceRouteSource = TransitDatabase.instance(),
    readonly api: ServiceArrivalsApi = ApiService.instance(),
    readonly appHelper: SortKeyHelper = AppHelper.instance(),
  ) {
    this.events.listen((event) => this.dispatch(event));
  }

  dispose(): void {
    this.events.close();
    this.mapUpdates.close();
    this.routeUpdates.close();
  }

  // Loads are started, not awaited: a slow query never holds back a sheet or tab record.
  private dispatch(event: BusServiceEvent): void {
    switch (event.kind) {
      case "RouteRequested":
        this.loadRoute(event.serviceNo).catch((error: unknown) => {
          // Without its rows the page can only keep showing no route.
          console.warn(`Could not load the route of ${event.serviceNo}`, error);
        });
        break;
      case "ArrivalsRequested":
        void this.loadArrivals(event.serviceNo, event.busStop);
        break;
      case "SheetSnapped":
        this.mapUpdates.add({ kind: "MapPaddingChanged", value: event.offset });
        break;
      case "DirectionChanged":
        this.mapUpdates.add({ kind: "DirectionShown", direction: event.direction });
        break;
    }
  }

  private async loadRoute(serviceNo: string): Promise<void> {
    // The lines of both directions are asked for right behind the stops rather than once they are in, so that
    // the three answers take one trip to the database's thread instead of three, and the stops are built here
    // while the lines are read there. A one-way service's second list is not used, nor is its failure.
    const visits = this.database.routeOfService(serviceNo);
    const lines = routeDirections.map((direction) =>
      this.database.routePolylines(`${serviceNo}_${direction}`),
    );
    for (const line of lines) line.catch(() => undefined);
    const stopsByDirection: BusStop[][] = [[]];
    for (const row of await visits) {
      const stop = BusStop.fromRow(row);
      stop.services.putIfAbsent(this.appHelper.serviceSortKey(row.ServiceNo), BusRoute.fromRow(row));
      if (row.Direction === 1) (stopsByDirection[0] as BusStop[]).push(stop);
      else {
        if (stopsByDirection.length === 1) stopsByDirection.push([]);
        (stopsByDirection[1] as BusStop[]).push(stop);
      }
    }

    const encoded: string[][] = [];
    const straight: boolean[] = [];
    for (let direction = 0; direction < stopsByDirection.length; direction++) {
      const lineRows = await (lines[direction] as Promise<StretchRow[]>);
      encoded.push(lineRows.map((row) => row.EncPolylines));
      straight.push(lineRows.length > 0 && lineRows.every((row) => row.Straight));
    }

    this.routeUpdates.add({ kind: "RouteLoaded", stopsByDirection });
    this.mapUpdates.add({ kind: "RouteLoaded", stopsByDirection, routeLines: { encoded, straight } });
  }

  private async loadArrivals(serviceNo: string, busStop: BusStop | undefined): Promise<void> {
    if (this.mapUpdates.isClosed || busStop === undefined) return;
    const key = this.appHelper.serviceSortKey(serviceNo);
    // A stop opened from its address has no services yet; the answer is only kept for a service it has.
    if (!busStop.services.has(key)) {
      const route = new BusRoute();
      route.serviceNo = serviceNo;
      busStop.services.putIfAbsent(key, route);
    }
    const fetched = await this.api.fetchArrivals(busStop, serviceNo);
    this.mapUpdates.add({ kind: "ServiceArrivalsLoaded", route: fetched.services.get(key) });
  }
}
