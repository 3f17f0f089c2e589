import {
  ARRIVALS_LIFETIME_MS,
  ARRIVALS_STALE_MS,
  ENVIRONMENT_LIFETIME_MS,
  ENVIRONMENT_STALE_MS,
  PLACE_SEARCH_LIFETIME_MS,
  PLACE_SEARCH_STALE_MS,
} from "./timings.ts";

/** The upstream services the server relays (or simulates). */
export type ServiceName = "dataMall" | "environment" | "oneMap";

/** What a query value must be; `rule` says it in the 400 answer to a value that is not. */
export interface QueryKey {
  readonly name: string;
  readonly required: boolean;
  readonly valid: (value: string) => boolean;
  readonly rule: string;
}

export interface Endpoint {
  readonly path: string;
  readonly service: ServiceName;
  /** The only query keys passed on, in this order; every other key is dropped. */
  readonly queryKeys: readonly QueryKey[];
  /** How long a relayed answer is kept and shared. */
  readonly lifetimeMs: number;
  /** How much longer the last good answer stands in when upstream fails or is slow. */
  readonly staleMs: number;
}

const YES_OR_NO = (value: string) => value === "Y" || value === "N";

export const ARRIVALS_ENDPOINT: Endpoint = {
  path: "/ltaodataservice/BusArrivalv2",
  service: "dataMall",
  queryKeys: [
    {
      name: "BusStopCode",
      required: true,
      valid: (value) => /^[0-9]{5}$/.test(value),
      rule: "BusStopCode must be five digits",
    },
    {
      name: "ServiceNo",
      required: false,
      valid: (value) => /^[A-Za-z0-9]{0,4}$/.test(value),
      rule: "ServiceNo must be at most 4 letters and digits",
    },
  ],
  lifetimeMs: ARRIVALS_LIFETIME_MS,
  staleMs: ARRIVALS_STALE_MS,
};
export const WEATHER_ENDPOINT: Endpoint = {
  path: "/v1/environment/2-hour-weather-forecast",
  service: "environment",
  queryKeys: [],
  lifetimeMs: ENVIRONMENT_LIFETIME_MS,
  staleMs: ENVIRONMENT_STALE_MS,
};
export const PSI_ENDPOINT: Endpoint = {
  path: "/v1/environment/psi",
  service: "environment",
  queryKeys: [],
  lifetimeMs: ENVIRONMENT_LIFETIME_MS,
  staleMs: ENVIRONMENT_STALE_MS,
};
export const PLACE_SEARCH_ENDPOINT: Endpoint = {
  path: "/commonapi/search",
  service: "oneMap",
  queryKeys: [
    {
      name: "searchVal",
      required: false,
      valid: (value) => [...value].length <= 100,
      rule: "searchVal must be at most 100 characters",
    },
    { name: "returnGeom", required: false, valid: YES_OR_NO, rule: "returnGeom must be Y or N" },
    { name: "getAddrDetails", required: false, valid: YES_OR_NO, rule: "getAddrDetails must be Y or N" },
  ],
  lifetimeMs: PLACE_SEARCH_LIFETIME_MS,
  staleMs: PLACE_SEARCH_STALE_MS,
};

export const ENDPOINTS: readonly Endpoint[] = [
  ARRIVALS_ENDPOINT,
  WEATHER_ENDPOINT,
  PSI_ENDPOINT,
  PLACE_SEARCH_ENDPOINT,
];

/** Path prefixes of the services; anything under them that is not an endpoint is refused, so this is no open proxy. */
const API_PREFIXES = ["/ltaodataservice", "/v1", "/commonapi"];

export type Route =
  | { readonly kind: "endpoint"; readonly endpoint: Endpoint }
  | { readonly kind: "unknownApi" }
  | { readonly kind: "static" };

export function routeOf(pathname: string): Route {
  const endpoint = ENDPOINTS.find((candidate) => candidate.path === pathname);
  if (endpoint) return { kind: "endpoint", endpoint };
  const underApi = API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(prefix + "/"));
  return underApi ? { kind: "unknownApi" } : { kind: "static" };
}

export type CheckedQuery =
  | { readonly kind: "query"; readonly query: [string, string][] }
  | { readonly kind: "refused"; readonly rule: string };

/**
 * The endpoint's own keys from the request, first value of each, in the endpoint's order; refused when a
 * value breaks its key's rule, so that no malformed request costs an upstream call.
 */
export function checkedQuery(endpoint: Endpoint, search: URLSearchParams): CheckedQuery {
  const query: [string, string][] = [];
  for (const key of endpoint.queryKeys) {
    const value = search.get(key.name);
    if (value === null ? key.required : !key.valid(value)) return { kind: "refused", rule: key.rule };
    if (value !== null) query.push([key.name, value]);
  }
  return { kind: "query", query };
}
