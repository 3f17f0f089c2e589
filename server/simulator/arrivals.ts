import { FIRST_BUS_LEAD_MS, PASSING_GRACE_MS } from "../timings.ts";
import { decodeLine, type Point, pointAlong } from "./geometry.ts";
import { unitHash, weightedPick } from "./hash.ts";
import { type ServiceWindow, windowsAround } from "./serviceHours.ts";
import { singaporeHour, singaporeTimestamp, singaporeWeekday } from "./singaporeTime.ts";
import type { RouteVisit, TransitData } from "./transitData.ts";

const METADATA = "https://datamall2.mytransport.sg/ltaodataservice/$metadata#BusArrivalv2/@Element";
const MINUTE_MS = 60_000;
/** A simulated trip runs up to this late, the same all along its way, so trips never overtake. */
const MAX_TRIP_DELAY_MS = 90_000;
const SLOTS = ["NextBus", "NextBus2", "NextBus3"] as const;

export interface BusObject {
  readonly OriginCode: string;
  readonly DestinationCode: string;
  readonly EstimatedArrival: string;
  readonly Monitored: number;
  readonly Latitude: string;
  readonly Longitude: string;
  readonly VisitNumber: string;
  readonly Load: string;
  readonly Feature: string;
  readonly Type: string;
}

export interface ServiceObject {
  readonly ServiceNo: string;
  readonly Operator: string;
  readonly NextBus: BusObject;
  readonly NextBus2: BusObject;
  readonly NextBus3: BusObject;
}

export interface ArrivalsAnswer {
  readonly "odata.metadata": string;
  readonly BusStopCode: string;
  readonly Services: readonly ServiceObject[];
}

/** A bus the service has no forecast for: every member empty, as DataMall sends it. */
export const MISSING_BUS: BusObject = {
  OriginCode: "",
  DestinationCode: "",
  EstimatedArrival: "",
  Monitored: 0,
  Latitude: "",
  Longitude: "",
  VisitNumber: "",
  Load: "",
  Feature: "",
  Type: "",
};

/** One scheduled trip of a service past one stop. */
interface Trip {
  readonly visit: RouteVisit;
  readonly id: string;
  readonly arrival: number;
}

/** Minutes between buses, 6 to 15, fixed per service. */
export function headwayMinutes(serviceNo: string): number {
  return 6 + Math.floor(unitHash(serviceNo, "headway") * 10);
}

/** Average speed including stops, 17 to 24 km/h, fixed per service. */
function speedKmPerHour(serviceNo: string): number {
  return 17 + 7 * unitHash(serviceNo, "speed");
}

/** Times due at the stop from `from` on: every headway from the first bus, then the last bus. */
function* scheduledTimes(window: ServiceWindow, headway: number, from: number): Generator<number> {
  const firstUseful = Math.max(0, Math.ceil((from - window.first) / headway));
  for (let time = window.first + firstUseful * headway; time <= window.last; time += headway) yield time;
  const lastOnHeadway = window.first + Math.floor((window.last - window.first) / headway) * headway;
  if (window.last - lastOnHeadway > headway / 3) yield window.last;
}

/**
 * The next trips of one service day at the stop, listed from FIRST_BUS_LEAD_MS before the first bus
 * until each has passed.
 */
function tripsOfWindow(visit: RouteVisit, window: ServiceWindow, now: number): Trip[] {
  const earliest = now - PASSING_GRACE_MS;
  if (now < window.first - FIRST_BUS_LEAD_MS || earliest > window.last + MAX_TRIP_DELAY_MS) return [];
  const { route, index } = visit;
  const headway = headwayMinutes(route.serviceNo) * MINUTE_MS;
  const trips: Trip[] = [];
  for (const time of scheduledTimes(window, headway, earliest - MAX_TRIP_DELAY_MS)) {
    if (trips.length === 3) break;
    const id = `${route.serviceNo}/${route.direction}/${route.stops[index]?.code}/${index}/${time}`;
    const arrival = time + Math.floor((unitHash(id, "delay") * MAX_TRIP_DELAY_MS) / 1000) * 1000;
    if (arrival >= earliest) trips.push({ visit, id, arrival });
  }
  return trips;
}

/** Where the bus is when it is `kilometres` before the stop along the route; undefined before it left its origin. */
function positionBefore(visit: RouteVisit, kilometres: number): Point | undefined {
  const { route, index } = visit;
  const stop = route.stops[index];
  const atStop = route.distancesKm[index];
  if (stop === undefined || atStop === undefined) return undefined;
  if (kilometres <= 0) return stop;
  const target = atStop - kilometres;
  for (let stretch = index - 1; stretch >= 0; stretch -= 1) {
    const start = route.distancesKm[stretch] ?? 0;
    const end = route.distancesKm[stretch + 1] ?? start;
    if (start > target) continue;
    const share = end > start ? (target - start) / (end - start) : 0;
    const encoded = route.stretches[stretch];
    if (encoded !== undefined) return pointAlong(decodeLine(encoded), share);
    const from = route.stops[stretch] ?? stop;
    const to = route.stops[stretch + 1] ?? stop;
    return pointAlong([from, to], share);
  }
  return undefined;
}

function loadOf(trip: Trip): string {
  const hour = singaporeHour(trip.arrival);
  const weekday = singaporeWeekday(trip.arrival);
  const peak = weekday >= 1 && weekday <= 5 && ((hour >= 7 && hour < 9.5) || (hour >= 17 && hour < 19.5));
  const weights: readonly (readonly [string, number])[] = peak
    ? [
        ["SEA", 35],
        ["SDA", 45],
        ["LSD", 20],
      ]
    : [
        ["SEA", 68],
        ["SDA", 27],
        ["LSD", 5],
      ];
  return weightedPick(unitHash(trip.id, "load"), weights);
}

function typeOf(trip: Trip): string {
  const serviceNo = trip.visit.route.serviceNo;
  const usual = weightedPick(unitHash(serviceNo, "type"), [
    ["DD", 50],
    ["SD", 40],
    ["BD", 10],
  ] as const);
  if (unitHash(trip.id, "type") >= 0.15) return usual;
  return usual === "DD" ? "SD" : "DD";
}

function busObject(trip: Trip, now: number): BusObject {
  const { route, visitNumber } = trip.visit;
  const kilometres = (Math.max(0, trip.arrival - now) / (60 * MINUTE_MS)) * speedKmPerHour(route.serviceNo);
  const position = positionBefore(trip.visit, kilometres);
  const fix = unitHash(trip.id, "fix");
  // A bus still at its origin has no live fix; a few running buses have lost theirs.
  const unplaced = position === undefined || fix < 0.06;
  const noPosition = fix < 0.03 ? "0" : "0.0";
  return {
    OriginCode: route.stops[0]?.code ?? "",
    DestinationCode: route.stops.at(-1)?.code ?? "",
    EstimatedArrival: singaporeTimestamp(trip.arrival),
    Monitored: position === undefined ? 0 : 1,
    Latitude: unplaced ? noPosition : String(position.latitude),
    Longitude: unplaced ? noPosition : String(position.longitude),
    VisitNumber: String(visitNumber),
    Load: loadOf(trip),
    Feature: unitHash(trip.id, "wab") < 0.94 ? "WAB" : "",
    Type: typeOf(trip),
  };
}

/**
 * Calls of the service at the stop that passengers can board: a direction's last stop only counts
 * when the service has no other call here (its buses end here).
 */
function boardingVisits(visits: readonly RouteVisit[]): RouteVisit[] {
  const boarding = visits.filter((visit) => visit.index < visit.route.stops.length - 1);
  return boarding.length > 0 ? boarding : [...visits];
}

/** The service windows near `now` of a timetable whose every day runs `shiftMs` earlier. */
function shiftedWindowsAround(times: RouteVisit["times"], now: number, shiftMs: number): ServiceWindow[] {
  return windowsAround(times, now + shiftMs).map(({ first, last }) => ({
    first: first - shiftMs,
    last: last - shiftMs,
  }));
}

function serviceObject(
  serviceNo: string,
  visits: readonly RouteVisit[],
  now: number,
  timetableShiftMs: number,
): ServiceObject {
  const trips = boardingVisits(visits)
    .flatMap((visit) =>
      shiftedWindowsAround(visit.times, now, timetableShiftMs).flatMap((window) =>
        tripsOfWindow(visit, window, now),
      ),
    )
    .sort((a, b) => a.arrival - b.arrival)
    .slice(0, 3);
  const [first, second, third] = SLOTS.map((_, slot) => {
    const trip = trips[slot];
    return trip === undefined ? MISSING_BUS : busObject(trip, now);
  }) as [BusObject, BusObject, BusObject];
  return {
    ServiceNo: serviceNo,
    Operator: visits[0]?.route.operator ?? "",
    NextBus: first,
    NextBus2: second,
    NextBus3: third,
  };
}

/**
 * The simulated BusArrivalv2 answer for a stop at `now`: the stop's real services, each with its next
 * three buses on a timetable derived from the service (deterministic for the same stop and time).
 * `timetableShiftMs` runs every service day that much earlier, so that tests find buses at any hour.
 */
export function simulatedArrivals(
  data: TransitData | undefined,
  query: ReadonlyMap<string, string>,
  now: number,
  timetableShiftMs = 0,
): ArrivalsAnswer {
  const busStopCode = query.get("BusStopCode") ?? "";
  const serviceNo = query.get("ServiceNo") ?? "";
  const byService = new Map<string, RouteVisit[]>();
  for (const visit of data?.visitsAtStop.get(busStopCode) ?? []) {
    if (serviceNo !== "" && visit.route.serviceNo !== serviceNo) continue;
    const list = byService.get(visit.route.serviceNo) ?? [];
    list.push(visit);
    byService.set(visit.route.serviceNo, list);
  }
  // DataMall lists services in no particular order; a fixed shuffle keeps readers honest about that.
  const services = [...byService]
    .sort(([a], [b]) => unitHash(busStopCode, a) - unitHash(busStopCode, b))
    .map(([service, visits]) => serviceObject(service, visits, now, timetableShiftMs));
  return { "odata.metadata": METADATA, BusStopCode: busStopCode, Services: services };
}
