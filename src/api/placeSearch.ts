import {
  entry,
  type JsonObject,
  listValue,
  member,
  objectValue,
  ResponseShapeError,
  textValue,
} from "#/api/responseReading";
import { parseDecimal } from "#/support/decimal";

export const PLACE_SEARCH_PATH = "/commonapi/search";

/** Position of a place found by search, or the empty object when none was found. */
export type Place = PlacePosition | Readonly<Record<never, never>>;

export interface PlacePosition {
  readonly lat: number;
  readonly lon: number;
}

/** What a place search ended with: a position, no place at all, or a failed call. */
export type PlaceSearch =
  ({ readonly kind: "found" } & PlacePosition) | { readonly kind: "notFound" } | { readonly kind: "failed" };

/** Whether the answer is well formed but lists no place at all. */
export function hasNoResults(data: unknown): boolean {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return false;
  const results = member(data as JsonObject, "results");
  return Array.isArray(results) && results.length === 0;
}

/** The position of the first result; every other result is ignored. */
export function readPlace(data: unknown): PlacePosition {
  const results = listValue(member(objectValue(data, "answer"), "results"), "results");
  const first = objectValue(entry(results, 0, "results"), "results entry");
  return { lat: decimalMember(first, "LATITUDE"), lon: decimalMember(first, "LONGITUDE") };
}

function decimalMember(result: JsonObject, name: string): number {
  const text = textValue(member(result, name), name);
  const value = parseDecimal(text);
  if (value === undefined)
    throw new ResponseShapeError(`${name} ${JSON.stringify(text)} is not a decimal number`);
  return value;
}
