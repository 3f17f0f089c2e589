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
export type Place = { readonly lat: number; readonly lon: number } | Readonly<Record<never, never>>;

/** The position of the first result; every other result is ignored. */
export function readPlace(data: unknown): Place {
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
