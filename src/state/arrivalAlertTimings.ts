/** How often a set alert checks its service, whatever the auto-refresh switch says. */
export const ALERT_CHECK_INTERVAL_MS = 20_000;
/** An alert that has not fired by then ends by itself. */
export const ALERT_LIFETIME_MS = 60 * 60_000;
/** The minutes a user can pick for an alert; 0 is "Arr". */
export const ALERT_MINUTE_CHOICES = [0, 1, 2, 3, 5, 10] as const;
