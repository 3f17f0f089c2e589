import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import { type Answer, answerCodedFor, errorAnswer } from "./answer.ts";
import { limitConnectionsPerClient } from "./clientConnections.ts";
import { negotiateEncoding } from "./compression.ts";
import { ARRIVALS_ENDPOINT, checkedQuery, type Endpoint, routeOf, type ServiceName } from "./endpoints.ts";
import { createEventLog } from "./eventLog.ts";
import { unansweredArrivals } from "./knownStops.ts";
import { openFileLimit } from "./openFiles.ts";
import { answerParserErrors } from "./parserErrors.ts";
import { clientAddress, createRateLimit } from "./rateLimit.ts";
import { createRelay, queryText, type Relay } from "./relay.ts";
import { securityHeaders } from "./securityHeaders.ts";
import {
  ConfigurationError,
  DEFAULT_HOST,
  type Environment,
  readMaxConnections,
  readRelayBounds,
  readServiceAdapters,
  readServiceSettings,
  simulateRequested,
} from "./settings.ts";
import { createSharedAnswers } from "./sharedAnswers.ts";
import { gracefulClose } from "./shutdown.ts";
import { createSimulator } from "./simulator/index.ts";
import { TransitDataSource } from "./simulator/transitData.ts";
import { createStaticFiles } from "./staticFiles.ts";
import {
  CLIENT_REQUEST_BURST,
  CLIENT_REQUESTS_PER_SECOND,
  CONNECTIONS_CHECK_INTERVAL_MS,
  HEADERS_TIMEOUT_MS,
  IDLE_SOCKET_TIMEOUT_MS,
  MAX_UPSTREAM_BYTES,
  MAX_UPSTREAM_IN_FLIGHT,
  MAX_UPSTREAM_QUEUED,
  NEGATIVE_ANSWER_MAX_AGE_SECONDS,
  OPEN_FILES_RESERVE,
  RELAY_ANSWER_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  SHARED_ANSWERS_MAX_BYTES,
  UPSTREAM_TIMEOUT_MS,
} from "./timings.ts";
import { createUpstreamBudget } from "./upstreamBudget.ts";
import { adaptedAnswer } from "./upstreams/adaptedAnswer.ts";

export interface KerbsideServerOptions {
  /** 0 picks a free port. */
  readonly port: number;
  /** The built app (`dist/`). */
  readonly distDir: string;
  /** Simulate every service whatever the settings say; by default KERBSIDE_SIMULATE decides. */
  readonly simulate?: boolean;
  /** Settings (environment variables); by default the process's own. */
  readonly env?: Environment;
  readonly host?: string;
  /** The transit database of the simulator; by default the one the app is served. */
  readonly databasePath?: string;
  /** Current time in epoch milliseconds: for the simulator, the ages of kept answers and the log's times. */
  readonly clock?: () => number;
  /** Runs the simulator's every service day this much earlier, for tests that need buses at any hour. */
  readonly simulatedTimetableShiftMs?: number;
  /** Where log lines go; by default the console. Every line is cleared of secrets first. */
  readonly log?: (line: string) => void;
  readonly upstreamTimeoutMs?: number;
  readonly maxUpstreamBytes?: number;
  /** Upstream requests open at once per service. */
  readonly maxUpstreamInFlight?: number;
  /** Connections served at once; by default MAX_CONNECTIONS decides. */
  readonly maxConnections?: number;
  readonly headersTimeoutMs?: number;
  readonly requestTimeoutMs?: number;
  /** How often the two time-outs above are checked. */
  readonly connectionsCheckIntervalMs?: number;
  /** Longest a client waits for an upstream call before it hears a kept answer or a 503. */
  readonly relayAnswerTimeoutMs?: number;
  /** Upstream requests that may wait for a place per service. */
  readonly maxUpstreamQueued?: number;
  /** Upstream calls each client address may cause: a bucket of `burst`, refilled at `perSecond`. */
  readonly clientRequests?: { readonly burst: number; readonly perSecond: number };
  /** The open-file limit the connection limit must fit under; by default the process's own. */
  readonly openFileLimit?: number;
}

/** For each service: the base address it is relayed to, or undefined when simulated. */
export type ServiceSources = Readonly<Record<ServiceName, string | undefined>>;

export interface KerbsideServer {
  readonly url: string;
  readonly services: ServiceSources;
  close(): Promise<void>;
}

function redacting(log: (line: string) => void, secrets: readonly string[]): (line: string) => void {
  return (line) => log(secrets.reduce((text, secret) => text.replaceAll(secret, "[redacted]"), line));
}

function sendAnswer(response: ServerResponse, answer: Answer): void {
  // These statuses carry no body, so they carry no length either.
  if (answer.status === 204 || answer.status === 304) {
    response.writeHead(answer.status, answer.headers).end();
    return;
  }
  response
    .writeHead(answer.status, { ...answer.headers, "Content-Length": answer.body.length })
    .end(answer.body);
}

/**
 * The connections the server may serve: MAX_CONNECTIONS, or by default its default, refused or lowered when
 * the open files it needs would pass the process's limit (beyond it, connections are reset instead of served).
 */
function fittedMaxConnections(
  env: Environment,
  explicit: number | undefined,
  limit: number | undefined,
  log: (line: string) => void,
): number {
  const wanted = explicit ?? readMaxConnections(env);
  if (limit === undefined || wanted + OPEN_FILES_RESERVE <= limit) return wanted;
  const fitting = limit - OPEN_FILES_RESERVE;
  const advice =
    `raise the open-file limit to at least ${wanted + OPEN_FILES_RESERVE} (ulimit -n, or LimitNOFILE= ` +
    `in a systemd unit), or set MAX_CONNECTIONS to at most ${Math.max(1, fitting)}`;
  if (explicit !== undefined || env.MAX_CONNECTIONS?.trim() || fitting < 1) {
    throw new ConfigurationError(
      `MAX_CONNECTIONS needs ${wanted + OPEN_FILES_RESERVE} open files but the limit is ${limit}: ${advice}.`,
    );
  }
  log(
    `server: serving at most ${fitting} connections, as the open-file limit is ${limit}; to serve more, ${advice}`,
  );
  return fitting;
}

/** Serves the built app and its three web services on one origin: relayed when configured, simulated otherwise. */
export async function startKerbsideServer(options: KerbsideServerOptions): Promise<KerbsideServer> {
  const env = options.env ?? process.env;
  const simulate = options.simulate ?? simulateRequested([], env);
  const settings = readServiceSettings(env, simulate);
  const bounds = readRelayBounds(env);
  const adapters = readServiceAdapters(env);
  const clock = options.clock ?? Date.now;
  const events = createEventLog(options.log ?? ((line) => console.log(line)), clock);
  const log = redacting(events.event, settings.secrets);
  const maxConnections = fittedMaxConnections(
    env,
    options.maxConnections,
    "openFileLimit" in options ? options.openFileLimit : openFileLimit(),
    log,
  );
  const headers = securityHeaders(settings);
  const staticFiles = await createStaticFiles(options.distDir, log);
  const databasePath = options.databasePath ?? join(options.distDir, "assets", "database.sqlite3");
  const simulator = createSimulator({
    databasePath,
    clock,
    timetableShiftMs: options.simulatedTimetableShiftMs,
    log,
  });
  if (!settings.upstreams.dataMall || !settings.upstreams.oneMap) simulator.prepare();
  const limits = {
    timeoutMs: options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS,
    maxBytes: options.maxUpstreamBytes ?? MAX_UPSTREAM_BYTES,
    maxInFlight: options.maxUpstreamInFlight ?? MAX_UPSTREAM_IN_FLIGHT,
    maxQueued: options.maxUpstreamQueued ?? MAX_UPSTREAM_QUEUED,
  };
  const relays = new Map<ServiceName, Relay>();
  for (const upstream of Object.values(settings.upstreams)) {
    relays.set(upstream.service, createRelay(upstream, settings.secrets, limits, log, clock));
  }
  const shared = createSharedAnswers(
    SHARED_ANSWERS_MAX_BYTES,
    clock,
    options.relayAnswerTimeoutMs ?? RELAY_ANSWER_TIMEOUT_MS,
  );
  // The stops and the services calling at each, so that no question without an answer costs a keyed call;
  // without the database every question goes on.
  const transitData = new TransitDataSource(databasePath, log, true);
  // Read now rather than on the first question, which would wait for it (about a second for the full one).
  if (settings.upstreams.dataMall) transitData.current();
  const clientRequests = options.clientRequests ?? {
    burst: CLIENT_REQUEST_BURST,
    perSecond: CLIENT_REQUESTS_PER_SECOND,
  };
  const rateLimit = createRateLimit(clientRequests.burst, clientRequests.perSecond, clock);
  const keyedBudget = createUpstreamBudget(bounds.keyedCallsPerMinute, clock);

  /**
   * Why a new upstream call for `client` must not be made: the service asked to be left alone for now, the
   * client has caused too many of late (a kept or shared answer costs nothing and is never refused), or the
   * key's budget is spent. A paused service is checked first, so that a call it never makes costs nothing.
   */
  function refusedCall(relay: Relay, endpoint: Endpoint, client: string): Answer | undefined {
    const paused = relay.paused();
    if (paused !== undefined) return paused;
    const waitSeconds = rateLimit.take(client);
    if (waitSeconds !== undefined) {
      return errorAnswer(429, "Too many requests", { "Retry-After": String(waitSeconds) });
    }
    if (endpoint.service !== "dataMall" || keyedBudget.take()) return undefined;
    log(
      `relay: ${bounds.keyedCallsPerMinute} keyed calls this minute, further ones answered from kept answers or 503`,
    );
    return errorAnswer(503, "Upstream call budget spent", {
      "Retry-After": String(keyedBudget.secondsUntilNext()),
    });
  }

  /** Relayed answers are shared between identical requests; simulated ones are made afresh for each. */
  function answerEndpoint(endpoint: Endpoint, query: [string, string][], client: string): Promise<Answer> {
    const relay = relays.get(endpoint.service);
    if (!relay) return Promise.resolve(simulator.answer(endpoint, query));
    if (endpoint === ARRIVALS_ENDPOINT) {
      const unanswered = unansweredArrivals(transitData.current(), query);
      if (unanswered !== undefined) {
        return Promise.resolve(
          errorAnswer(404, unanswered, {
            "Cache-Control": `public, max-age=${NEGATIVE_ANSWER_MAX_AGE_SECONDS}`,
          }),
        );
      }
    }
    const adapter = adapters[endpoint.service];
    const call = adapter.call(endpoint, query);
    return shared.answer(
      `${endpoint.path}?${queryText(query)}`,
      { freshMs: endpoint.lifetimeMs, staleMs: endpoint.staleMs },
      () =>
        relay.answer(call.path, call.query).then((answer) => adaptedAnswer(adapter, endpoint, answer, log)),
      () => refusedCall(relay, endpoint, client),
    );
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    closing.track(response);
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    const target = request.url ?? "";
    if (!target.startsWith("/")) {
      sendAnswer(response, errorAnswer(400, "Bad request"));
      return;
    }
    // Parsed against a fixed origin so that "//host/x" stays a path and never names a host.
    const url = new URL(`http://kerbside.invalid${target}`);
    const route = routeOf(url.pathname);
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.setHeader("Allow", "GET, HEAD");
      sendAnswer(response, errorAnswer(405, "Method not allowed"));
      return;
    }
    switch (route.kind) {
      case "unknownApi":
        sendAnswer(response, errorAnswer(404, "No such service"));
        return;
      case "endpoint": {
        // HEAD would cost an upstream call (a keyed one for arrivals) for nothing the app uses.
        if (request.method === "HEAD") {
          response.setHeader("Allow", "GET");
          sendAnswer(response, errorAnswer(405, "Method not allowed"));
          return;
        }
        const checked = checkedQuery(route.endpoint, url.searchParams);
        if (checked.kind === "refused") {
          sendAnswer(response, errorAnswer(400, checked.rule));
          return;
        }
        const client = clientAddress(request, bounds.trustedProxies);
        const answer = await answerEndpoint(route.endpoint, checked.query, client);
        const coding = negotiateEncoding(request.headers["accept-encoding"]);
        if (!response.destroyed) sendAnswer(response, answerCodedFor(answer, coding));
        return;
      }
      case "static":
        await staticFiles.serve(request, response, url.pathname);
        return;
    }
  }

  const server = createServer(
    {
      headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: options.connectionsCheckIntervalMs ?? CONNECTIONS_CHECK_INTERVAL_MS,
    },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        log(`server: ${request.method} ${request.url?.split("?")[0]} failed: ${(error as Error).message}`);
        if (!response.headersSent) sendAnswer(response, errorAnswer(500, "Internal error"));
        else response.destroy();
      });
    },
  );
  server.maxConnections = maxConnections;
  server.setTimeout(IDLE_SOCKET_TIMEOUT_MS);
  server.on("drop", () => log(`server: ${maxConnections} connections open, further ones closed on arrival`));
  limitConnectionsPerClient(server, bounds.connectionsPerClient, bounds.trustedProxies, log);
  answerParserErrors(server, headers);
  const closing = gracefulClose(server, bounds.shutdownGraceMs, log);
  const host = options.host ?? DEFAULT_HOST;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => {
      server.off("error", reject);
      server.on("error", (error: NodeJS.ErrnoException) => log(`server: ${error.code ?? error.message}`));
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    services: {
      dataMall: settings.upstreams.dataMall?.baseUrl,
      environment: settings.upstreams.environment?.baseUrl,
      oneMap: settings.upstreams.oneMap?.baseUrl,
    },
    async close() {
      await closing.close();
      for (const relay of relays.values()) relay.close();
      events.close();
    },
  };
}
