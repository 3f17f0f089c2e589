import { isObject, reading, type ServiceAdapter } from "./adapter.ts";

export type PlaceSearchFormat = "elastic" | "common";
export const PLACE_SEARCH_FORMATS: readonly PlaceSearchFormat[] = ["elastic", "common"];

export const PLACE_SEARCH_PATHS: Readonly<Record<PlaceSearchFormat, string>> = {
  elastic: "/api/common/elastic/search",
  common: "/commonapi/search",
};

/**
 * A result as the app reads it: both spellings of the longitude, whichever one the service sent (today's
 * search sends `LONGITUDE` only, the old one both).
 */
function withBothLongitudes(result: unknown): unknown {
  if (!isObject(result)) return result;
  const longitude = result.LONGITUDE ?? result.LONGTITUDE;
  return longitude === undefined ? result : { ...result, LONGITUDE: longitude, LONGTITUDE: longitude };
}

/**
 * OneMap's place search. Today's asks for a page (the first: the app reads the first result only); its
 * results differ from the app's only in the misspelt longitude, added here.
 */
export function oneMapAdapter(format: PlaceSearchFormat, searchPath: string): ServiceAdapter {
  return {
    call: (_endpoint, query) => ({
      path: searchPath,
      query: format === "elastic" ? [...query, ["pageNum", "1"]] : query,
    }),
    convert(_endpoint, answer) {
      if (!isObject(answer) || !Array.isArray(answer.results)) return reading(answer);
      return reading({ ...answer, results: answer.results.map(withBothLongitudes) });
    },
  };
}
