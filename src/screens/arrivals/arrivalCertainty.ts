import type { ArrivalSlots, BusRoute } from "#/data/records";
import { isScheduledOnly } from "#/screens/arrivals/arrivalText";

/** A bus whose minutes grow by this much between two answers is not where its data says. */
const JUMP_MINUTES = 5;
/** A bus this close that is gone from the next answer has simply passed the stop. */
const PASSING_MINUTES = 1;

/** The three slots of a service as last answered, with what the answers before them showed. */
export interface FollowedBuses {
  readonly arrivals: ArrivalSlots;
  /** Per slot: the bus jumped later, or vanished and came back, while followed. */
  readonly uncertain: readonly boolean[];
  /** Per slot: a bus that was coming is gone without having reached the stop. */
  readonly missing: readonly boolean[];
}

const NONE = [false, false, false] as const;

/**
 * Follows a service's buses from one answer to the next. When the first bus has passed, every bus
 * moves up a slot: the new first bus is then compared with the old second one.
 */
export function followBuses(previous: FollowedBuses | undefined, arrivals: ArrivalSlots): FollowedBuses {
  if (previous === undefined) return { arrivals, uncertain: NONE, missing: NONE };
  const before = previous.arrivals.map((bus) => bus?.minutes);
  const now = arrivals.map((bus) => bus?.minutes);
  const [first, second] = before;
  const newFirst = now[0];
  const movedUp =
    first !== undefined &&
    second !== undefined &&
    newFirst !== undefined &&
    Math.abs(newFirst - second) < Math.abs(newFirst - first);
  const uncertain: boolean[] = [];
  const missing: boolean[] = [];
  for (let slot = 0; slot < 3; slot++) {
    const from = movedUp ? slot + 1 : slot;
    const was = before[from];
    const is = now[slot];
    const wasMissing = previous.missing[from] ?? false;
    if (is === undefined) {
      uncertain.push(false);
      missing.push(wasMissing || (was !== undefined && was > PASSING_MINUTES));
    } else {
      const jumped = was !== undefined && is - was >= JUMP_MINUTES;
      uncertain.push((was !== undefined && (previous.uncertain[from] ?? false)) || jumped || wasMissing);
      missing.push(false);
    }
  }
  return { arrivals, uncertain, missing };
}

/** Whether half or more of the buses shown come from the timetable alone. */
export function mostlyTimetable(routes: readonly BusRoute[]): boolean {
  const buses = routes.flatMap((route) => route.arrivals.filter((bus) => bus !== undefined));
  return buses.length > 0 && buses.filter(isScheduledOnly).length * 2 >= buses.length;
}
