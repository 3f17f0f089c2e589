import {
  GET_OFF_DISTANCE_METRES,
  GET_OFF_FAILURES_BEFORE_LOST,
  GET_OFF_LIFETIME_MS,
  GET_OFF_NO_BUS_MS,
  GET_OFF_PASSING_MINUTES,
} from "#/state/getOffAlertTimings";

/** The last-bus times of the service at the watched stop, as the route lists them ("2330", "0030"). */
export interface LastBusTimes {
  readonly weekday: string;
  readonly saturday: string;
  readonly sunday: string;
}

/** What the watch has learnt so far; stored with the alert, so that a reload goes on from it. */
export interface GetOffWatch {
  /** When the alert was set, in milliseconds since the epoch. */
  readonly setAt: number;
  /** The next bus's minutes at the watched stop in the last answer that had a bus. */
  readonly lastMinutes?: number;
  /** When the watched stop last had a bus coming (or when the alert was set). */
  readonly lastBusSeenAt: number;
  /** Failed checks since the last answer. */
  readonly failures: number;
}

/** One new thing known about the rider's bus; `at` is the time it became known. */
export type GetOffObservation =
  | { readonly kind: "arrivals"; readonly at: number; readonly nextBusMinutes: number | undefined }
  | { readonly kind: "checkFailed"; readonly at: number }
  | { readonly kind: "position"; readonly at: number; readonly metresToDestination: number };

export type GetOffTrigger = "arrivals" | "location";

/** What follows from an observation: keep watching (maybe unable to follow), fire, or end without firing. */
export type GetOffVerdict =
  | { readonly kind: "watching"; readonly lost: boolean }
  | { readonly kind: "fire"; readonly trigger: GetOffTrigger }
  | { readonly kind: "expired" }
  | { readonly kind: "notRunning" };

export interface GetOffDecision {
  readonly watch: GetOffWatch;
  readonly verdict: GetOffVerdict;
}

export const startWatch = (setAt: number): GetOffWatch => ({ setAt, lastBusSeenAt: setAt, failures: 0 });

/**
 * The rider's bus is at or past the stop before theirs when the next bus there is arriving or has
 * left, or when a bus that was `GET_OFF_PASSING_MINUTES` or less away gives way to a later one or to
 * none (the last bus of the night has no follower).
 */
function hasReachedWatchedStop(lastMinutes: number | undefined, nextBusMinutes: number | undefined): boolean {
  if (nextBusMinutes !== undefined && nextBusMinutes <= 0) return true;
  if (lastMinutes === undefined || lastMinutes > GET_OFF_PASSING_MINUTES) return false;
  return nextBusMinutes === undefined || nextBusMinutes > lastMinutes;
}

/** Decides from the watch so far and one new observation; `lastBusPassed` says whether today's last bus is due already. */
export function getOffDecision(
  watch: GetOffWatch,
  observation: GetOffObservation,
  lastBusPassed: boolean,
): GetOffDecision {
  if (observation.at - watch.setAt >= GET_OFF_LIFETIME_MS) return { watch, verdict: { kind: "expired" } };
  const lost = watch.failures >= GET_OFF_FAILURES_BEFORE_LOST;
  switch (observation.kind) {
    case "position":
      return observation.metresToDestination <= GET_OFF_DISTANCE_METRES
        ? { watch, verdict: { kind: "fire", trigger: "location" } }
        : { watch, verdict: { kind: "watching", lost } };
    case "checkFailed": {
      // An old answer is never judged again: a failure only counts.
      const failures = watch.failures + 1;
      return {
        watch: { ...watch, failures },
        verdict: { kind: "watching", lost: failures >= GET_OFF_FAILURES_BEFORE_LOST },
      };
    }
    case "arrivals": {
      const { nextBusMinutes, at } = observation;
      if (hasReachedWatchedStop(watch.lastMinutes, nextBusMinutes))
        return { watch, verdict: { kind: "fire", trigger: "arrivals" } };
      const next: GetOffWatch =
        nextBusMinutes === undefined
          ? { setAt: watch.setAt, lastBusSeenAt: watch.lastBusSeenAt, failures: 0 }
          : { ...watch, lastMinutes: nextBusMinutes, lastBusSeenAt: at, failures: 0 };
      if (nextBusMinutes === undefined && lastBusPassed && at - watch.lastBusSeenAt >= GET_OFF_NO_BUS_MS)
        return { watch: next, verdict: { kind: "notRunning" } };
      return { watch: next, verdict: { kind: "watching", lost: false } };
    }
  }
}

/** A service day runs on past midnight: times before this hour belong to the day before. */
const SERVICE_DAY_START_HOUR = 4;

function minutesOfServiceDay(hours: number, minutes: number): number {
  return (hours < SERVICE_DAY_START_HOUR ? hours + 24 : hours) * 60 + minutes;
}

/**
 * Whether the last bus of today's service day is due already at `now` (device time). Unknown when
 * the route lists no time for the day ("-" or empty): then it has not passed.
 */
export function lastBusHasPassed(times: LastBusTimes, now: Date): boolean {
  const serviceDay = new Date(now);
  if (now.getHours() < SERVICE_DAY_START_HOUR) serviceDay.setDate(serviceDay.getDate() - 1);
  const day = serviceDay.getDay();
  const text = day === 0 ? times.sunday : day === 6 ? times.saturday : times.weekday;
  const match = /^(\d{2})(\d{2})$/.exec(text);
  if (match === null) return false;
  const last = minutesOfServiceDay(Number(match[1]), Number(match[2]));
  return minutesOfServiceDay(now.getHours(), now.getMinutes()) > last;
}
