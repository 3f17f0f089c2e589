import type { Endpoint } from "../endpoints.ts";

/** What the relay asks upstream for one of the app's endpoints. */
export interface UpstreamCall {
  readonly path: string;
  readonly query: readonly [string, string][];
}

export type Converted =
  | { readonly kind: "reading"; readonly value: unknown }
  | { readonly kind: "unreadable"; readonly problem: string };

/**
 * How one service is spoken today: the upstream path and query for each of the app's endpoints, and the
 * upstream's answer turned into the shape the app reads, or the reason it holds no reading.
 */
export interface ServiceAdapter {
  call(endpoint: Endpoint, query: readonly [string, string][]): UpstreamCall;
  convert(endpoint: Endpoint, answer: unknown): Converted;
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const reading = (value: unknown): Converted => ({ kind: "reading", value });
export const unreadable = (problem: string): Converted => ({ kind: "unreadable", problem });

/** Thrown inside a conversion for the first part that does not read; caught by `converting`. */
class Unreadable extends Error {}

export function fail(problem: string): never {
  throw new Unreadable(problem);
}

/** Runs `convert`, turning the first part it could not read into an unreadable answer. */
export function converting(convert: () => unknown): Converted {
  try {
    return reading(convert());
  } catch (error) {
    if (error instanceof Unreadable) return unreadable(error.message);
    throw error;
  }
}

/** The first of `names` present in `object`: the v2 services spell some names in camel case. */
export function memberOf(object: JsonObject, ...names: string[]): unknown {
  for (const name of names) if (name in object) return object[name];
  return undefined;
}

export function objectAt(value: unknown, what: string): JsonObject {
  return isObject(value) ? value : fail(`${what} is not an object`);
}

export function listAt(value: unknown, what: string): readonly unknown[] {
  return Array.isArray(value) ? value : fail(`${what} is not a list`);
}

export function nonEmptyListAt(value: unknown, what: string): readonly unknown[] {
  const list = listAt(value, what);
  return list.length > 0 ? list : fail(`${what} is empty`);
}

export function textAt(value: unknown, what: string): string {
  return typeof value === "string" ? value : fail(`${what} is not text`);
}
