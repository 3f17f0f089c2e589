import { useEffect, useState } from "react";

import { BusRoute } from "#/data/records";
import { TransitDatabase } from "#/data/TransitDatabase";
import type { SearchResult } from "#/state/SearchBloc";

type Destinations = ReadonlyMap<string, readonly string[]>;

const none: Destinations = new Map();

/**
 * Where each direction of the services among `results` goes, by service number: nothing until the
 * routes file has answered (the results show at once without it), nor when it cannot.
 */
export function useServiceDestinations(results: readonly SearchResult[]): Destinations {
  const [found, setFound] = useState<{ results: readonly SearchResult[]; destinations: Destinations }>();

  useEffect(() => {
    const serviceNos = [
      ...new Set(results.flatMap((item) => (item instanceof BusRoute ? [item.serviceNo] : []))),
    ];
    if (serviceNos.length === 0) return;
    let current = true;
    TransitDatabase.instance()
      .serviceDestinations(serviceNos)
      .then(
        (destinations) => {
          if (current) setFound({ results, destinations });
        },
        (error: unknown) => console.warn("Where the services go could not be read", error),
      );
    return () => {
      current = false;
    };
  }, [results]);

  return found?.results === results ? found.destinations : none;
}
