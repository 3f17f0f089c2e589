import { readFileSync } from "node:fs";

/** The recorded service answers shared beside the repository (never copied into it). */
const SAMPLES_DIR = new URL("../../../shared/api-samples/", import.meta.url);

export type ApiSampleName =
  | "bus-arrival.json"
  | "onemap-search.json"
  | "onemap-search-empty.json"
  | "psi.json"
  | "two-hour-weather-forecast.json";

/** One sample answer, decoded. */
export function apiSample(name: ApiSampleName): unknown {
  return JSON.parse(readFileSync(new URL(name, SAMPLES_DIR), "utf8"));
}
