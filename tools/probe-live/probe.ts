/*
 * Asks a relay for one answer per service and turns each into a line of text. A table pairs every
 * service with the request to send and a reader that either sums the answer up or throws with what
 * is missing; the loop catches that throw, so one bad service does not stop the rest. Separately,
 * the settings for such a relay are derived from an environment, along with a map of settings to
 * leave out and why, from which the caller can choose the services to pass in.
 */
import { readPsiReadings, readWeatherForecasts } from "#/api/environment";
import { readPlace } from "#/api/placeSearch";

import type { Environment } from "../../server/settings.ts";

/** Where the live services are today. */
export const LIVE_BASE_URLS = {
  DATAMALL_BASE_URL: "https://datamall2.mytransport.sg",
  ENV_API_BASE_URL: "https://api-open.data.gov.sg",
  ONEMAP_BASE_URL: "https://www.onemap.gov.sg",
} as const;

export type BaseSetting = keyof typeof LIVE_BASE_URLS;

interface ProbedService {
  readonly label: string;
  readonly setting: BaseSetting;
  /** The app's request to the relay. */
  readonly target: string;
  /** Throws, saying what is missing, when the answer does not read as the app reads it. */
  readonly read: (answer: unknown) => string;
}

/**
 * Checks that fields are present, not what they hold. Missing names are gathered over all services
 * before throwing, so one error lists them all, each once however many services lack it. An empty
 * list passes as "0 services".
 */
function arrivalsRead(answer: unknown): string {
  const services = (answer as { Services?: unknown }).Services;
  if (!Array.isArray(services)) throw new Error("Services is not a list");
  const missing = new Set<string>();
  for (const service of services as Record<string, unknown>[]) {
    for (const name of ["ServiceNo", "NextBus", "NextBus2", "NextBus3"])
      if (!(name in service)) missing.add(name);
    const bus = service.NextBus as Record<string, unknown> | undefined;
    // A service without `NextBus` has been noted by the loop above, so its inner fields are not
    // listed as missing too.
    for (const name of ["EstimatedArrival", "Monitored", "Latitude", "Longitude", "Load", "Type"])
      if (bus !== undefined && !(name in bus)) missing.add(`NextBus.${name}`);
  }
  if (missing.size > 0) throw new Error(`missing ${[...missing].join(", ")}`);
  return `${services.length} services`;
}

export const PROBED_SERVICES: readonly ProbedService[] = [
  {
    label: "DataMall bus arrivals",
    setting: "DATAMALL_BASE_URL",
    target: "/ltaodataservice/BusArrivalv2?BusStopCode=83139&ServiceNo=",
    read: arrivalsRead,
  },
  {
    label: "two-hour forecast",
    setting: "ENV_API_BASE_URL",
    target: "/v1/environment/2-hour-weather-forecast",
    read: (answer) => `${readWeatherForecasts(answer).length} areas`,
  },
  {
    label: "PSI",
    setting: "ENV_API_BASE_URL",
    target: "/v1/environment/psi",
    read: (answer) => `${readPsiReadings(answer).length} regions`,
  },
  {
    label: "OneMap place search",
    setting: "ONEMAP_BASE_URL",
    target: "/commonapi/search?searchVal=238801&returnGeom=Y&getAddrDetails=Y",
    read: (answer) => {
      const { lat, lon } = readPlace(answer);
      return `first result at ${lat}, ${lon}`;
    },
  },
];

/** One line per service: the relay's status, whether the answer reads as the app reads it, and what is missing. */
export async function probeThroughRelay(
  relayUrl: string,
  services: readonly ProbedService[],
): Promise<string[]> {
  const lines: string[] = [];
  // One service at a time, so the lines keep the order of `services`.
  for (const service of services) {
    let line = `${service.label}: `;
    try {
      const response = await fetch(new URL(service.target, relayUrl));
      const text = await response.text();
      // Added before the answer is judged, so a 200 that cannot be read still shows its status, as
      // in "status 200, does not read: Services is not a list".
      line += `status ${response.status}`;
      if (response.status !== 200) {
        const age = response.headers.get("retry-after");
        line += `, does not read: ${text.slice(0, 200)}${age === null ? "" : ` (Retry-After ${age} s)`}`;
      } else {
        // Both the parsing and the reader may throw; the catch below then completes the line.
        line += `, reads (${service.read(JSON.parse(text))})`;
      }
    } catch (error) {
      line += `, does not read: ${(error as Error).message}`;
    }
    lines.push(line);
  }
  return lines;
}

/** The live settings: today's addresses unless set otherwise, and what keeps a service from being asked. */
export function liveSettings(env: Environment): { env: Environment; skipped: Map<BaseSetting, string> } {
  const skipped = new Map<BaseSetting, string>();
  const live: Record<string, string | undefined> = { ...env };
  // `||` rather than `??`, so that a blank value such as "  ", trimmed to nothing, also falls back
  // to the default address.
  for (const [name, url] of Object.entries(LIVE_BASE_URLS)) live[name] = env[name]?.trim() || url;
  if (!env.DATAMALL_ACCOUNT_KEY?.trim()) {
    skipped.set("DATAMALL_BASE_URL", "DATAMALL_ACCOUNT_KEY is not set");
    delete live.DATAMALL_BASE_URL;
  }
  return { env: live, skipped };
}
