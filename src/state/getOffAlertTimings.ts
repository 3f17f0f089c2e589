/** How often a get-off alert asks the stop before the rider's, whatever the auto-refresh switch says. */
export const GET_OFF_CHECK_INTERVAL_MS = 20_000;
/** A get-off alert that has not fired by then ends by itself. */
export const GET_OFF_LIFETIME_MS = 2 * 60 * 60_000;
/** A bus this close to the watched stop, that then gives way to a later one, has passed it. */
export const GET_OFF_PASSING_MINUTES = 2;
/** Failed checks in a row after which the rider is told the bus cannot be followed. */
export const GET_OFF_FAILURES_BEFORE_LOST = 3;
/** Without a bus at the watched stop for this long after the last bus, the service has stopped. */
export const GET_OFF_NO_BUS_MS = 10 * 60_000;
/** With location granted, the alert fires this close to the destination stop. */
export const GET_OFF_DISTANCE_METRES = 300;
