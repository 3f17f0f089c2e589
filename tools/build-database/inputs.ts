/*
 * Turns untyped JSON, from the dumps or from DataMall, into typed transit records, and throws a
 * `TransitDataError` at the first problem found. The parsers of record lists wrap each item in a
 * `RecordReader`, which checks field by field and puts the source, index and key into its
 * messages. `readTransitData` loads the four dumps together, parses them, and lastly runs
 * `checkConsistency`, which compares records across datasets and so needs them parsed. Live data
 * goes through the same list parsers.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";

export interface StopRecord {
  readonly BusStopCode: string;
  readonly RoadName: string;
  readonly Description: string;
  readonly Latitude: number;
  readonly Longitude: number;
}

/** First and last bus times at one stop per day type, "HHMM" or "-" (no service that day). */
export interface DayTimes {
  readonly WD_FirstBus: string;
  readonly WD_LastBus: string;
  readonly SAT_FirstBus: string;
  readonly SAT_LastBus: string;
  readonly SUN_FirstBus: string;
  readonly SUN_LastBus: string;
}

export interface RouteRecord extends DayTimes {
  readonly ServiceNo: string;
  readonly Operator: string;
  readonly Direction: number;
  readonly StopSequence: number;
  readonly BusStopCode: string;
  readonly Distance: number | null;
}

export interface RailStationRecord {
  readonly code: string;
  readonly name: string;
  readonly lineCode: string;
  readonly lineName: string;
  readonly colour: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Everything the database is built from. `routeLines` maps a direction key ("10_1") to its encoded line. */
export interface TransitData {
  readonly stops: readonly StopRecord[];
  readonly routes: readonly RouteRecord[];
  readonly routeLines: ReadonlyMap<string, string>;
  readonly railStations: readonly RailStationRecord[];
}

/**
 * The order matters: `readTransitData` takes the contents by position, so a reordered list would
 * hand one dump to another's parser. `ensureDatabase` also compares the built files with these
 * names.
 */
export const inputFileNames = ["bus-stops.json", "bus-routes.json", "route-lines.json", "rail-stations.json"];

export class TransitDataError extends Error {
  override readonly name = "TransitDataError";
}

/**
 * `as const` keeps the literal names, so `parseRoutes` can type the fields it builds from this
 * list; a plain string array would lose the link to `DayTimes`.
 */
const timeColumns = [
  "WD_FirstBus",
  "WD_LastBus",
  "SAT_FirstBus",
  "SAT_LastBus",
  "SUN_FirstBus",
  "SUN_LastBus",
] as const;

/** Reads one record's fields; every complaint names the source, the record's index and its key. */
class RecordReader {
  private readonly fields: Readonly<Record<string, unknown>>;
  readonly key: string;

  constructor(
    private readonly source: string,
    private readonly index: number,
    value: unknown,
    keyOf: (fields: Readonly<Record<string, unknown>>) => string,
  ) {
    // The shape is checked before `keyOf` runs, since indexing into null there would throw a plain
    // TypeError. No key exists yet, so the message carries just the source and index. Arrays need
    // their own test because `typeof []` is "object".
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new TransitDataError(`${source} record ${index}: expected an object, found ${describe(value)}`);
    }
    this.fields = value as Readonly<Record<string, unknown>>;
    this.key = keyOf(this.fields);
  }

  /**
   * The `never` return type lets the compiler narrow `value` after a failed check, so `text` can
   * return it as a string without a cast.
   */
  fail(problem: string): never {
    throw new TransitDataError(`${this.source} record ${this.index} (${this.key}): ${problem}`);
  }

  /**
   * An empty string passes unless `nonEmpty` or `length` rules it out. `length` must match
   * exactly: with 5, "01012" passes and "1012" fails.
   */
  text(field: string, options: { nonEmpty?: boolean; length?: number } = {}): string {
    const value = this.fields[field];
    if (typeof value !== "string") this.fail(`${field} must be text, found ${describe(value)}`);
    if (options.nonEmpty && value === "") this.fail(`${field} must not be empty`);
    if (options.length !== undefined && value.length !== options.length) {
      this.fail(`${field} must be ${options.length} characters long, found ${JSON.stringify(value)}`);
    }
    return value;
  }

  /**
   * Both ends of `range` are allowed: latitude 90 passes, 90.1 fails. Numeric text such as "1.3"
   * is refused, not converted, and the finite test catches a literal like 1e999, which
   * `JSON.parse` turns into Infinity.
   */
  number(field: string, range?: readonly [number, number]): number {
    const value = this.fields[field];
    if (typeof value !== "number" || !Number.isFinite(value)) {
      this.fail(`${field} must be a number, found ${describe(value)}`);
    }
    if (range && (value < range[0] || value > range[1])) {
      this.fail(`${field} must lie between ${range[0]} and ${range[1]}, found ${value}`);
    }
    return value;
  }

  integer(field: string, allowed?: readonly number[]): number {
    const value = this.fields[field];
    if (typeof value !== "number" || !Number.isInteger(value)) {
      this.fail(`${field} must be an integer, found ${describe(value)}`);
    }
    if (allowed && !allowed.includes(value))
      this.fail(`${field} must be one of ${allowed.join(", ")}, found ${value}`);
    return value;
  }

  /**
   * A missing field and an explicit null both become null; any other value must pass `number`, so
   * text still fails and 0 stays 0.
   */
  optionalNumber(field: string): number | null {
    const value = this.fields[field];
    return value === null || value === undefined ? null : this.number(field);
  }
}

function describe(value: unknown): string {
  // `JSON.stringify(undefined)` gives undefined rather than text, so without this line
  // `text.length` would throw for a missing field.
  if (value === undefined) return "nothing";
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
}

/**
 * Error keys are built before the fields are checked, so wrong types must not throw here: a route
 * without a Direction reads "10 dir ? seq 3".
 */
const fieldText = (fields: Readonly<Record<string, unknown>>, field: string): string =>
  typeof fields[field] === "string" || typeof fields[field] === "number" ? String(fields[field]) : "?";

function recordsOf(source: string, value: unknown): readonly unknown[] {
  // DataMall answers wrap the records in {"value": [...]}; the dumps are bare arrays.
  const records =
    typeof value === "object" && value !== null && !Array.isArray(value) && "value" in value
      ? value.value
      : value;
  // An object without a `value` key arrives here as itself and fails, as does a `value` that is no
  // list. An empty array passes and yields no records.
  if (!Array.isArray(records)) throw new TransitDataError(`${source}: expected an array of records`);
  return records;
}

export function parseStops(source: string, value: unknown): StopRecord[] {
  return recordsOf(source, value).map((item, index) => {
    // `index` counts from 0 over the whole array; for live data that runs across pages, since
    // `fetchDataMallDataset` joins them first.
    const record = new RecordReader(source, index, item, (f) => `BusStopCode ${fieldText(f, "BusStopCode")}`);
    return {
      BusStopCode: record.text("BusStopCode", { length: 5 }),
      RoadName: record.text("RoadName"),
      Description: record.text("Description", { nonEmpty: true }),
      Latitude: record.number("Latitude", [-90, 90]),
      Longitude: record.number("Longitude", [-180, 180]),
    };
  });
}

export function parseRoutes(source: string, value: unknown): RouteRecord[] {
  return recordsOf(source, value).map((item, index) => {
    const record = new RecordReader(
      source,
      index,
      item,
      (f) =>
        `${fieldText(f, "ServiceNo")} dir ${fieldText(f, "Direction")} seq ${fieldText(f, "StopSequence")}`,
    );
    // Fields not named here are dropped, and `writeDumpSnapshot` writes live records in the
    // property order built here. `Object.fromEntries` loses the key names in its type, hence the
    // cast. The times need only be text, so "-" passes.
    return {
      ServiceNo: record.text("ServiceNo", { nonEmpty: true }),
      Operator: record.text("Operator"),
      Direction: record.integer("Direction", [1, 2]),
      StopSequence: record.integer("StopSequence"),
      BusStopCode: record.text("BusStopCode", { length: 5 }),
      Distance: record.optionalNumber("Distance"),
      ...(Object.fromEntries(timeColumns.map((column) => [column, record.text(column)])) as Record<
        (typeof timeColumns)[number],
        string
      >),
    };
  });
}

/** One service-direction of DataMall's BusServices, as `bus-services.json` holds it. */
export interface ServiceRecord {
  readonly ServiceNo: string;
  readonly Operator: string;
  readonly Direction: number;
  readonly Category: string;
  readonly OriginCode: string;
  readonly DestinationCode: string;
  readonly AM_Peak_Freq: string;
  readonly AM_Offpeak_Freq: string;
  readonly PM_Peak_Freq: string;
  readonly PM_Offpeak_Freq: string;
  readonly LoopDesc: string;
}

/**
 * A text column added to `ServiceRecord` belongs here too, or the object `parseServices` builds no
 * longer matches its return type.
 */
const serviceTextColumns = [
  "Category",
  "OriginCode",
  "DestinationCode",
  "AM_Peak_Freq",
  "AM_Offpeak_Freq",
  "PM_Peak_Freq",
  "PM_Offpeak_Freq",
  "LoopDesc",
] as const;

/**
 * `fetchDataMallTransit` runs this on live data; `readTransitData` does not, as
 * `bus-services.json` is not among `inputFileNames`.
 */
export function parseServices(source: string, value: unknown): ServiceRecord[] {
  return recordsOf(source, value).map((item, index) => {
    const record = new RecordReader(
      source,
      index,
      item,
      (f) => `${fieldText(f, "ServiceNo")} dir ${fieldText(f, "Direction")}`,
    );
    return {
      ServiceNo: record.text("ServiceNo", { nonEmpty: true }),
      Operator: record.text("Operator"),
      Direction: record.integer("Direction", [1, 2]),
      ...(Object.fromEntries(serviceTextColumns.map((column) => [column, record.text(column)])) as Record<
        (typeof serviceTextColumns)[number],
        string
      >),
    };
  });
}

export function parseRailStations(source: string, value: unknown): RailStationRecord[] {
  return recordsOf(source, value).map((item, index) => {
    const record = new RecordReader(source, index, item, (f) => `code ${fieldText(f, "code")}`);
    return {
      code: record.text("code", { nonEmpty: true }),
      name: record.text("name", { nonEmpty: true }),
      lineCode: record.text("lineCode"),
      lineName: record.text("lineName"),
      colour: record.text("colour"),
      latitude: record.number("latitude", [-90, 90]),
      longitude: record.number("longitude", [-180, 180]),
    };
  });
}

/** Whether `encoded` is well-formed Encoded Polyline text: printable chunks making whole latitude/longitude pairs. */
export function isEncodedPolyline(encoded: string): boolean {
  let values = 0;
  let inValue = false;
  for (let index = 0; index < encoded.length; index++) {
    const chunk = encoded.charCodeAt(index) - 63;
    if (chunk < 0 || chunk > 63) return false;
    // Bit 0x20 says that more chunks follow, so a value ends at the first chunk below 32. "_ibE"
    // gives 32, 42, 35, 6: four characters, one value.
    inValue = chunk >= 0x20;
    if (!inValue) values++;
  }
  // Text may not stop inside a value, and values must pair up: "_ibE" holds one and fails,
  // "_ibE_ibE" holds two and passes. Empty text holds none and passes as well.
  return !inValue && values % 2 === 0;
}

export function parseRouteLines(source: string, value: unknown): Map<string, string> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TransitDataError(`${source}: expected an object keyed by service number`);
  }
  const lines = new Map<string, string>();
  // `Object.entries` lists integer-like keys such as "10" first, in ascending order, and keys like
  // "10e" after them, so `index` can differ from the position in the file.
  Object.entries(value).forEach(([serviceNo, directions], index) => {
    const fail = (problem: string): never => {
      throw new TransitDataError(`${source} record ${index} (${serviceNo}): ${problem}`);
    };
    if (typeof directions !== "object" || directions === null || Array.isArray(directions)) {
      fail(`expected an object keyed by direction, found ${describe(directions)}`);
    }
    for (const [direction, encoded] of Object.entries(directions as object)) {
      if (direction !== "1" && direction !== "2")
        fail(`direction must be "1" or "2", found ${JSON.stringify(direction)}`);
      // Two points are four values of at least one character each, so shorter text cannot hold
      // them; the length test also refuses empty text, which `isEncodedPolyline` accepts.
      if (typeof encoded !== "string" || !isEncodedPolyline(encoded) || encoded.length < 4) {
        fail(`direction ${direction} is not an encoded polyline of at least two points`);
      }
      // `checkConsistency` builds the same "10_1" form from the route rows, so the two must change
      // together.
      lines.set(`${serviceNo}_${direction}`, encoded);
    }
  });
  return lines;
}

/** The records' codes in `field`; fails on the first record whose code an earlier one has. */
function uniqueCodes<Field extends string>(
  records: readonly Readonly<Record<Field, string>>[],
  field: Field,
  source: string,
): Set<string> {
  const codes = new Set<string>();
  records.forEach((record, index) => {
    const code = record[field];
    if (codes.has(code)) {
      throw new TransitDataError(
        `${source} record ${index} (${field} ${code}): ${field} appears more than once`,
      );
    }
    codes.add(code);
  });
  return codes;
}

/** Checks what no single record can show: unique keys and stops that exist for every route row and line. */
export function checkConsistency(
  data: TransitData,
  sources: { stops: string; routes: string; lines: string; rail: string },
): void {
  const stopCodes = uniqueCodes(data.stops, "BusStopCode", sources.stops);
  // Keyed by sequence, not by stop, like the primary key of `bus_routes`: a service may call at
  // one stop twice in a direction, but a second "10 dir 1 seq 3" fails.
  const visits = new Set<string>();
  const directions = new Set<string>();
  data.routes.forEach((route, index) => {
    const key = `${route.ServiceNo} dir ${route.Direction} seq ${route.StopSequence}`;
    if (visits.has(key))
      throw new TransitDataError(`${sources.routes} record ${index} (${key}): key appears more than once`);
    if (!stopCodes.has(route.BusStopCode)) {
      throw new TransitDataError(
        `${sources.routes} record ${index} (${key}): BusStopCode ${route.BusStopCode} is not in ${sources.stops}`,
      );
    }
    visits.add(key);
    directions.add(`${route.ServiceNo}_${route.Direction}`);
  });
  // Called for its failure on a repeated code; the returned set is not needed.
  uniqueCodes(data.railStations, "code", sources.rail);
  // The check runs one way: a line "10_2" without a route row for direction 2 fails, while a
  // direction without a line passes.
  for (const key of data.routeLines.keys()) {
    if (!directions.has(key)) {
      const [serviceNo, direction] = key.split("_");
      throw new TransitDataError(
        `${sources.lines} (${serviceNo} direction ${direction}): no such service direction in ${sources.routes}`,
      );
    }
  }
}

async function readJson(dir: string, fileName: string): Promise<unknown> {
  const file = path.join(dir, fileName);
  let text: string;
  // Reading and parsing have separate handlers, so the message tells an unreadable file from one
  // with broken JSON.
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    throw new TransitDataError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new TransitDataError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

/** Reads and checks the four dumps in `dir`. */
export async function readTransitData(dir: string): Promise<TransitData> {
  // `Promise.all` keeps the order of `inputFileNames` whichever read finishes first, and rejects
  // on the first failure.
  const [stopsJson, routesJson, linesJson, railJson] = await Promise.all(
    inputFileNames.map((fileName) => readJson(dir, fileName)),
  );
  const data: TransitData = {
    stops: parseStops("bus-stops.json", stopsJson),
    routes: parseRoutes("bus-routes.json", routesJson),
    routeLines: parseRouteLines("route-lines.json", linesJson),
    railStations: parseRailStations("rail-stations.json", railJson),
  };
  checkConsistency(data, {
    stops: "bus-stops.json",
    routes: "bus-routes.json",
    lines: "route-lines.json",
    rail: "rail-stations.json",
  });
  return data;
}
