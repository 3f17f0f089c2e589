import { useEffect, useRef, useState } from "react";

import type { BusRoute } from "#/data/records";
import { followBuses, type FollowedBuses } from "#/screens/arrivals/arrivalCertainty";

/**
 * Follows each service's buses from answer to answer while the list lives; answers the uncertain
 * slots by service number. Only new answers count: a failed fetch leaves the same slots behind.
 */
export function useFollowedBuses(
  routes: readonly BusRoute[] | undefined,
  loading: boolean,
): ReadonlyMap<string, readonly boolean[]> {
  const followed = useRef(new Map<string, FollowedBuses>());
  const [uncertain, setUncertain] = useState<ReadonlyMap<string, readonly boolean[]>>(new Map());
  useEffect(() => {
    if (loading || routes === undefined) return;
    let changed = false;
    for (const route of routes) {
      const previous = followed.current.get(route.serviceNo);
      if (previous?.arrivals === route.arrivals) continue;
      followed.current.set(route.serviceNo, followBuses(previous, route.arrivals));
      changed = true;
    }
    if (changed)
      setUncertain(new Map([...followed.current].map(([serviceNo, buses]) => [serviceNo, buses.uncertain])));
  }, [routes, loading]);
  return uncertain;
}
