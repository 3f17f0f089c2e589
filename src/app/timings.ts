/** Length of the page push and pop animations of the tab navigators. */
export const PAGE_TRANSITION_MS = 280;

/**
 * How long after the transit database is open the route lines are fetched unasked: late enough that they
 * share no bandwidth with the first screen's arrivals, early enough to be there before a service page is
 * opened (which fetches them at once if they are not).
 */
export const ROUTE_LINES_PREFETCH_DELAY_MS = 3000;

/** How long the toast after sharing ("Link copied to clipboard") stays. */
export const SHARE_TOAST_MS = 2000;
