import { useEffect, useState } from "react";

import type { ListByPlace } from "#/data/LazyList";
import { BusRoute } from "#/data/records";
import type { ServiceDestinations } from "#/screens/search/useServiceDestinations";
import type { SearchResult, SearchState } from "#/state/SearchBloc";

/** The services among the rows a new list draws first: `firstRows` of them. */
function firstServices(results: ListByPlace<SearchResult>, firstRows: number): string[] {
  const serviceNos: string[] = [];
  for (let index = 0; index < Math.min(firstRows, results.length); index++) {
    const item = results.at(index);
    if (item instanceof BusRoute) serviceNos.push(item.serviceNo);
  }
  return serviceNos;
}

/**
 * The search state to draw. New results wait for where the services of their first rows go while that
 * takes no more than a query (the routes file is open), so that those rows are drawn once, whole, rather
 * than growing under the rider's eyes a moment later; meanwhile what was drawn stays. Any other state is
 * drawn at once.
 */
export function useDrawnSearchState(
  state: SearchState | undefined,
  destinations: ServiceDestinations,
  firstRows: number,
): SearchState | undefined {
  const [drawn, setDrawn] = useState(state);
  const waits =
    state?.kind === "SearchResults" &&
    destinations.quick &&
    destinations.unknown(firstServices(state.results, firstRows)).length > 0;
  if (drawn !== state && !waits) setDrawn(state);

  useEffect(() => {
    if (state?.kind !== "SearchResults") return;
    let current = true;
    void destinations.read(firstServices(state.results, firstRows)).then(() => {
      if (current) setDrawn(state);
    });
    return () => {
      current = false;
    };
  }, [state, destinations, firstRows]);

  return waits ? drawn : state;
}
