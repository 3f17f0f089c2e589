import type { DayTimes } from "../../tools/build-database/inputs.ts";
import { DAY_MS, singaporeMidnight, singaporeWeekday } from "./singaporeTime.ts";

/** The span of one service day in which buses are due at the stop: from the first bus to the last bus. */
export interface ServiceWindow {
  readonly first: number;
  readonly last: number;
}

const MINUTE_MS = 60_000;

function minutesOfDay(time: string): number | undefined {
  const match = /^([0-9]{2})([0-9]{2})$/.exec(time);
  if (!match) return undefined;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return minutes <= 24 * 60 ? minutes : undefined;
}

function dayTypeTimes(times: DayTimes, weekday: number): readonly [string, string] {
  if (weekday === 0) return [times.SUN_FirstBus, times.SUN_LastBus];
  if (weekday === 6) return [times.SAT_FirstBus, times.SAT_LastBus];
  return [times.WD_FirstBus, times.WD_LastBus];
}

/**
 * The window of the service day that starts at the Singapore midnight `dayStart`, by that day's type
 * (public holidays are not known here and count as their weekday). A last bus earlier than the first
 * bus runs after midnight, on the next calendar day.
 */
export function serviceWindow(times: DayTimes, dayStart: number): ServiceWindow | undefined {
  const [firstText, lastText] = dayTypeTimes(times, singaporeWeekday(dayStart));
  const first = minutesOfDay(firstText);
  const last = minutesOfDay(lastText);
  if (first === undefined || last === undefined) return undefined;
  const lastOnDay = last < first ? last + 24 * 60 : last;
  return { first: dayStart + first * MINUTE_MS, last: dayStart + lastOnDay * MINUTE_MS };
}

/** The windows that can hold buses near `epochMs`: yesterday's (its late buses run past midnight) and today's. */
export function windowsAround(times: DayTimes, epochMs: number): ServiceWindow[] {
  const today = singaporeMidnight(epochMs);
  return [serviceWindow(times, today - DAY_MS), serviceWindow(times, today)].filter(
    (window): window is ServiceWindow => window !== undefined,
  );
}
