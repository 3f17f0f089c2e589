import { type Answer, jsonAnswer } from "../answer.ts";
import {
  ARRIVALS_ENDPOINT,
  type Endpoint,
  PLACE_SEARCH_ENDPOINT,
  PSI_ENDPOINT,
  WEATHER_ENDPOINT,
} from "../endpoints.ts";
import { simulatedArrivals } from "./arrivals.ts";
import { simulatedPlaceSearch } from "./placeSearch.ts";
import { simulatedPsi } from "./psi.ts";
import { TransitDataSource } from "./transitData.ts";
import { simulatedWeather } from "./weather.ts";

export interface SimulatorOptions {
  /** The transit database the simulated arrivals and place search read. */
  readonly databasePath: string;
  /** Current time in epoch milliseconds. */
  readonly clock: () => number;
  /** Runs every simulated service day this much earlier (see `simulatedArrivals`); 0 by default. */
  readonly timetableShiftMs?: number;
  readonly log: (line: string) => void;
}

export interface Simulator {
  answer(endpoint: Endpoint, query: readonly [string, string][]): Answer;
  /** Reads the transit database now rather than on the first request that needs it. */
  prepare(): void;
}

/** Marks every simulated answer, so that nobody takes it for live data. */
const SIMULATED_HEADERS = { "Cache-Control": "no-store", "X-Kerbside-Simulated": "true" };

export function createSimulator(options: SimulatorOptions): Simulator {
  const transitData = new TransitDataSource(options.databasePath, options.log);
  return {
    prepare() {
      transitData.current();
    },
    answer(endpoint, query) {
      const values = new Map(query);
      const now = options.clock();
      let body: unknown;
      switch (endpoint) {
        case ARRIVALS_ENDPOINT:
          body = simulatedArrivals(transitData.current(), values, now, options.timetableShiftMs);
          break;
        case WEATHER_ENDPOINT:
          body = simulatedWeather(now);
          break;
        case PSI_ENDPOINT:
          body = simulatedPsi(now);
          break;
        case PLACE_SEARCH_ENDPOINT:
          body = simulatedPlaceSearch(transitData.current(), values);
          break;
        default:
          throw new Error(`No simulator for ${endpoint.path}`);
      }
      return jsonAnswer(200, body, SIMULATED_HEADERS);
    },
  };
}
