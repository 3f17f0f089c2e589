/** Time bounds and intervals of the server, its relay and its simulator, in one place. */

/** Longest wait for an upstream service, from sending the request to the last byte of its answer. */
export const UPSTREAM_TIMEOUT_MS = 8000;

/** Largest upstream answer the relay passes on; the real answers are a few tens of KiB. */
export const MAX_UPSTREAM_BYTES = 2 * 1024 * 1024;

/** Smaller static files are sent as they are: the coding's framing would eat most of the saving. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Memory for compressed static files; the build's compressible files take 3 to 4 MiB per coding. Larger files
 * than this are sent uncompressed.
 */
export const COMPRESSION_CACHE_BYTES = 32 * 1024 * 1024;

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
