import type { ServiceTimes } from "#/data/records";
import { singaporeMidnight, singaporeWeekday } from "#/support/singaporeTime";

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A day's first and last bus: a window, "closed" ("-": no bus that day), or "unknown" (times not known). */
type DayWindow = { readonly first: number; readonly last: number } | "closed" | "unknown";

function minutesOfDay(time: string): number | "closed" | "unknown" {
  if (time === "-") return "closed";
  const match = /^([0-2][0-9])([0-5][0-9])$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : "unknown";
}

/** The day's times by its type: weekday, Saturday, or Sunday (which public holidays share in the data). */
function dayTimes(times: ServiceTimes, weekday: number): readonly [string, string] {
  if (weekday === 0) return [times.sunFirstBus, times.sunLastBus];
  if (weekday === 6) return [times.satFirstBus, times.satLastBus];
  return [times.wdFirstBus, times.wdLastBus];
}

/** The service day that starts at Singapore midnight `dayStart`; a last bus before the first runs past midnight. */
function dayWindow(times: ServiceTimes, dayStart: number): DayWindow {
  const [first, last] = dayTimes(times, singaporeWeekday(dayStart)).map(minutesOfDay);
  if (first === "unknown" || last === "unknown" || first === undefined || last === undefined)
    return "unknown";
  if (first === "closed" || last === "closed") return "closed";
  const lastOfDay = last < first ? last + 24 * 60 : last;
  return { first: dayStart + first * MINUTE_MS, last: dayStart + lastOfDay * MINUTE_MS };
}

/**
 * Whether buses of the service are due at the stop at `epochMs`, between a first and a last bus of
 * yesterday's service day (its late buses run past midnight) or today's; undefined when the times
 * that would tell are not known.
 */
export function isOperatingAt(times: ServiceTimes, epochMs: number): boolean | undefined {
  const today = singaporeMidnight(epochMs);
  let known = true;
  for (const dayStart of [today - DAY_MS, today]) {
    const window = dayWindow(times, dayStart);
    if (window === "unknown") known = false;
    else if (window !== "closed" && epochMs >= window.first && epochMs <= window.last) return true;
  }
  return known ? false : undefined;
}
