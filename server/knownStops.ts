import type { TransitData } from "./simulator/transitData.ts";

/**
 * Why an arrivals query can have no answer, by the transit database: the stop does not exist, or the service
 * does not call there. Undefined when it can, or when there is no database to tell.
 */
export function unansweredArrivals(
  data: TransitData | undefined,
  query: readonly [string, string][],
): string | undefined {
  if (data === undefined) return undefined;
  const values = new Map(query);
  const stop = values.get("BusStopCode") ?? "";
  const visits = data.visitsAtStop.get(stop);
  if (!data.stops.has(stop) || visits === undefined) return "No such bus stop";
  const serviceNo = values.get("ServiceNo") ?? "";
  if (serviceNo === "") return undefined;
  const wanted = serviceNo.toUpperCase();
  return visits.some((visit) => visit.route.serviceNo.toUpperCase() === wanted)
    ? undefined
    : "No such service at this bus stop";
}
