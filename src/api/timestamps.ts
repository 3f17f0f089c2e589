import { format, isValid, parse } from "date-fns";

import { ResponseShapeError } from "#/api/responseReading";

const SERVICE_TIME_PATTERN = "yyyy-MM-dd'T'HH:mm:ss'+08:00'";
// date-fns accepts one-digit fields and trailing blanks; the services always send the full form.
const SERVICE_TIME_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/;

/**
 * Reads a time stamp of the web services as wall-clock time: "+08:00" must be there but is not
 * applied, so the digits show as written (Singapore time) whatever the device's own zone.
 */
export function parseServiceTime(text: string): Date {
  const date = SERVICE_TIME_FORM.test(text) ? parse(text, SERVICE_TIME_PATTERN, new Date(0)) : undefined;
  if (date === undefined || !isValid(date)) {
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

/** A service time stamp as a 12-hour clock time in lower case, such as "02:30 pm". */
export function clockTime(text: string): string {
  return format(parseServiceTime(text), "hh:mm a").toLowerCase();
}
