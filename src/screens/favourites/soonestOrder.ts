import type { BusRoute } from "#/data/records";
import type { FavouriteService } from "#/state/AppBloc";

/** The minutes of the next bus still to come ("Arr" is 0); a bus that has left does not count. */
export function nextBusMinutes(route: BusRoute): number | undefined {
  return route.arrivals.find((bus) => bus !== undefined && bus.minutes >= 0)?.minutes;
}

/**
 * Favourite services by their next bus, soonest first; services with no bus to come go last, and
 * equal ones keep the user's order.
 */
export function soonestFirst(services: readonly FavouriteService[]): FavouriteService[] {
  const key = (service: FavouriteService) => nextBusMinutes(service.route) ?? Number.POSITIVE_INFINITY;
  // Array sort is stable, so ties stay in the user's order.
  return [...services].sort((a, b) => key(a) - key(b));
}
