/*
 * Checks how database rows become stop and service records, and how `ServiceMap` orders and keeps
 * its entries. The rows are plain objects keyed by column name, and tests vary them by spreading
 * in a changed column. A column of the wrong type must throw instead of being converted.
 */
import { describe, expect, it } from "vitest";

import { BusRoute, BusStop, emptyArrivals, ServiceMap } from "#/data/records";

const stopRow = {
  BusStopCode: "01012",
  RoadName: "Victoria St",
  Description: "HOTEL GRAND PACIFIC",
  Latitude: 1.29684825487647,
  Longitude: 103.85253591654006,
};
const routeRow = {
  ServiceNo: "10e",
  Operator: "SBST",
  WD_FirstBus: "0500",
  WD_LastBus: "0030",
  SAT_FirstBus: "0530",
  SAT_LastBus: "2400",
  SUN_FirstBus: "-",
  SUN_LastBus: "-",
};

describe("BusStop.fromRow", () => {
  // The expected description ends with a space, because the title-casing leaves one after the last
  // word too.
  it("takes the five columns, title-cases the description and starts with no distance and no services", () => {
    const stop = BusStop.fromRow(stopRow);
    expect(stop).toMatchObject({
      busStopCode: "01012",
      roadName: "Victoria St",
      description: "Hotel Grand Pacific ",
      latitude: 1.29684825487647,
      longitude: 103.85253591654006,
      distance: 0,
    });
    expect(stop.services.size).toBe(0);
  });

  // A `services` map shared between records would show the first stop's route in the second.
  it("builds a distinct record with its own services from each row", () => {
    const first = BusStop.fromRow(stopRow);
    const second = BusStop.fromRow(stopRow);
    expect(second).not.toBe(first);
    first.services.putIfAbsent("0010e", BusRoute.fromRow(routeRow));
    expect(second.services.size).toBe(0);
  });

  // The number 1012 shows why codes must be text: as a number, "01012" has lost its leading zero.
  it.each([
    { column: "Latitude", value: "1.29" },
    { column: "Longitude", value: null },
    { column: "BusStopCode", value: 1012 },
    { column: "Description", value: undefined },
    { column: "RoadName", value: 7 },
  ])("rejects a row whose $column holds $value", ({ column, value }) => {
    expect(() => BusStop.fromRow({ ...stopRow, [column]: value })).toThrow(TypeError);
  });
});

describe("BusRoute.fromRow", () => {
  it("takes the number, operator and six times, with three empty arrival slots", () => {
    const route = BusRoute.fromRow(routeRow);
    expect(route.serviceNo).toBe("10e");
    expect(route.operator).toBe("SBST");
    expect(route.arrivals).toEqual(emptyArrivals());
    // Times stay the text of the row: "2400" and "0030" are not normalised, and "-" is kept as it
    // is.
    expect({ ...route.times }).toEqual({
      wdFirstBus: "0500",
      wdLastBus: "0030",
      satFirstBus: "0530",
      satLastBus: "2400",
      sunFirstBus: "-",
      sunLastBus: "-",
    });
  });

  // A missing time column gives an empty string, while one present with the wrong type throws, as
  // the next test shows.
  it("leaves the times empty for a row of the local search, which carries only ServiceNo and Operator", () => {
    const route = BusRoute.fromRow({ ServiceNo: "10", Operator: "SBST" });
    expect(Object.values(route.times)).toEqual(["", "", "", "", "", ""]);
  });

  it("rejects a time that is not text", () => {
    expect(() => BusRoute.fromRow({ ...routeRow, WD_FirstBus: 500 })).toThrow(TypeError);
  });
});

describe("ServiceMap", () => {
  // Digits sort before capitals and capitals before small letters, so "00020" precedes "0002A" and
  // "00100" precedes "0010e". "0NR10" comes last because its second character, "N", is above "0".
  it("iterates in code-unit order of the keys, not in insertion order", () => {
    const services = new ServiceMap();
    for (const key of ["0NR10", "00100", "0002A", "0010e", "00020"]) {
      services.putIfAbsent(key, BusRoute.fromRow({ ServiceNo: key }));
    }
    expect(services.keys()).toEqual(["00020", "0002A", "00100", "0010e", "0NR10"]);
    expect(services.values().map((route) => route.serviceNo)).toEqual(services.keys());
  });

  // `putIfAbsent` returns the route that is stored, so a caller with a duplicate gets the earlier
  // object back and its own is dropped.
  it("keeps the first route put under a key", () => {
    const services = new ServiceMap();
    const first = BusRoute.fromRow({ ServiceNo: "10" });
    services.putIfAbsent("00100", first);
    expect(services.putIfAbsent("00100", BusRoute.fromRow({ ServiceNo: "10" }))).toBe(first);
    expect(services.get("00100")).toBe(first);
    expect(services.size).toBe(1);
  });
});
