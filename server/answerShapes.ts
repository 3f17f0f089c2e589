import { readArrivals } from "#/api/arrivals";
import { readPsiReadings, readWeatherForecasts } from "#/api/environment";
import { hasNoResults, readPlace } from "#/api/placeSearch";
import type { BusStop } from "#/data/records";

import { ARRIVALS_ENDPOINT, PLACE_SEARCH_ENDPOINT, PSI_ENDPOINT, WEATHER_ENDPOINT } from "./endpoints.ts";

/** A stop that knows no service: the app's reader then checks every service's buses and keeps none. */
const NO_STOP = { services: new Map() } as unknown as BusStop;

/** Reads an answer, in the shape the app reads, the way the app does; throws what it cannot read. */
const READERS: Readonly<Record<string, (data: unknown) => void>> = {
  [ARRIVALS_ENDPOINT.path]: (data) => readArrivals(data, NO_STOP),
  [WEATHER_ENDPOINT.path]: (data) => readWeatherForecasts(data),
  [PSI_ENDPOINT.path]: (data) => readPsiReadings(data),
  [PLACE_SEARCH_ENDPOINT.path]: (data) => {
    if (!hasNoResults(data)) readPlace(data);
  },
};

/** What the app could not read in the answer of the endpoint at `path`; undefined when it reads it all. */
export function shapeProblem(path: string, data: unknown): string | undefined {
  try {
    READERS[path]?.(data);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}
