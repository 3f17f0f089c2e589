/** Query keys and values in the order they are sent. */
export type QueryParameters = readonly (readonly [key: string, value: string])[];

/**
 * Full address of a web-service call. An empty base address means the page's own origin, where
 * the relay answers.
 */
export function serviceUrl(baseUrl: string, path: string, query: QueryParameters = []): string {
  const base = baseUrl === "" ? pageOrigin() : baseUrl.replace(/\/+$/, "");
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  return search === "" ? base + path : `${base}${path}?${search}`;
}

function pageOrigin(): string {
  const origin = typeof location === "undefined" ? undefined : location.origin;
  // An opaque origin (a file: page) prints as "null" and cannot be called.
  if (origin === undefined || origin === "null") {
    throw new Error("No base address is configured and the page has no origin to call");
  }
  return origin;
}
