/*
 * Checks the bus arrival simulator twice: by calling it directly at chosen instants, and through a
 * running server whose clock the test moves. The direct tests share one fixture database, written
 * and loaded once before them, and reach it through small helpers that narrow an answer to a
 * service, its buses and their positions. Forecasts are derived by hashing the service and trip,
 * so a given stop and instant can be asked again and compared exactly. Where a value depends on
 * such a hash, the tests check its range or its set of allowed values instead.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { startKerbsideServer } from "../app.ts";
import { BEND, FIXTURE_STOPS, singapore, temporaryDirectory, writeFixtureDatabase } from "../testKit.ts";
import { type ArrivalsAnswer, type BusObject, type ServiceObject, simulatedArrivals } from "./arrivals.ts";
import { metresBetween } from "./geometry.ts";
import { loadTransitData, type TransitData } from "./transitData.ts";

/**
 * Soonest bus first: the headway checks subtract neighbouring slots and rely on this order.
 */
const SLOTS = ["NextBus", "NextBus2", "NextBus3"] as const;
/**
 * The order counts too, because the key lists are compared as arrays.
 */
const BUS_MEMBERS = [
  "OriginCode",
  "DestinationCode",
  "EstimatedArrival",
  "Monitored",
  "Latitude",
  "Longitude",
  "VisitNumber",
  "Load",
  "Feature",
  "Type",
];
/**
 * Built here rather than taken from the simulator's own constant, so that a change to that
 * constant fails the tests.
 */
const EMPTY_BUS = Object.fromEntries(BUS_MEMBERS.map((member) => [member, member === "Monitored" ? 0 : ""]));
const MINUTE = 60_000;
/**
 * Must be the stop with code 10021, because the HTTP test expects a bus due there to stand at
 * exactly these coordinates.
 */
const STOP_C = FIXTURE_STOPS[2]!;

let directory: ReturnType<typeof temporaryDirectory>;
let databasePath: string;
let data: TransitData;

// Each step needs the one before: the database goes into the directory, and the data is read from
// the database.
beforeAll(() => {
  directory = temporaryDirectory();
  databasePath = writeFixtureDatabase(directory.path);
  data = loadTransitData(databasePath);
});
afterAll(() => directory.remove());

/**
 * An empty `serviceNo` counts as none given, so every service of the stop is listed.
 */
function arrivalsAt(stop: string, now: number, serviceNo = ""): ArrivalsAnswer {
  return simulatedArrivals(
    data,
    new Map([
      ["BusStopCode", stop],
      ["ServiceNo", serviceNo],
    ]),
    now,
  );
}

/**
 * A service that is not running is still listed, with empty buses, so the error means that the
 * stop has no such service at all and not that the hour is wrong.
 */
function serviceAt(stop: string, serviceNo: string, now: number): ServiceObject {
  const service = arrivalsAt(stop, now).Services.find((candidate) => candidate.ServiceNo === serviceNo);
  if (!service) throw new Error(`${serviceNo} missing at ${stop}`);
  return service;
}

function busesOf(service: ServiceObject): BusObject[] {
  return SLOTS.map((slot) => service[slot]);
}

/**
 * Live here means forecast: a bus without a position still counts, as only the arrival time is
 * looked at.
 */
function liveBuses(service: ServiceObject): BusObject[] {
  return busesOf(service).filter((bus) => bus.EstimatedArrival !== "");
}

/**
 * The simulator writes a missing position as "0" or "0.0", and an empty bus has "", which Number
 * also turns into 0. All three give undefined; latitude alone can decide, since no stop in
 * Singapore lies on the equator.
 */
function positionOf(bus: BusObject): { latitude: number; longitude: number } | undefined {
  const latitude = Number(bus.Latitude);
  const longitude = Number(bus.Longitude);
  return latitude === 0 || Number.isNaN(latitude) ? undefined : { latitude, longitude };
}

/** The instants of a span, every `stepMs`. */
function instants(from: string, minutes: number, stepMs: number): number[] {
  const start = singapore(from);
  // The end of the span is left out: 40 minutes in steps of 15 s give 160 instants, the last at
  // 39:45.
  return Array.from(
    { length: Math.floor((minutes * MINUTE) / stepMs) },
    (_, index) => start + index * stepMs,
  );
}

describe("simulated arrivals", () => {
  it("lists the stop's services with three buses each, in DataMall's shape", () => {
    const now = singapore("2026-12-21T10:00:00");
    const answer = arrivalsAt("10021", now);
    expect(answer.BusStopCode).toBe("10021");
    // Sorted first, because the simulator shuffles the services by a hash of stop and service.
    expect(answer.Services.map((service) => service.ServiceNo).sort()).toEqual(["88", "L9", "N1"]);
    for (const service of answer.Services) {
      for (const bus of busesOf(service)) expect(Object.keys(bus)).toEqual(BUS_MEMBERS);
    }

    const service = serviceAt("10021", "88", now);
    expect(service.Operator).toBe("SBST");
    const buses = liveBuses(service);
    expect(buses).toHaveLength(3);
    const times = buses.map((bus) => Date.parse(bus.EstimatedArrival));
    for (const bus of buses) {
      expect(bus.EstimatedArrival).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
      expect(bus).toMatchObject({ OriginCode: "10001", DestinationCode: "10031", VisitNumber: "1" });
      expect(["SEA", "SDA", "LSD"]).toContain(bus.Load);
      expect(["SD", "DD", "BD"]).toContain(bus.Type);
      expect(["WAB", ""]).toContain(bus.Feature);
      expect([0, 1]).toContain(bus.Monitored);
    }
    // A bus stays listed for a short while after its arrival time, so the first may already be
    // due.
    expect(times[0]).toBeGreaterThanOrEqual(now - 30_000);
    // The slice shifts the indexes by one: at index 0 `time` is the second bus and `times[index]`
    // the first, so each bus is compared with the one before it.
    for (const [index, time] of times.slice(1).entries()) {
      // Headways of 6 to 15 minutes, each trip up to 90 s late.
      expect(time - times[index]!).toBeGreaterThanOrEqual(4.5 * MINUTE);
      // The extremes come from one late bus beside a punctual one: 6 minutes less 90 s is 4.5, and
      // 15 minutes plus 90 s is 16.5.
      expect(time - times[index]!).toBeLessThanOrEqual(16.5 * MINUTE);
    }
  });

  // Unknown or missing codes give an empty list of services, not an error.
  it.each([
    ["one service asked for", "10021", "88", ["88"]],
    ["a service that does not call there", "10021", "999", []],
    ["an unknown stop", "99999", "", []],
    ["no stop code", "", "", []],
  ])("answers %s with the matching services only", (_case, stop, serviceNo, expected) => {
    const answer = arrivalsAt(stop, singapore("2026-12-21T10:00:00"), serviceNo);
    expect(answer.Services.map((service) => service.ServiceNo)).toEqual(expected);
  });

  // Hours past midnight belong to the service day that began the evening before, so N1 early on
  // Sunday follows Saturday's times. For 88, 05:40 and 05:50 lie on either side of the lead before
  // its 06:00 start.
  it.each([
    ["on a Sunday, when it does not run", "88", "2026-12-20T10:00:00", false],
    ["on a Saturday", "88", "2026-12-19T10:00:00", true],
    ["in the small hours", "88", "2026-12-21T03:00:00", false],
    ["more than 15 minutes before the first bus", "88", "2026-12-21T05:40:00", false],
    ["shortly before the first bus", "88", "2026-12-21T05:50:00", true],
    ["after the last bus", "88", "2026-12-21T23:40:00", false],
    ["after midnight, before its last bus of the previous day", "N1", "2026-12-22T00:45:00", true],
    ["after midnight into Sunday, on Saturday's times", "N1", "2026-12-20T00:45:00", true],
    ["after its last bus past midnight", "N1", "2026-12-22T02:00:00", false],
    ["just before midnight, when its last bus is at 2400", "L9", "2026-12-21T23:55:00", true],
    ["after midnight, when its last bus was at 2400", "L9", "2026-12-22T00:05:00", false],
  ])("a service asked for %s has buses: %s", (_case, serviceNo, wallClock, running) => {
    const service = serviceAt("10021", serviceNo, singapore(wallClock));
    // When running, only the first slot is sure to be filled, as near the last bus the later ones
    // may be empty.
    if (running) expect(service.NextBus.EstimatedArrival).not.toBe("");
    else for (const bus of busesOf(service)) expect(bus).toEqual(EMPTY_BUS);
  });

  it.each([
    ["before the first bus", "2026-12-21T05:50:00"],
    ["near the last bus", "2026-12-21T23:26:00"],
  ])("forecasts no bus outside the first and last bus times, %s", (_case, wallClock) => {
    const buses = liveBuses(serviceAt("10021", "88", singapore(wallClock)));
    // Without this the loop below would pass on an empty list.
    expect(buses.length).toBeGreaterThan(0);
    for (const bus of buses) {
      const arrival = Date.parse(bus.EstimatedArrival);
      expect(arrival).toBeGreaterThanOrEqual(singapore("2026-12-21T06:00:00"));
      // The last bus may run up to 90 s late.
      expect(arrival).toBeLessThanOrEqual(singapore("2026-12-21T23:31:30"));
    }
    // Four minutes before the last bus, headways of at least 6 minutes leave too few trips to fill
    // the third slot.
    if (wallClock.endsWith("23:26:00"))
      expect(serviceAt("10021", "88", singapore(wallClock)).NextBus3).toEqual(EMPTY_BUS);
  });

  it("places running buses on the stretch's line, round its bend, never on the straight chord", () => {
    // The fixture's line runs along two meridians and one parallel, so a point on it matches at
    // least one of these coordinates. The tolerance of 1e-7 degrees is about a centimetre on the
    // ground.
    const onLine = (point: { latitude: number; longitude: number }) =>
      Math.abs(point.longitude - 103.85) < 1e-7 ||
      Math.abs(point.longitude - BEND.longitude) < 1e-7 ||
      Math.abs(point.latitude - BEND.latitude) < 1e-7;
    const positions = instants("2026-12-21T10:00:00", 40, 15_000).flatMap((now) =>
      liveBuses(serviceAt("10031", "88", now)).flatMap((bus) => positionOf(bus) ?? []),
    );
    expect(positions.length).toBeGreaterThan(50);
    for (const position of positions) expect(onLine(position), JSON.stringify(position)).toBe(true);
    // Points on the bend's parallel and about 100 m clear of the 103.85 meridian. They show that
    // the sample includes buses beyond the first leg; otherwise the check above could pass without
    // testing the bend.
    const roundTheBend = positions.filter(
      (position) => Math.abs(position.latitude - BEND.latitude) < 1e-7 && position.longitude > 103.851,
    );
    expect(roundTheBend.length).toBeGreaterThan(0);
  });

  it("gives buses that have not left their origin no position and no live fix", () => {
    // The lead is taken from the instant at which the bus was listed, so one trip appears many
    // times, with a shrinking lead.
    const buses = instants("2026-12-21T10:00:00", 60, 60_000).flatMap((now) =>
      liveBuses(serviceAt("10031", "88", now)).map((bus) => ({
        bus,
        lead: Date.parse(bus.EstimatedArrival) - now,
      })),
    );
    // 4 km from the origin at 17 km/h at least: a bus due in more than 15 minutes is still there.
    const waiting = buses.filter(({ lead }) => lead > 15 * MINUTE);
    // At 17 km/h, 15 minutes cover 4.25 km, which reaches back past the origin, so no stretch of
    // the route holds the bus.
    expect(waiting.length).toBeGreaterThan(0);
    for (const { bus } of waiting)
      expect(bus).toMatchObject({ Monitored: 0, Latitude: "0.0", Longitude: "0.0" });
    for (const { bus } of buses)
      if (bus.Monitored === 0) expect([bus.Latitude, bus.Longitude]).toEqual(["0.0", "0.0"]);
  });

  // A loop calls at its terminal as first and last stop, and the last is dropped because
  // passengers can board at the first. Service 88 has no other call at 10031, so there its final
  // call is kept.
  it("lists a loop's terminal once, as its departure, and still lists buses that end at the stop", () => {
    const now = singapore("2026-12-21T10:00:00");
    for (const bus of liveBuses(serviceAt("10031", "L9", now))) {
      expect(bus).toMatchObject({ OriginCode: "10031", DestinationCode: "10031", VisitNumber: "1" });
    }
    expect(liveBuses(serviceAt("10031", "88", now))).toHaveLength(3);
  });

  it("has buses in the small hours on a timetable run seven hours earlier, due minutes from now", () => {
    const now = singapore("2026-12-21T03:00:00");
    const query = new Map([
      ["BusStopCode", "10021"],
      ["ServiceNo", "88"],
    ]);
    expect(liveBuses(simulatedArrivals(data, query, now).Services[0]!)).toEqual([]);
    // With the shift, 03:00 is looked up as 10:00 and the times found are moved back by seven
    // hours, so the day from 06:00 to 23:30 runs from 23:00 to 16:30.
    const [service] = simulatedArrivals(data, query, now, 7 * 60 * MINUTE).Services;
    const dueIn = liveBuses(service!).map((bus) => Date.parse(bus.EstimatedArrival) - now);
    expect(dueIn.length).toBeGreaterThan(0);
    for (const due of dueIn) {
      expect(due).toBeGreaterThan(-MINUTE);
      expect(due).toBeLessThan(90 * MINUTE);
    }
  });

  it("answers alike for the same stop and time", () => {
    const now = singapore("2026-12-21T17:42:13");
    // Loads the database afresh, so the equality also covers anything that might differ from one
    // load to the next.
    expect(
      simulatedArrivals(loadTransitData(databasePath), new Map([["BusStopCode", "10021"]]), now),
    ).toEqual(arrivalsAt("10021", now));
  });
});

describe("simulated arrivals over HTTP", () => {
  it("count down and move the bus towards the stop between calls 30 s apart, then let the next bus take its slot", async () => {
    // An instant at which the next bus of 88 is running a few minutes before stop C, with a live position.
    const start = instants("2026-12-21T10:00:00", 120, 15_000).find((now) => {
      const bus = serviceAt("10021", "88", now).NextBus;
      const lead = Date.parse(bus.EstimatedArrival) - now;
      // At least 2 minutes of lead keep the bus short of the stop after the 30 s step, so both
      // calls can measure its distance.
      return lead > 2 * MINUTE && lead < 5 * MINUTE && positionOf(bus) !== undefined;
    });
    expect(start).toBeDefined();
    let now = start!;
    writeFileSync(join(directory.path, "index.html"), "<!doctype html>");
    // Port 0 lets the system pick a free port, which the requests then take from `server.url`. The
    // clock reads `now` at each call, so assigning to it moves the server's time.
    const server = await startKerbsideServer({
      port: 0,
      distDir: directory.path,
      simulate: true,
      databasePath,
      clock: () => now,
      log: () => {},
    });
    const ask = async (at: number) => {
      now = at;
      const response = await fetch(
        `${server.url}/ltaodataservice/BusArrivalv2?BusStopCode=10021&ServiceNo=88`,
      );
      expect(response.status).toBe(200);
      expect(response.headers.get("x-kerbside-simulated")).toBe("true");
      const answer = (await response.json()) as ArrivalsAnswer;
      expect(answer.Services).toHaveLength(1);
      return answer.Services[0]!;
    };
    try {
      const first = await ask(start!);
      const second = await ask(start! + 30_000);
      expect(second.NextBus.EstimatedArrival).toBe(first.NextBus.EstimatedArrival);
      expect(second.NextBus2.EstimatedArrival).toBe(first.NextBus2.EstimatedArrival);
      const before = metresBetween(positionOf(first.NextBus)!, STOP_C);
      const after = metresBetween(positionOf(second.NextBus)!, STOP_C);
      // Even at 17 km/h a bus covers about 140 m in 30 s. The bound is lower because the distance
      // is measured straight to the stop, and shrinks more slowly than the way along a bent line.
      expect(after).toBeLessThan(before - 50);

      const due = Date.parse(first.NextBus.EstimatedArrival);
      // Once the arrival time has passed, the remaining distance is held at zero and the bus is
      // placed on the stop itself.
      const boarding = await ask(due + 10_000);
      expect(boarding.NextBus.EstimatedArrival).toBe(first.NextBus.EstimatedArrival);
      expect(positionOf(boarding.NextBus)).toEqual({
        latitude: STOP_C.latitude,
        longitude: STOP_C.longitude,
      });
      // One second past the 30 s for which a passed bus stays listed, so the second moves up with
      // its time unchanged.
      const gone = await ask(due + 31_000);
      expect(gone.NextBus.EstimatedArrival).toBe(first.NextBus2.EstimatedArrival);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await server.close();
    }
  });
});
