import type { StopRow } from "#/data/rows";

/**
 * Every stop's code, position, name and road, column by column: what finding the nearest stops and naming
 * them needs, without the database's engine. Built beside the database from its own `bus_stops` rows, in
 * their order, and stamped with the database's `user_version`: a file is good for the database of its stamp.
 */
export interface StopPlacesFile {
  readonly version: number;
  readonly codes: readonly string[];
  /** Degrees times `STOP_POSITION_SCALE`, rounded: a tenth of a metre, a fraction of a position fix's error. */
  readonly latitudes: readonly number[];
  readonly longitudes: readonly number[];
  readonly descriptions: readonly string[];
  readonly roads: readonly string[];
}

export const STOP_POSITION_SCALE = 1_000_000;

const scaled = (degrees: number): number => Math.round(degrees * STOP_POSITION_SCALE);

/** The file of `rows`, kept in their order, for the database stamped `version`. */
export function stopPlacesFileOf(rows: readonly StopRow[], version: number): StopPlacesFile {
  return {
    version,
    codes: rows.map((row) => row.BusStopCode),
    latitudes: rows.map((row) => scaled(row.Latitude)),
    longitudes: rows.map((row) => scaled(row.Longitude)),
    descriptions: rows.map((row) => row.Description),
    roads: rows.map((row) => row.RoadName),
  };
}

/** The file's text as the builder writes it. */
export const stopPlacesText = (file: StopPlacesFile): string => JSON.stringify(file);

/** A stops file that is broken or made for another database. */
export class StopPlacesUnusable extends Error {
  override readonly name = "StopPlacesUnusable";
}

const isList = (value: unknown, kind: "string" | "number", length: number): value is unknown[] =>
  Array.isArray(value) &&
  value.length === length &&
  value.every((item) => typeof item === kind && (kind === "string" || Number.isInteger(item)));

/** The rows of a parsed stops file, in the file's order; throws `StopPlacesUnusable` unless it is stamped `version`. */
export function stopRowsOf(parsed: unknown, version: number): StopRow[] {
  const file = parsed as Partial<Record<keyof StopPlacesFile, unknown>> | null;
  if (typeof file !== "object" || file === null) throw new StopPlacesUnusable("The stops file is no object");
  if (file.version !== version)
    throw new StopPlacesUnusable(`The stops file is for version ${String(file.version)}, not ${version}`);
  const { codes } = file;
  if (!isList(codes, "string", Array.isArray(codes) ? codes.length : 0))
    throw new StopPlacesUnusable("The stops file has no codes");
  const count = codes.length;
  const { latitudes, longitudes, descriptions, roads } = file;
  if (
    !isList(latitudes, "number", count) ||
    !isList(longitudes, "number", count) ||
    !isList(descriptions, "string", count) ||
    !isList(roads, "string", count)
  )
    throw new StopPlacesUnusable("The stops file's columns do not match its codes");
  return codes.map((code, index) => ({
    BusStopCode: code as string,
    RoadName: roads[index] as string,
    Description: descriptions[index] as string,
    Latitude: (latitudes[index] as number) / STOP_POSITION_SCALE,
    Longitude: (longitudes[index] as number) / STOP_POSITION_SCALE,
  }));
}
