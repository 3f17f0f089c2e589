/** Time bounds and intervals of the server, its relay and its simulator, in one place. */

/** Longest wait for an upstream service, from sending the request to the last byte of its answer. */
export const UPSTREAM_TIMEOUT_MS = 8000;

/**
 * Longest a client waits for an upstream call: shorter than the app's own 5 s, so the app hears the relay's
 * answer (a kept one marked with its age, or a 503 to ask again) rather than giving up. The call itself goes
 * on up to the bound above and its answer is kept for the next ask.
 */
export const RELAY_ANSWER_TIMEOUT_MS = 3500;

/** Largest upstream answer the relay passes on; the real answers are a few tens of KiB. */
export const MAX_UPSTREAM_BYTES = 2 * 1024 * 1024;

/** Cache lifetime of the content-hashed build files under /assets/. */
export const IMMUTABLE_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;

/** A simulated bus stays listed this long after its estimated arrival, as a real one does while it boards. */
export const PASSING_GRACE_MS = 30_000;

/** A service's first buses of the day are forecast from this long before the first bus is due at the stop. */
export const FIRST_BUS_LEAD_MS = 15 * 60_000;

/** The simulated weather forecast is reissued this often; each issue is valid for two hours. */
export const FORECAST_ISSUE_INTERVAL_MS = 30 * 60_000;
export const FORECAST_VALIDITY_MS = 2 * 60 * 60_000;

/** The simulated PSI readings are updated every hour. */
export const PSI_UPDATE_INTERVAL_MS = 60 * 60_000;

/** Repeats of the same log line within this window are counted and written as one line when it ends. */
export const LOG_FOLD_WINDOW_MS = 60_000;

/**
 * How long a relayed answer is kept and shared: arrivals change every few seconds upstream and the app asks
 * every 20 s; the forecast is reissued every 30 minutes and the PSI every hour; places do not move.
 */
export const ARRIVALS_LIFETIME_MS = 15_000;
export const ENVIRONMENT_LIFETIME_MS = 5 * 60_000;
export const PLACE_SEARCH_LIFETIME_MS = 24 * 60 * 60_000;

/** Memory for kept relayed answers (an arrivals answer is a few KiB); the oldest go first beyond it. */
export const SHARED_ANSWERS_MAX_BYTES = 32 * 1024 * 1024;

/** How often expired relayed answers are looked for and dropped. */
export const SHARED_ANSWERS_SWEEP_INTERVAL_MS = 60_000;

/** Upstream requests one service may have open at once; further ones wait in a queue, oldest first. */
export const MAX_UPSTREAM_IN_FLIGHT = 32;

/** Upstream requests that may wait for a place per service; beyond them the relay answers 503 at once. */
export const MAX_UPSTREAM_QUEUED = 512;

/** What a 503 of a busy relay asks the client to wait before trying again. */
export const UPSTREAM_BUSY_RETRY_AFTER_SECONDS = 2;

/**
 * How long a relayed answer is still served after its lifetime when upstream fails or is slow, marked by its
 * `Age`: old arrivals soon mislead, a forecast or PSI reading an hour old still helps, places do not move.
 */
export const ARRIVALS_STALE_MS = 2 * 60_000;
export const ENVIRONMENT_STALE_MS = 60 * 60_000;
export const PLACE_SEARCH_STALE_MS = 24 * 60 * 60_000;

/** How long a "no such stop" or "no such service here" answer may be kept by a cache. */
export const NEGATIVE_ANSWER_MAX_AGE_SECONDS = 3600;

/**
 * Upstream calls one client address may cause (asking for what is kept or already being fetched costs
 * nothing): a bucket of this many, refilled at this rate per second.
 */
export const CLIENT_REQUEST_BURST = 60;
export const CLIENT_REQUESTS_PER_SECOND = 3;

/** Keyed upstream calls per minute unless KEYED_CALLS_PER_MINUTE says otherwise. */
export const DEFAULT_KEYED_CALLS_PER_MINUTE = 600;

/** Connections one client address may hold open unless CONNECTIONS_PER_CLIENT says otherwise. */
export const DEFAULT_CONNECTIONS_PER_CLIENT = 32;

/** How long a stopping server lets answers in flight finish unless SHUTDOWN_GRACE_SECONDS says otherwise. */
export const DEFAULT_SHUTDOWN_GRACE_SECONDS = 10;

/** Open files the server needs beside its connections: the app's files, upstream calls, the database. */
export const OPEN_FILES_RESERVE = 128;

/** A client has this long to send its request headers, and this long for the whole request. */
export const HEADERS_TIMEOUT_MS = 5000;
export const REQUEST_TIMEOUT_MS = 30_000;

/** How often the server looks for clients past the two bounds above. */
export const CONNECTIONS_CHECK_INTERVAL_MS = 1000;

/** A connection on which nothing moves for this long (a client that stopped reading) is closed. */
export const IDLE_SOCKET_TIMEOUT_MS = 15_000;

/** Connections served at once unless MAX_CONNECTIONS says otherwise; further ones are closed on arrival. */
export const DEFAULT_MAX_CONNECTIONS = 1000;
