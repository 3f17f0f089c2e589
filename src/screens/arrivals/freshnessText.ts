import { lightFormat } from "date-fns";

import { singaporeMidnight, singaporeWallClock } from "#/support/singaporeTime";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** A clock time as the app writes one ("11:41 pm"), with the day in front when it is not today's. */
function clockTime(epochMs: number, now: number): string {
  // lightFormat: these tokens need no locale, and the locale-aware formatter is most of date-fns' weight.
  const pattern = singaporeMidnight(epochMs) === singaporeMidnight(now) ? "hh:mm aaa" : "d/M, hh:mm aaa";
  return lightFormat(singaporeWallClock(epochMs), pattern);
}

/** How old the times on screen are: "Updated just now", "Updated 2 min ago", from an hour "Updated 11:41 pm". */
export function updatedText(fetchedAt: number, now: number): string {
  const age = Math.max(0, now - fetchedAt);
  if (age < MINUTE_MS) return "Updated just now";
  if (age < HOUR_MS) return `Updated ${Math.floor(age / MINUTE_MS)} min ago`;
  return `Updated ${clockTime(fetchedAt, now)}`;
}

/** What a failed refresh left on screen: older times, or none at all. */
export function failedText(fetchedAt: number | undefined, now: number): string {
  if (fetchedAt === undefined) return "Couldn't load arrival times.";
  return `Couldn't update. Times from ${clockTime(fetchedAt, now)}.`;
}

/** The next moment `updatedText` reads differently, or undefined when it only shows a clock time. */
export function nextUpdatedTextChange(fetchedAt: number, now: number): number | undefined {
  const age = Math.max(0, now - fetchedAt);
  if (age >= HOUR_MS) return undefined;
  return fetchedAt + (Math.floor(age / MINUTE_MS) + 1) * MINUTE_MS;
}
