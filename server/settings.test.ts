import { describe, expect, it } from "vitest";

import { ARRIVALS_ENDPOINT, PLACE_SEARCH_ENDPOINT, PSI_ENDPOINT } from "./endpoints.ts";
import { contentSecurityPolicy } from "./securityHeaders.ts";
import {
  ConfigurationError,
  type Environment,
  readMaxConnections,
  readPort,
  readRelayBounds,
  readServiceAdapters,
  readServiceSettings,
  simulateRequested,
} from "./settings.ts";

const KEY = "Zx9+Qw8/Er7=Ty6uIo5pAs4d";
const BASE = "http://127.0.0.1:9911";

function refusal(env: Environment): ConfigurationError {
  try {
    readServiceSettings(env, false);
  } catch (error) {
    if (error instanceof ConfigurationError) return error;
    throw error;
  }
  throw new Error("the settings were accepted");
}

describe("service settings", () => {
  it("makes a service live only when its base address is set, and adds the key to DataMall's headers only", () => {
    const settings = readServiceSettings(
      {
        DATAMALL_BASE_URL: `${BASE}/`,
        DATAMALL_ACCOUNT_KEY: ` ${KEY} `,
        ONEMAP_BASE_URL: "https://onemap.example",
      },
      false,
    );
    expect(settings.upstreams).toEqual({
      dataMall: { service: "dataMall", baseUrl: BASE, headers: { AccountKey: KEY } },
      oneMap: { service: "oneMap", baseUrl: "https://onemap.example", headers: {} },
    });
    expect(settings.secrets).toEqual([KEY]);
  });

  it("simulates every service when asked, whatever is configured, and then needs no key", () => {
    expect(readServiceSettings({ DATAMALL_BASE_URL: BASE, ENV_API_BASE_URL: BASE }, true).upstreams).toEqual(
      {},
    );
  });

  it.each([
    [["--simulate"], {}, true],
    [[], { KERBSIDE_SIMULATE: "1" }, true],
    [[], { KERBSIDE_SIMULATE: "0" }, false],
    [[], {}, false],
  ])("reads the simulate switch from %j and %j: %s", (argv, env, expected) => {
    expect(simulateRequested(argv, env)).toBe(expected);
  });

  it.each([
    ["a DataMall base address without a key", { DATAMALL_BASE_URL: BASE }, /DATAMALL_ACCOUNT_KEY is not/],
    ["an empty key", { DATAMALL_BASE_URL: BASE, DATAMALL_ACCOUNT_KEY: "  " }, /DATAMALL_ACCOUNT_KEY is not/],
    [
      "a key that cannot go in a header",
      { DATAMALL_BASE_URL: BASE, DATAMALL_ACCOUNT_KEY: "my secret" },
      /DATAMALL_ACCOUNT_KEY holds/,
    ],
    [
      "a base address with a path",
      { ENV_API_BASE_URL: `${BASE}/v1` },
      /ENV_API_BASE_URL must be a base address/,
    ],
    [
      "a base address with a query",
      { ONEMAP_BASE_URL: `${BASE}?token=abc` },
      /ONEMAP_BASE_URL must be a base address/,
    ],
    [
      "a base address with credentials",
      { ONEMAP_BASE_URL: "http://user:hunter2@127.0.0.1:9911" },
      /user name or password/,
    ],
    ["a base address of another scheme", { ENV_API_BASE_URL: "ftp://127.0.0.1" }, /only http and https/],
    ["no address at all", { DATAMALL_BASE_URL: "datamall", DATAMALL_ACCOUNT_KEY: KEY }, /not an address/],
    ["a tile template of another scheme", { MAP_TILE_URL: "javascript:alert(1)" }, /MAP_TILE_URL/],
    [
      "a tile host that would break the policy",
      { MAP_TILE_URL: "https://tiles.example; script-src *" },
      /MAP_TILE_URL/,
    ],
  ])("refuses %s with a message that names the setting but not its value", (_case, env, message) => {
    const error = refusal(env);
    expect(error.message).toMatch(message);
    for (const value of ["my secret", "hunter2", "token=abc", KEY])
      expect(error.message).not.toContain(value);
  });

  it.each([
    [{}, "img-src 'self' data: blob:", "connect-src 'self'"],
    [
      { VITE_MAP_TILE_URL: "https://{s}.tile.example.org/{z}/{x}/{y}.png" },
      "img-src 'self' data: blob: https://*.tile.example.org",
      "connect-src 'self' https://*.tile.example.org",
    ],
    [
      {
        MAP_TILE_URL: "http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png",
        VITE_SENTRY_DSN: "https://abc@o1.ingest.example.io/42",
      },
      "img-src 'self' data: blob: http://127.0.0.1:8080",
      "connect-src 'self' http://127.0.0.1:8080 https://o1.ingest.example.io",
    ],
    [
      { VITE_DATAMALL_BASE_URL: "https://relay.example" },
      "img-src 'self' data: blob:",
      "connect-src 'self' https://relay.example",
    ],
  ])("lets the page reach what %j configures", (env, imageSources, connectSources) => {
    const directives = contentSecurityPolicy(readServiceSettings(env, true)).split("; ");
    expect(directives).toContain(imageSources);
    expect(directives).toContain(connectSources);
  });

  it.each([
    [{}, 8100],
    [{ PORT: "0" }, 0],
    [{ PORT: "9000" }, 9000],
  ])("reads the port from %j", (env, port) => {
    expect(readPort(env)).toBe(port);
  });

  it.each(["eighty", "-1", "70000", "80.5"])("refuses the port %s", (value) => {
    expect(() => readPort({ PORT: value })).toThrow(ConfigurationError);
  });
});

describe("upstream paths and formats", () => {
  it("sends the data.gov.sg key to the environment API in x-api-key, and keeps it from browsers and logs", () => {
    const settings = readServiceSettings({ ENV_API_BASE_URL: BASE, DATA_GOV_API_KEY: ` ${KEY} ` }, false);
    expect(settings.upstreams.environment?.headers).toEqual({ "x-api-key": KEY });
    expect(settings.secrets).toEqual([KEY]);
  });

  it.each([
    [{}, "/ltaodataservice/v3/BusArrival", "/v2/real-time/api/psi", "/api/common/elastic/search"],
    [
      { ENV_API_FORMAT: "V1", ONEMAP_SEARCH_FORMAT: "common" },
      "/ltaodataservice/v3/BusArrival",
      "/v1/environment/psi",
      "/commonapi/search",
    ],
    [
      {
        DATAMALL_ARRIVALS_PATH: "/ltaodataservice/v4/BusArrival",
        ENV_API_PSI_PATH: "/v3/real-time/api/psi",
        ONEMAP_SEARCH_PATH: "/api/common/elastic/v2/search",
      },
      "/ltaodataservice/v4/BusArrival",
      "/v3/real-time/api/psi",
      "/api/common/elastic/v2/search",
    ],
  ])("with %j asks for arrivals at %s, the PSI at %s and places at %s", (env, arrivals, psi, search) => {
    const adapters = readServiceAdapters(env);
    expect(adapters.dataMall.call(ARRIVALS_ENDPOINT, []).path).toBe(arrivals);
    expect(adapters.environment.call(PSI_ENDPOINT, []).path).toBe(psi);
    expect(adapters.oneMap.call(PLACE_SEARCH_ENDPOINT, []).path).toBe(search);
  });

  it.each([
    [
      "a path without its leading slash",
      { DATAMALL_ARRIVALS_PATH: "ltaodataservice/v3/BusArrival" },
      /DATAMALL_ARRIVALS_PATH/,
    ],
    ["a path with a query", { ONEMAP_SEARCH_PATH: "/api/common/elastic/search?x=1" }, /ONEMAP_SEARCH_PATH/],
    ["a path that climbs", { ENV_API_PSI_PATH: "/v2/../admin" }, /ENV_API_PSI_PATH/],
    [
      "a full address as a path",
      { ENV_API_WEATHER_PATH: "https://elsewhere.example/x" },
      /ENV_API_WEATHER_PATH/,
    ],
    ["an unknown environment format", { ENV_API_FORMAT: "v3" }, /ENV_API_FORMAT must be one of v2, v1/],
    ["an unknown search format", { ONEMAP_SEARCH_FORMAT: "lucene" }, /ONEMAP_SEARCH_FORMAT/],
  ])("refuses %s", (_case, env, message) => {
    expect(() => readServiceAdapters(env)).toThrow(message);
  });

  it("refuses a data.gov.sg key that cannot be sent in a header, without repeating it", () => {
    const error = refusal({ ENV_API_BASE_URL: BASE, DATA_GOV_API_KEY: "two words" });
    expect(error.message).toMatch(/DATA_GOV_API_KEY/);
    expect(error.message).not.toContain("two words");
  });
});

describe("connection limit", () => {
  it.each([
    [{}, 1000],
    [{ MAX_CONNECTIONS: "" }, 1000],
    [{ MAX_CONNECTIONS: " 250 " }, 250],
    [{ MAX_CONNECTIONS: "1" }, 1],
  ])("reads %j as %i", (env, expected) => {
    expect(readMaxConnections(env)).toBe(expected);
  });

  it.each(["0", "-5", "1.5", "lots", "99999999", "0x10"])("refuses MAX_CONNECTIONS=%s", (value) => {
    expect(() => readMaxConnections({ MAX_CONNECTIONS: value })).toThrow(/MAX_CONNECTIONS must be/);
  });
});

describe("relay bounds", () => {
  it("reads the defaults, and proxies in both forms Node may name them", () => {
    const bounds = readRelayBounds({ TRUSTED_PROXIES: "127.0.0.1, ::1" });
    expect(bounds).toEqual({
      trustedProxies: new Set(["127.0.0.1", "::ffff:127.0.0.1", "::1"]),
      keyedCallsPerMinute: 600,
      connectionsPerClient: 32,
      shutdownGraceMs: 10_000,
    });
  });

  it.each([
    ["TRUSTED_PROXIES", "nginx.local"],
    ["KEYED_CALLS_PER_MINUTE", "0"],
    ["CONNECTIONS_PER_CLIENT", "lots"],
    ["SHUTDOWN_GRACE_SECONDS", "-1"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => readRelayBounds({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });
});

describe("configuration errors never echo the value", () => {
  const VALUE = "secret-looking-value";
  it.each([
    ["PORT", () => readPort({ PORT: VALUE })],
    ["MAX_CONNECTIONS", () => readMaxConnections({ MAX_CONNECTIONS: VALUE })],
    ["TRUSTED_PROXIES", () => readRelayBounds({ TRUSTED_PROXIES: VALUE })],
    ["KEYED_CALLS_PER_MINUTE", () => readRelayBounds({ KEYED_CALLS_PER_MINUTE: VALUE })],
    ["DATAMALL_ARRIVALS_PATH", () => readServiceAdapters({ DATAMALL_ARRIVALS_PATH: VALUE })],
    ["ENV_API_FORMAT", () => readServiceAdapters({ ENV_API_FORMAT: VALUE })],
  ])("in the message about %s", (_name, read) => {
    expect(read).toThrow(ConfigurationError);
    expect(read).not.toThrow(new RegExp(VALUE));
  });
});
