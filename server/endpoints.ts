/** The upstream services the server relays (or simulates). */
export type ServiceName = "dataMall" | "environment" | "oneMap";

export interface Endpoint {
  readonly path: string;
  readonly service: ServiceName;
  /** The only query keys passed on, in this order; every other key is dropped. */
  readonly queryKeys: readonly string[];
}

export const ARRIVALS_ENDPOINT: Endpoint = {
  path: "/ltaodataservice/BusArrivalv2",
  service: "dataMall",
  queryKeys: ["BusStopCode", "ServiceNo"],
};
export const WEATHER_ENDPOINT: Endpoint = {
  path: "/v1/environment/2-hour-weather-forecast",
  service: "environment",
  queryKeys: [],
};
export const PSI_ENDPOINT: Endpoint = { path: "/v1/environment/psi", service: "environment", queryKeys: [] };
export const PLACE_SEARCH_ENDPOINT: Endpoint = {
  path: "/commonapi/search",
  service: "oneMap",
  queryKeys: ["searchVal", "returnGeom", "getAddrDetails"],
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

/** The endpoint's own keys from the request, first value of each, in the endpoint's order. */
export function forwardedQuery(endpoint: Endpoint, search: URLSearchParams): [string, string][] {
  const query: [string, string][] = [];
  for (const key of endpoint.queryKeys) {
    const value = search.get(key);
    if (value !== null) query.push([key, value]);
  }
  return query;
}
