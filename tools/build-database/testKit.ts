import type { RailStationRecord, RouteRecord, StopRecord } from "./inputs.ts";

/** Hotel Grand Pacific on Victoria St; override any field. */
export function makeStopRecord(overrides: Partial<StopRecord> = {}): StopRecord {
  return {
    BusStopCode: "01012",
    RoadName: "Victoria St",
    Description: "Hotel Grand Pacific",
    Latitude: 1.29,
    Longitude: 103.85,
    ...overrides,
  };
}

/** Service 10's first call, at stop 01012, with no buses on Sundays; override any field. */
export function makeRouteRecord(overrides: Partial<RouteRecord> = {}): RouteRecord {
  return {
    ServiceNo: "10",
    Operator: "SBST",
    Direction: 1,
    StopSequence: 1,
    BusStopCode: "01012",
    Distance: 0,
    WD_FirstBus: "0500",
    WD_LastBus: "2300",
    SAT_FirstBus: "0500",
    SAT_LastBus: "2300",
    SUN_FirstBus: "-",
    SUN_LastBus: "-",
    ...overrides,
  };
}

/** Dhoby Ghaut's North South Line platform; override any field. */
export function makeRailStationRecord(overrides: Partial<RailStationRecord> = {}): RailStationRecord {
  return {
    code: "NS24",
    name: "Dhoby Ghaut",
    lineCode: "NSL",
    lineName: "North South Line",
    colour: "#d42e12",
    latitude: 1.3,
    longitude: 103.85,
    ...overrides,
  };
}
