import type { BusStop } from "#/data/records";
import { IndicatorStatus, IndicatorStyle } from "#/screens/service/indicators";

/** Where the chosen stop lies in the route: its direction and its row there (−1 without one). */
export interface ChosenPlace {
  readonly direction: number;
  readonly index: number;
}

/**
 * The first visit of the chosen stop, looking through the directions in order; direction 0 and no row
 * when there is no chosen stop or the route does not pass it.
 */
export function chosenPlace(
  stopsByDirection: readonly (readonly BusStop[])[],
  stop: BusStop | undefined,
): ChosenPlace {
  if (stop !== undefined) {
    for (const [direction, stops] of stopsByDirection.entries()) {
      const index = stops.findIndex((candidate) => candidate.busStopCode === stop.busStopCode);
      if (index !== -1) return { direction, index };
    }
  }
  return { direction: 0, index: -1 };
}

/** Muted before the chosen stop, highlighted at it, normal after it; every row of another direction normal. */
export function rowStatus(direction: number, index: number, chosen: ChosenPlace): IndicatorStatus {
  if (direction !== chosen.direction || index > chosen.index) return IndicatorStatus.filled;
  return index === chosen.index ? IndicatorStatus.partial : IndicatorStatus.unfilled;
}

/** The timeline's ends: the first row starts it, the last row of a list of several ends it. */
export function rowStyle(index: number, count: number): IndicatorStyle | undefined {
  if (index === 0) return IndicatorStyle.first;
  return index === count - 1 ? IndicatorStyle.last : undefined;
}
