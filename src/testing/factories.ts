import {
  type ArrivalSlots,
  BusRoute,
  BusStop,
  emptyArrivals,
  type IncomingBus,
  ServiceTimes,
} from "#/data/records";
import type { RouteRow, StopRow } from "#/data/rows";
import { serviceSortKey } from "#/support/text";

/** A forecast bus with a live position; override any field. */
export function makeBus(overrides: Partial<IncomingBus> = {}): IncomingBus {
  return {
    minutes: 3,
    load: "SEA",
    feature: "WAB",
    type: "SD",
    latitude: "1.2966095",
    longitude: "103.85169383333333",
    ...overrides,
  };
}

export interface ServiceTimesOverrides {
  wdFirstBus?: string;
  wdLastBus?: string;
  satFirstBus?: string;
  satLastBus?: string;
  sunFirstBus?: string;
  sunLastBus?: string;
}

export interface RouteOverrides {
  serviceNo?: string;
  operator?: string;
  arrivals?: ArrivalSlots;
  times?: ServiceTimesOverrides;
}

/** A service at a stop, with empty arrival slots unless given. */
export function makeRoute(overrides: RouteOverrides = {}): BusRoute {
  const times = {
    wdFirstBus: "0530",
    wdLastBus: "2330",
    satFirstBus: "0530",
    satLastBus: "2330",
    sunFirstBus: "0600",
    sunLastBus: "2330",
    ...overrides.times,
  };
  const route = new BusRoute();
  route.serviceNo = overrides.serviceNo ?? "7";
  route.operator = overrides.operator ?? "SBST";
  route.arrivals = overrides.arrivals ?? emptyArrivals();
  route.times = new ServiceTimes(
    times.wdFirstBus,
    times.wdLastBus,
    times.satFirstBus,
    times.satLastBus,
    times.sunFirstBus,
    times.sunLastBus,
  );
  return route;
}

export interface StopOverrides {
  busStopCode?: string;
  roadName?: string;
  /** Stored as given; records read from the database carry `titleCase` text with a trailing space. */
  description?: string;
  latitude?: number;
  longitude?: number;
  distance?: number;
  /** Services of the stop, kept under their sort keys; a text stands for `makeRoute({ serviceNo })`. */
  services?: readonly (BusRoute | string)[];
}

/** A stop on Victoria Street with no services unless given. */
export function makeStop(overrides: StopOverrides = {}): BusStop {
  const stop = new BusStop();
  stop.busStopCode = overrides.busStopCode ?? "01012";
  stop.roadName = overrides.roadName ?? "Victoria St";
  stop.description = overrides.description ?? "Hotel Grand Pacific ";
  stop.latitude = overrides.latitude ?? 1.29684825487647;
  stop.longitude = overrides.longitude ?? 103.85253591654006;
  stop.distance = overrides.distance ?? 0;
  for (const service of overrides.services ?? []) {
    const route = typeof service === "string" ? makeRoute({ serviceNo: service }) : service;
    stop.services.putIfAbsent(serviceSortKey(route.serviceNo), route);
  }
  return stop;
}

/** A `bus_stops` row as `TransitDatabase` returns it; override any column. */
export function makeStopRow(overrides: Partial<StopRow> = {}): StopRow {
  return {
    BusStopCode: "01012",
    RoadName: "Victoria St",
    Description: "HOTEL GRAND PACIFIC",
    Latitude: 1.29684825487647,
    Longitude: 103.85253591654006,
    ...overrides,
  };
}

/** A `bus_routes` row of service 10 at stop 01012 as `TransitDatabase` returns it; override any column. */
export function makeRouteRow(overrides: Partial<RouteRow> = {}): RouteRow {
  return {
    ServiceNo: "10",
    Operator: "SBST",
    Direction: 1,
    StopSequence: 1,
    BusStopCode: "01012",
    WD_FirstBus: "0530",
    WD_LastBus: "2330",
    SAT_FirstBus: "0530",
    SAT_LastBus: "2330",
    SUN_FirstBus: "0600",
    SUN_LastBus: "2330",
    ...overrides,
  };
}
