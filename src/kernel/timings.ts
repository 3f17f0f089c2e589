/** Length of the page push and pop animations of the tab navigators. */
export const PAGE_TRANSITION_MS = 280;

/**
 * How long after the transit database is open its second file (stop visits, route lines) is fetched unasked:
 * late enough that it shares no bandwidth with the first screen's arrivals, early enough to be there before a
 * service page is opened (which fetches it at once if it is not).
 */
export const ROUTES_PREFETCH_DELAY_MS = 3000;

/**
 * The longest the entry holds back the app's code for the database worker to start running. A worker from the
 * cache runs within some 20 ms; one whose script still has to come over a slow network is not waited for.
 */
export const WORKER_START_WAIT_MS = 50;

/** How long the toast after sharing ("Link copied to clipboard") stays. */
export const SHARE_TOAST_MS = 2000;
