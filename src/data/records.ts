import { requiredReal, requiredText, textColumn } from "#/data/rows";
import type { Row } from "#/platform/sqlite/types";
import { titleCase } from "#/support/text";

/** One forecast bus of a service at a stop, as the arrival service reported it. */
export interface IncomingBus {
  readonly minutes: number;
  readonly load?: string;
  readonly feature?: string;
  readonly type?: string;
  readonly latitude?: string;
  readonly longitude?: string;
  /**
   * True when the time is estimated from the bus's live position, false when it comes from the
   * timetable alone (the bus is not tracked); absent when the answer does not say.
   */
  readonly monitored?: boolean;
}

/** The next three buses; a slot is empty when the service has no such bus. */
export type ArrivalSlots = readonly [
  IncomingBus | undefined,
  IncomingBus | undefined,
  IncomingBus | undefined,
];

export const emptyArrivals = (): ArrivalSlots => [undefined, undefined, undefined];

/** First and last bus times of a service at a stop, shown verbatim. */
export class ServiceTimes {
  constructor(
    readonly wdFirstBus: string,
    readonly wdLastBus: string,
    readonly satFirstBus: string,
    readonly satLastBus: string,
    readonly sunFirstBus: string,
    readonly sunLastBus: string,
  ) {}

  static fromRow(row: Row): ServiceTimes {
    return new ServiceTimes(
      textColumn(row, "WD_FirstBus"),
      textColumn(row, "WD_LastBus"),
      textColumn(row, "SAT_FirstBus"),
      textColumn(row, "SAT_LastBus"),
      textColumn(row, "SUN_FirstBus"),
      textColumn(row, "SUN_LastBus"),
    );
  }
}

/** One service as seen at one stop, with its live forecast. Shared by reference, compared by identity. */
export class BusRoute {
  serviceNo = "";
  arrivals: ArrivalSlots = emptyArrivals();
  operator = "";
  times = new ServiceTimes("", "", "", "", "", "");

  /** A service known by its number alone, as an arrival answer names it. */
  static numbered(serviceNo: string): BusRoute {
    const route = new BusRoute();
    route.serviceNo = serviceNo;
    return route;
  }

  /** The service of `row`; written into `route` when given, which keeps its arrivals. */
  static fromRow(row: Row, route = new BusRoute()): BusRoute {
    route.serviceNo = textColumn(row, "ServiceNo");
    route.operator = textColumn(row, "Operator");
    route.times = ServiceTimes.fromRow(row);
    return route;
  }
}

/**
 * Services of a stop keyed by service sort key, iterated in code-unit order of the keys whatever
 * the order of insertion. Entries are only ever added if absent.
 */
export class ServiceMap {
  private readonly entries = new Map<string, BusRoute>();
  private sortedKeys: string[] | undefined;

  get size(): number {
    return this.entries.size;
  }

  get(key: string): BusRoute | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Stores the route unless the key is taken; returns the route now held under the key. */
  putIfAbsent(key: string, route: BusRoute): BusRoute {
    const held = this.entries.get(key);
    if (held) return held;
    this.entries.set(key, route);
    this.sortedKeys = undefined;
    return route;
  }

  keys(): string[] {
    // Plain code-unit comparison, as the keys are designed for; localeCompare would reorder digits and letters.
    this.sortedKeys ??= [...this.entries.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return [...this.sortedKeys];
  }

  values(): BusRoute[] {
    return this.keys().map((key) => this.entries.get(key) as BusRoute);
  }
}

/** One bus stop. Shared by reference; stops are matched by `busStopCode`. */
export class BusStop {
  busStopCode = "";
  roadName = "";
  description = "";
  latitude = 0.0;
  longitude = 0.0;
  distance = 0.0;
  readonly services = new ServiceMap();

  /**
   * A stop known by its code alone, until its row is read into it: no name or road, and no position
   * (NaN), so that nothing measures from it.
   */
  static ofCode(busStopCode: string): BusStop {
    const stop = new BusStop();
    stop.busStopCode = busStopCode;
    stop.latitude = Number.NaN;
    stop.longitude = Number.NaN;
    return stop;
  }

  /** The stop of `row`; written into `stop` when given, which keeps its services. */
  static fromRow(row: Row, stop = new BusStop()): BusStop {
    stop.busStopCode = requiredText(row, "BusStopCode");
    stop.description = titleCase(requiredText(row, "Description"));
    stop.roadName = requiredText(row, "RoadName");
    stop.latitude = requiredReal(row, "Latitude");
    stop.longitude = requiredReal(row, "Longitude");
    return stop;
  }
}

/** Whether the stop's row has been read into it: a stop made `ofCode` has none until then. */
export const hasRow = (busStop: BusStop): boolean => !Number.isNaN(busStop.latitude);
