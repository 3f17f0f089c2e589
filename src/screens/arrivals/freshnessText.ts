import { lightFormat } from "date-fns";

import { clockText } from "#/i18n/format";
import { text, type TextOf } from "#/i18n/text";
import { singaporeMidnight, singaporeWallClock } from "#/support/singaporeTime";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** A clock time in the language shown ("11:41 pm"), with the day in front when it is not today's. */
function clockTime(epochMs: number, now: number): string {
  const wallClock = singaporeWallClock(epochMs);
  const time = clockText(wallClock);
  // lightFormat: these tokens need no locale, and the locale-aware formatter is most of date-fns' weight.
  return singaporeMidnight(epochMs) === singaporeMidnight(now)
    ? time
    : `${lightFormat(wallClock, "d/M")}, ${time}`;
}

/** How old the times on screen are: "Updated just now", "Updated 2 min ago", from an hour "Updated 11:41 pm". */
export function updatedText(fetchedAt: number, now: number, t: TextOf = text): string {
  const age = Math.max(0, now - fetchedAt);
  if (age < MINUTE_MS) return t("freshness.justNow");
  if (age < HOUR_MS) return t("freshness.minutesAgo", { count: Math.floor(age / MINUTE_MS) });
  return t("freshness.at", { time: clockTime(fetchedAt, now) });
}

/** What a failed refresh left on screen: older times, or none at all. */
export function failedText(fetchedAt: number | undefined, now: number, t: TextOf = text): string {
  if (fetchedAt === undefined) return t("freshness.noTimes");
  return t("freshness.failed", { time: clockTime(fetchedAt, now) });
}

/** The next moment `updatedText` reads differently, or undefined when it only shows a clock time. */
export function nextUpdatedTextChange(fetchedAt: number, now: number): number | undefined {
  const age = Math.max(0, now - fetchedAt);
  if (age >= HOUR_MS) return undefined;
  return fetchedAt + (Math.floor(age / MINUTE_MS) + 1) * MINUTE_MS;
}
