import type { BusRoute } from "#/data/records";
import type { MessageKey } from "#/i18n/text";
import { nextUpdatedTextChange } from "#/screens/arrivals/freshnessText";
import { isOperatingAt } from "#/screens/arrivals/serviceHours";
import type { ArrivalTimesDated } from "#/state/StopArrivalsBloc";

const MINUTE_MS = 60_000;

/** The text a card shows in place of its three columns, when "- - -" would mislead; undefined to show them. */
export function arrivalNote(
  route: BusRoute,
  dated: ArrivalTimesDated | undefined,
  now: number,
): MessageKey | undefined {
  if (route.arrivals.some((bus) => bus !== undefined) || dated === undefined) return undefined;
  // No answer yet: empty columns would say no bus is coming, when nobody could ask.
  if (dated.fetchedAt === undefined) return dated.failed ? "arrivals.note.unavailable" : undefined;
  return isOperatingAt(route.times, now) === false ? "arrivals.note.notOperating" : undefined;
}

/** When a stop's list should read the time again: its Updated line's next change, or the next minute. */
export function nextArrivalsChange(dated: ArrivalTimesDated | undefined, now: number): number {
  const nextMinute = (Math.floor(now / MINUTE_MS) + 1) * MINUTE_MS;
  const fetchedAt = dated?.fetchedAt;
  const updated = fetchedAt === undefined ? undefined : nextUpdatedTextChange(fetchedAt, now);
  return Math.min(nextMinute, updated ?? nextMinute);
}
