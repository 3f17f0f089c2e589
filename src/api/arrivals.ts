import { hasMember, type JsonObject, listValue, member, objectValue, textValue } from "#/api/responseReading";
import { serviceInstant } from "#/api/timestamps";
import type { ArrivalSlots, BusStop, IncomingBus } from "#/data/records";
import { BusRoute } from "#/data/records";
import { serviceSortKey } from "#/support/text";

const BUS_MEMBERS = ["NextBus", "NextBus2", "NextBus3"] as const;

const BUS_TEXT_MEMBERS = [
  ["load", "Load"],
  ["feature", "Feature"],
  ["type", "Type"],
  ["latitude", "Latitude"],
  ["longitude", "Longitude"],
] as const satisfies readonly (readonly [keyof IncomingBus, string])[];

type IncomingBusFields = { -readonly [Field in keyof IncomingBus]: IncomingBus[Field] };

/**
 * Replaces the arrivals of every service of the answer that `busStop` knows, one service at a
 * time in answer order: when a later service fails to read, the earlier ones keep their new arrivals.
 * With `addServices`, a service the stop does not know joins it first.
 */
export function readArrivals(data: unknown, busStop: BusStop, addServices = false): void {
  const services = listValue(member(objectValue(data, "answer"), "Services"), "Services");
  for (const element of services) {
    const service = objectValue(element, "Services entry");
    const arrivals = readSlots(service);
    const serviceNo = String(member(service, "ServiceNo"));
    const key = serviceSortKey(serviceNo);
    const route = addServices
      ? busStop.services.putIfAbsent(key, BusRoute.numbered(serviceNo))
      : busStop.services.get(key);
    if (route) route.arrivals = arrivals;
  }
}

/** The service's forecast buses in slot order; a bus without an estimated arrival takes no slot. */
function readSlots(service: JsonObject): ArrivalSlots {
  const buses: IncomingBus[] = [];
  for (const name of BUS_MEMBERS) {
    if (!hasMember(service, name)) continue;
    const bus = objectValue(service[name], name);
    if (!hasMember(bus, "EstimatedArrival")) continue;
    const estimatedArrival = textValue(bus.EstimatedArrival, `${name}.EstimatedArrival`);
    if (estimatedArrival === "") continue;
    buses.push(incomingBus(bus, minutesUntil(serviceInstant(estimatedArrival)), name));
  }
  return [buses[0], buses[1], buses[2]];
}

function incomingBus(bus: JsonObject, minutes: number, name: string): IncomingBus {
  const fields: IncomingBusFields = { minutes };
  for (const [field, memberName] of BUS_TEXT_MEMBERS) {
    if (hasMember(bus, memberName)) fields[field] = textValue(bus[memberName], `${name}.${memberName}`);
  }
  const monitored = monitoredFlag(bus.Monitored);
  if (monitored !== undefined) fields.monitored = monitored;
  return fields;
}

/**
 * `Monitored` is 1 for a time estimated from the bus's live position and 0 for a timetable time. It
 * only qualifies the time, so any other value leaves the bus as it would be without the member.
 */
function monitoredFlag(value: unknown): boolean | undefined {
  if (value === 1 || value === "1") return true;
  if (value === 0 || value === "0") return false;
  return undefined;
}

/** Whole minutes from now, the seconds and then the minutes each cut toward zero: −30 s is 0, −90 s is −1. */
function minutesUntil(arrival: Date): number {
  const seconds = towardZero((arrival.getTime() - Date.now()) / 1000);
  return towardZero(seconds / 60);
}

function towardZero(value: number): number {
  // `|| 0` turns the −0 of a small negative quotient into 0.
  return Math.trunc(value) || 0;
}
