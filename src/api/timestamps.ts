import { ResponseShapeError } from "#/api/responseReading";

const SERVICE_TIME_PATTERN = "yyyy-MM-dd'T'HH:mm:ss'+08:00'";
/** Year, month, day, hours, minutes and seconds of a stamp. */
const SERVICE_TIME_FORM = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\+08:00$/;

/**
 * The wall-clock time of the six fields, or undefined when a field is out of its range (hour 24, 30
 * February): the date's own fields then differ from those it was given.
 */
function wallClockTime(fields: readonly number[]): Date | undefined {
  const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = fields;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  const kept = [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ];
  return kept.every((field, index) => field === fields[index]) ? date : undefined;
}

/**
 * Reads a time stamp of the web services as wall-clock time: "+08:00" must be there but is not
 * applied, so the digits show as written (Singapore time) whatever the device's own zone.
 */
export function parseServiceTime(text: string): Date {
  // Read by hand: every arrival answer holds dozens of stamps, and a general ISO 8601 reader cost tens of
  // milliseconds per answer on a slow phone, on the way to the first cards.
  const fields = SERVICE_TIME_FORM.exec(text)?.slice(1).map(Number);
  const date = fields === undefined ? undefined : wallClockTime(fields);
  if (date === undefined) {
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
