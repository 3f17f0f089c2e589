import type { Row } from "#/platform/sqlite/types";

/** A `bus_stops` row. */
export type StopRow = {
  readonly BusStopCode: string;
  readonly RoadName: string;
  readonly Description: string;
  readonly Latitude: number;
  readonly Longitude: number;
};

/** A service as a stop or a search knows it: a `service_stops` row without its stop codes. */
export type ServiceRow = {
  readonly ServiceNo: string;
  readonly Operator: string;
};

/** A `bus_routes` row: one visit of a service to a stop in one direction. Missing times read as empty text. */
export type RouteRow = {
  readonly ServiceNo: string;
  readonly Operator: string;
  readonly Direction: number;
  readonly StopSequence: number;
  readonly BusStopCode: string;
  readonly WD_FirstBus: string;
  readonly WD_LastBus: string;
  readonly SAT_FirstBus: string;
  readonly SAT_LastBus: string;
  readonly SUN_FirstBus: string;
  readonly SUN_LastBus: string;
};

/** A `bus_routes` row joined with its stop's `bus_stops` row. */
export type RouteStopRow = RouteRow & StopRow;

/** One stretch of a direction's line, Encoded Polyline precision 1e5. */
export type PolylineRow = { readonly EncPolylines: string };

/** A stretch of one direction with whether the builder drew it straight from stop to stop (no road line). */
export type StretchRow = PolylineRow & { readonly Straight: boolean };

export function requiredText(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== "string") throw new TypeError(`Column ${column} holds ${typeof value}, not text`);
  return value;
}

/** A text column that a row may leave out or hold NULL in; it reads as empty text. */
export const textColumn = (row: Row, column: string): string =>
  row[column] === undefined || row[column] === null ? "" : requiredText(row, column);

export function requiredReal(row: Row, column: string): number {
  const value = row[column];
  // JavaScript numbers do not tell REAL from INTEGER; anything that is not a finite number is a broken row.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new TypeError(`Column ${column} holds ${JSON.stringify(value)}, not a number`);
  }
  return value;
}

function requiredInteger(row: Row, column: string): number {
  const value = row[column];
  // Direction is compared with the number 1, so "1" stored as text would silently match nothing.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Column ${column} holds ${JSON.stringify(value)}, not an integer`);
  }
  return value;
}

export function readStopRow(row: Row): StopRow {
  return {
    BusStopCode: requiredText(row, "BusStopCode"),
    RoadName: requiredText(row, "RoadName"),
    Description: requiredText(row, "Description"),
    Latitude: requiredReal(row, "Latitude"),
    Longitude: requiredReal(row, "Longitude"),
  };
}

export function readServiceRow(row: Row): ServiceRow {
  return { ServiceNo: requiredText(row, "ServiceNo"), Operator: textColumn(row, "Operator") };
}

export function readRouteRow(row: Row): RouteRow {
  return {
    ...readServiceRow(row),
    Direction: requiredInteger(row, "Direction"),
    StopSequence: requiredInteger(row, "StopSequence"),
    BusStopCode: requiredText(row, "BusStopCode"),
    WD_FirstBus: textColumn(row, "WD_FirstBus"),
    WD_LastBus: textColumn(row, "WD_LastBus"),
    SAT_FirstBus: textColumn(row, "SAT_FirstBus"),
    SAT_LastBus: textColumn(row, "SAT_LastBus"),
    SUN_FirstBus: textColumn(row, "SUN_FirstBus"),
    SUN_LastBus: textColumn(row, "SUN_LastBus"),
  };
}

export function readRouteStopRow(row: Row): RouteStopRow {
  return { ...readRouteRow(row), ...readStopRow(row) };
}

export function readPolylineRow(row: Row): PolylineRow {
  return { EncPolylines: requiredText(row, "EncPolylines") };
}

export function readStretchRow(row: Row): StretchRow {
  const straight = requiredInteger(row, "Straight");
  if (straight !== 0 && straight !== 1) throw new TypeError(`Column Straight holds ${straight}, not 0 or 1`);
  return { ...readPolylineRow(row), Straight: straight === 1 };
}
