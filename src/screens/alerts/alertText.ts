import type { ArrivalAlert } from "#/state/ArrivalAlertBloc";
import type { GetOffAlert } from "#/state/GetOffAlertBloc";

/** "Arr" for an alert on arrival, else "N min". */
export function alertMinutesText(minutes: number): string {
  return minutes === 0 ? "Arr" : `${minutes} min`;
}

/** What an alert waits for, as the strip of set alerts names it. */
export function alertSummary(alert: ArrivalAlert): string {
  const when = alert.minutes === 0 ? "when it arrives" : `at ${alert.minutes} min away`;
  return `Bus ${alert.serviceNo} at ${alert.stopName}, ${when}`;
}

/** The get-off alert, as the strip of set alerts names it. */
export function getOffSummary(alert: GetOffAlert): string {
  const { name, busStopCode } = alert.destination;
  return `Bus ${alert.serviceNo}: alert before ${name} (${busStopCode})`;
}
