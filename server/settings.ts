import { isIP, isIPv4 } from "node:net";

import type { ServiceName } from "./endpoints.ts";
import {
  DEFAULT_CONNECTIONS_PER_CLIENT,
  DEFAULT_KEYED_CALLS_PER_MINUTE,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_SHUTDOWN_GRACE_SECONDS,
} from "./timings.ts";
import type { ServiceAdapter } from "./upstreams/adapter.ts";
import { DATAMALL_ARRIVALS_PATH, dataMallAdapter } from "./upstreams/dataMall.ts";
import {
  ENVIRONMENT_FORMATS,
  ENVIRONMENT_PATHS,
  environmentAdapter,
  type EnvironmentFormat,
} from "./upstreams/environment.ts";
import {
  oneMapAdapter,
  PLACE_SEARCH_FORMATS,
  PLACE_SEARCH_PATHS,
  type PlaceSearchFormat,
} from "./upstreams/oneMap.ts";

/** A setting that makes the server refuse to start; the message says which setting and what to do. */
export class ConfigurationError extends Error {
  override readonly name = "ConfigurationError";
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** A live upstream service: where it is and the headers the relay adds on the server. */
export interface Upstream {
  readonly service: ServiceName;
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface ServiceSettings {
  /** Live services; a service without an entry is simulated. */
  readonly upstreams: Readonly<Partial<Record<ServiceName, Upstream>>>;
  /** Values that must never reach a browser or a log line. */
  readonly secrets: readonly string[];
  /** Extra sources the page may load images from (map tiles). */
  readonly imageOrigins: readonly string[];
  /** Extra origins the page may connect to: map tiles, crash reports, services the app was built to call directly. */
  readonly connectOrigins: readonly string[];
}

export const SERVICE_LABELS: Readonly<Record<ServiceName, string>> = {
  dataMall: "DataMall bus arrivals",
  environment: "environment API (weather, PSI)",
  oneMap: "OneMap place search",
};

export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = "127.0.0.1";

function setting(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? undefined : value;
}

/** `--simulate` or KERBSIDE_SIMULATE=1 answers every service from the simulator. */
export function simulateRequested(argv: readonly string[], env: Environment): boolean {
  const flag = setting(env, "KERBSIDE_SIMULATE")?.toLowerCase();
  return argv.includes("--simulate") || flag === "1" || flag === "true";
}

export function readPort(env: Environment): number {
  const value = setting(env, "PORT");
  if (value === undefined) return DEFAULT_PORT;
  const port = Number(value);
  if (!/^[0-9]+$/.test(value) || port > 65535) {
    throw new ConfigurationError("PORT must be a port number from 0 to 65535.");
  }
  return port;
}

export function readHost(env: Environment): string {
  return setting(env, "HOST") ?? DEFAULT_HOST;
}

/** Connections served at once: keep it well below the open-file limit, which files and upstream calls share. */
export function readMaxConnections(env: Environment): number {
  const value = setting(env, "MAX_CONNECTIONS");
  if (value === undefined) return DEFAULT_MAX_CONNECTIONS;
  if (!/^[1-9][0-9]{0,6}$/.test(value)) {
    throw new ConfigurationError("MAX_CONNECTIONS must be a whole number from 1 to 9999999.");
  }
  return Number(value);
}

/** The built app to serve; by default the `dist/` of this checkout. */
export function readDistDir(env: Environment, fallback: string): string {
  return setting(env, "KERBSIDE_DIST_DIR") ?? fallback;
}

/**
 * Scheme + host (+ port) of a service, as an origin. Values are never echoed in the message: a
 * misplaced secret must not end up on the console.
 */
function baseAddress(name: string, value: string): string {
  const expected = `${name} must be a base address: scheme and host with an optional port, such as http://127.0.0.1:9911`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigurationError(`${expected}; its value is not an address.`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ConfigurationError(`${expected}; only http and https are supported.`);
  }
  if (url.username !== "" || url.password !== "") {
    throw new ConfigurationError(`${expected}; it must not carry a user name or password.`);
  }
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "") {
    throw new ConfigurationError(`${expected}; it must not have a path, query or fragment.`);
  }
  return url.origin;
}

function dataMallUpstream(env: Environment): Upstream | undefined {
  const base = setting(env, "DATAMALL_BASE_URL");
  if (base === undefined) return undefined;
  const baseUrl = baseAddress("DATAMALL_BASE_URL", base);
  const accountKey = setting(env, "DATAMALL_ACCOUNT_KEY");
  if (accountKey === undefined) {
    throw new ConfigurationError(
      "DATAMALL_BASE_URL is set but DATAMALL_ACCOUNT_KEY is not: the relay adds your DataMall account key to " +
        "every arrival request. Set DATAMALL_ACCOUNT_KEY, or unset DATAMALL_BASE_URL (or start with --simulate) " +
        "to use simulated arrivals.",
    );
  }
  if (!/^[\x21-\x7e]+$/.test(accountKey)) {
    throw new ConfigurationError(
      "DATAMALL_ACCOUNT_KEY holds spaces or characters that cannot be sent in a header.",
    );
  }
  return { service: "dataMall", baseUrl, headers: { AccountKey: accountKey } };
}

/** A key sent in a header: printable ASCII without spaces. Its value is never part of a message. */
function headerKey(name: string, value: string): string {
  if (!/^[\x21-\x7e]+$/.test(value)) {
    throw new ConfigurationError(`${name} holds spaces or characters that cannot be sent in a header.`);
  }
  return value;
}

/** The environment API, with the optional data.gov.sg key that buys higher rate limits. */
function environmentUpstream(env: Environment): Upstream | undefined {
  const upstream = plainUpstream(env, "environment", "ENV_API_BASE_URL");
  const apiKey = setting(env, "DATA_GOV_API_KEY");
  if (upstream === undefined || apiKey === undefined) return upstream;
  return { ...upstream, headers: { "x-api-key": headerKey("DATA_GOV_API_KEY", apiKey) } };
}

function plainUpstream(env: Environment, service: ServiceName, name: string): Upstream | undefined {
  const base = setting(env, name);
  return base === undefined ? undefined : { service, baseUrl: baseAddress(name, base), headers: {} };
}

/**
 * The CSP source of a raster tile URL template such as https://{s}.tile.example.org/{z}/{x}/{y}.png:
 * its origin, with a placeholder subdomain turned into a wildcard.
 */
export function tileSource(template: string): string {
  const match = /^(https?):\/\/([^/?#]+)/.exec(template);
  const host = match?.[2]?.replace(/^\{[^{}]*\}\./, "*.");
  if (!match || host === undefined || !/^(\*\.)?[A-Za-z0-9.-]+(:[0-9]+)?$/.test(host)) {
    throw new ConfigurationError(
      "MAP_TILE_URL must be an http(s) tile URL template such as https://tile.example.org/{z}/{x}/{y}.png; " +
        "only a leading {s}-style subdomain placeholder is allowed in its host.",
    );
  }
  return `${match[1]}://${host}`;
}

function sentryOrigin(dsn: string): string {
  try {
    const url = new URL(dsn);
    if (url.protocol === "https:" || url.protocol === "http:") return url.origin;
  } catch {
    // Reported below with the same message as a non-http address.
  }
  throw new ConfigurationError("VITE_SENTRY_DSN must be the https address of a Sentry project.");
}

/** Reads the service settings; with `simulate`, no service is live whatever is configured. */
export function readServiceSettings(env: Environment, simulate: boolean): ServiceSettings {
  const upstreams: Partial<Record<ServiceName, Upstream>> = {};
  if (!simulate) {
    const live = [
      dataMallUpstream(env),
      environmentUpstream(env),
      plainUpstream(env, "oneMap", "ONEMAP_BASE_URL"),
    ];
    for (const upstream of live) if (upstream) upstreams[upstream.service] = upstream;
  }
  const accountKey = upstreams.dataMall?.headers.AccountKey;
  const dataGovKey = upstreams.environment?.headers["x-api-key"];

  const imageOrigins: string[] = [];
  const connectOrigins: string[] = [];
  const tiles = setting(env, "MAP_TILE_URL") ?? setting(env, "VITE_MAP_TILE_URL");
  if (tiles !== undefined) {
    const source = tileSource(tiles);
    imageOrigins.push(source);
    // MapLibre fetches raster tiles from its worker, so the tile host is a connect source as well.
    connectOrigins.push(source);
  }
  const dsn = setting(env, "VITE_SENTRY_DSN");
  if (dsn !== undefined) connectOrigins.push(sentryOrigin(dsn));
  for (const name of ["VITE_DATAMALL_BASE_URL", "VITE_ENV_API_BASE_URL", "VITE_ONEMAP_BASE_URL"]) {
    const base = setting(env, name);
    if (base !== undefined) connectOrigins.push(baseAddress(name, base));
  }

  return {
    upstreams,
    secrets: [accountKey, dataGovKey].filter((secret) => secret !== undefined),
    imageOrigins: [...new Set(imageOrigins)],
    connectOrigins: [...new Set(connectOrigins)],
  };
}

/** A whole number setting from `min` to `max`; the message names the setting and never its value. */
function wholeNumber(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const value = setting(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^[0-9]{1,9}$/.test(value) || number < min || number > max) {
    throw new ConfigurationError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return number;
}

export interface RelayBounds {
  /** Addresses of proxies in front of the server, whose X-Forwarded-For names the client. */
  readonly trustedProxies: ReadonlySet<string>;
  /** Keyed (DataMall) upstream calls per minute, at most. */
  readonly keyedCallsPerMinute: number;
  /** Connections one client address may hold open at once; trusted proxies are not limited. */
  readonly connectionsPerClient: number;
  /** How long a stopping server lets the answers in flight finish. */
  readonly shutdownGraceMs: number;
}

function proxyAddresses(env: Environment): ReadonlySet<string> {
  const value = setting(env, "TRUSTED_PROXIES");
  if (value === undefined) return new Set();
  const addresses = value.split(/[\s,]+/).filter((address) => address !== "");
  if (!addresses.every((address) => isIP(address) !== 0)) {
    throw new ConfigurationError(
      "TRUSTED_PROXIES must list IP addresses (such as 127.0.0.1, ::1), separated by commas or spaces.",
    );
  }
  // Node names an IPv4 client on a dual-stack socket in its IPv6-mapped form.
  return new Set(
    addresses.flatMap((address) => (isIPv4(address) ? [address, `::ffff:${address}`] : [address])),
  );
}

export function readRelayBounds(env: Environment): RelayBounds {
  return {
    trustedProxies: proxyAddresses(env),
    keyedCallsPerMinute: wholeNumber(
      env,
      "KEYED_CALLS_PER_MINUTE",
      DEFAULT_KEYED_CALLS_PER_MINUTE,
      1,
      1_000_000,
    ),
    connectionsPerClient: wholeNumber(
      env,
      "CONNECTIONS_PER_CLIENT",
      DEFAULT_CONNECTIONS_PER_CLIENT,
      1,
      1_000_000,
    ),
    shutdownGraceMs:
      wholeNumber(env, "SHUTDOWN_GRACE_SECONDS", DEFAULT_SHUTDOWN_GRACE_SECONDS, 0, 3600) * 1000,
  };
}

/** A path on an upstream service: it starts with a slash and holds nothing but path characters. */
function upstreamPath(env: Environment, name: string, fallback: string): string {
  const value = setting(env, name);
  if (value === undefined) return fallback;
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(value) || value.split("/").some((part) => /^\.+$/.test(part))) {
    throw new ConfigurationError(
      `${name} must be a path such as ${fallback}: a leading slash, letters, digits, "-", ".", "_" and "~".`,
    );
  }
  return value;
}

function choice<T extends string>(env: Environment, name: string, choices: readonly T[]): T {
  const value = setting(env, name);
  if (value === undefined) return choices[0]!;
  const chosen = choices.find((candidate) => candidate === value.toLowerCase());
  if (chosen === undefined) throw new ConfigurationError(`${name} must be one of ${choices.join(", ")}.`);
  return chosen;
}

/**
 * How each service is spoken: its paths and answer format, today's by default, so that a provider's next
 * move is a setting.
 */
export function readServiceAdapters(env: Environment): Readonly<Record<ServiceName, ServiceAdapter>> {
  const environmentFormat: EnvironmentFormat = choice(env, "ENV_API_FORMAT", ENVIRONMENT_FORMATS);
  const environmentPaths = ENVIRONMENT_PATHS[environmentFormat];
  const placeSearchFormat: PlaceSearchFormat = choice(env, "ONEMAP_SEARCH_FORMAT", PLACE_SEARCH_FORMATS);
  return {
    dataMall: dataMallAdapter(upstreamPath(env, "DATAMALL_ARRIVALS_PATH", DATAMALL_ARRIVALS_PATH)),
    environment: environmentAdapter(environmentFormat, {
      weather: upstreamPath(env, "ENV_API_WEATHER_PATH", environmentPaths.weather),
      psi: upstreamPath(env, "ENV_API_PSI_PATH", environmentPaths.psi),
    }),
    oneMap: oneMapAdapter(
      placeSearchFormat,
      upstreamPath(env, "ONEMAP_SEARCH_PATH", PLACE_SEARCH_PATHS[placeSearchFormat]),
    ),
  };
}
