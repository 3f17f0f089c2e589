import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import { type Answer, answerCodedFor, errorAnswer } from "./answer.ts";
import { negotiateEncoding } from "./compression.ts";
import { checkedQuery, type Endpoint, routeOf, type ServiceName } from "./endpoints.ts";
import { createEventLog } from "./eventLog.ts";
import { createRelay, queryText, type Relay } from "./relay.ts";
import { securityHeaders } from "./securityHeaders.ts";
import {
  DEFAULT_HOST,
  type Environment,
  readMaxConnections,
  readServiceAdapters,
  readServiceSettings,
  simulateRequested,
} from "./settings.ts";
import { createSharedAnswers } from "./sharedAnswers.ts";
import { createSimulator } from "./simulator/index.ts";
import { createStaticFiles } from "./staticFiles.ts";
import {
  CONNECTIONS_CHECK_INTERVAL_MS,
  HEADERS_TIMEOUT_MS,
  IDLE_SOCKET_TIMEOUT_MS,
  MAX_UPSTREAM_BYTES,
  MAX_UPSTREAM_IN_FLIGHT,
  REQUEST_TIMEOUT_MS,
  SHARED_ANSWERS_MAX_BYTES,
  UPSTREAM_TIMEOUT_MS,
} from "./timings.ts";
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

/** Serves the built app and its three web services on one origin: relayed when configured, simulated otherwise. */
export async function startKerbsideServer(options: KerbsideServerOptions): Promise<KerbsideServer> {
  const env = options.env ?? process.env;
  const simulate = options.simulate ?? simulateRequested([], env);
  const settings = readServiceSettings(env, simulate);
  const adapters = readServiceAdapters(env);
  const maxConnections = options.maxConnections ?? readMaxConnections(env);
  const clock = options.clock ?? Date.now;
  const events = createEventLog(options.log ?? ((line) => console.log(line)), clock);
  const log = redacting(events.event, settings.secrets);
  const headers = securityHeaders(settings);
  const staticFiles = await createStaticFiles(options.distDir, log);
  const simulator = createSimulator({
    databasePath: options.databasePath ?? join(options.distDir, "assets", "database.sqlite3"),
    clock,
    timetableShiftMs: options.simulatedTimetableShiftMs,
    log,
  });
  if (!settings.upstreams.dataMall || !settings.upstreams.oneMap) simulator.prepare();
  const limits = {
    timeoutMs: options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS,
    maxBytes: options.maxUpstreamBytes ?? MAX_UPSTREAM_BYTES,
    maxInFlight: options.maxUpstreamInFlight ?? MAX_UPSTREAM_IN_FLIGHT,
  };
  const relays = new Map<ServiceName, Relay>();
  for (const upstream of Object.values(settings.upstreams)) {
    relays.set(upstream.service, createRelay(upstream, settings.secrets, limits, log, clock));
  }
  const shared = createSharedAnswers(SHARED_ANSWERS_MAX_BYTES, clock);

  /** Relayed answers are shared between identical requests; simulated ones are made afresh for each. */
  function answerEndpoint(
    endpoint: Endpoint,
    query: [string, string][],
    response: ServerResponse,
  ): Promise<Answer> {
    const relay = relays.get(endpoint.service);
    if (!relay) return Promise.resolve(simulator.answer(endpoint, query));
    const hangUp = new AbortController();
    response.once("close", () => hangUp.abort());
    const adapter = adapters[endpoint.service];
    const call = adapter.call(endpoint, query);
    return shared.answer(
      `${endpoint.path}?${queryText(query)}`,
      endpoint.lifetimeMs,
      (cancel) =>
        relay
          .answer(call.path, call.query, cancel)
          .then((answer) => adaptedAnswer(adapter, endpoint, answer, log)),
      hangUp.signal,
    );
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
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
        const answer = await answerEndpoint(route.endpoint, checked.query, response);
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
    close() {
      for (const relay of relays.values()) relay.close();
      events.close();
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
