import { isValid, lightFormat, parseISO } from "date-fns";

import { ResponseShapeError } from "#/api/responseReading";

const SERVICE_TIME_PATTERN = "yyyy-MM-dd'T'HH:mm:ss'+08:00'";
const SERVICE_TIME_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;
/** The stamp without its zone, which ISO 8601 reads as wall-clock time. */
const WALL_CLOCK_PATTERN = "yyyy-MM-dd'T'HH:mm:ss";
const WALL_CLOCK_LENGTH = "yyyy-MM-ddTHH:mm:ss".length;

/**
 * Reads a time stamp of the web services as wall-clock time: "+08:00" must be there but is not
 * applied, so the digits show as written (Singapore time) whatever the device's own zone.
 */
export function parseServiceTime(text: string): Date {
  // parseISO also reads shorter and looser forms, and 24:00; the services always send the full form, and a
  // stamp is only taken when writing its date back gives the same digits (no hour 24, no 30 February).
  const wallClock = text.slice(0, WALL_CLOCK_LENGTH);
  const date = SERVICE_TIME_FORM.test(text) ? parseISO(wallClock) : undefined;
  if (date === undefined || !isValid(date) || lightFormat(date, WALL_CLOCK_PATTERN) !== wallClock) {
    throw new ResponseShapeError(
      `Time stamp ${JSON.stringify(text)} is not of the form ${SERVICE_TIME_PATTERN}`,
    );
  }
  return date;
}

/**
 * The instant a service time stamp names, with its +08:00 applied: minutes until a bus must not
 * depend on the zone the device is set to (a visitor's phone often keeps its home zone).
 */
export function serviceInstant(text: string): Date {
  parseServiceTime(text);
  return new Date(text);
}
