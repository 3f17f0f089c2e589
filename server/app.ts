import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import { type Answer, errorAnswer } from "./answer.ts";
import { type Endpoint, forwardedQuery, routeOf, type ServiceName } from "./endpoints.ts";
import { createRelay, type Relay } from "./relay.ts";
import { securityHeaders } from "./securityHeaders.ts";
import { DEFAULT_HOST, type Environment, readServiceSettings, simulateRequested } from "./settings.ts";
import { createSimulator } from "./simulator/index.ts";
import { createStaticFiles } from "./staticFiles.ts";
import { MAX_UPSTREAM_BYTES, UPSTREAM_TIMEOUT_MS } from "./timings.ts";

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
  /** Current time in epoch milliseconds, for the simulator. */
  readonly clock?: () => number;
  /** Where log lines go; by default the console. Every line is cleared of secrets first. */
  readonly log?: (line: string) => void;
  readonly upstreamTimeoutMs?: number;
  readonly maxUpstreamBytes?: number;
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
  const log = redacting(options.log ?? ((line) => console.log(line)), settings.secrets);
  const headers = securityHeaders(settings);
  const staticFiles = await createStaticFiles(options.distDir);
  const simulator = createSimulator({
    databasePath: options.databasePath ?? join(options.distDir, "assets", "database.sqlite3"),
    clock: options.clock ?? Date.now,
    log,
  });
  if (!settings.upstreams.dataMall || !settings.upstreams.oneMap) simulator.prepare();
  const limits = {
    timeoutMs: options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS,
    maxBytes: options.maxUpstreamBytes ?? MAX_UPSTREAM_BYTES,
  };
  const relays = new Map<ServiceName, Relay>();
  for (const upstream of Object.values(settings.upstreams)) {
    relays.set(upstream.service, createRelay(upstream, settings.secrets, limits, log));
  }

  function answerEndpoint(endpoint: Endpoint, search: URLSearchParams): Promise<Answer> {
    const query = forwardedQuery(endpoint, search);
    const relay = relays.get(endpoint.service);
    return relay ? relay.answer(endpoint.path, query) : Promise.resolve(simulator.answer(endpoint, query));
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
      case "endpoint":
        sendAnswer(response, await answerEndpoint(route.endpoint, url.searchParams));
        return;
      case "static":
        await staticFiles.serve(request, response, url.pathname);
        return;
    }
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      log(`server: ${request.method} ${request.url?.split("?")[0]} failed: ${(error as Error).message}`);
      if (!response.headersSent) sendAnswer(response, errorAnswer(500, "Internal error"));
      else response.destroy();
    });
  });
  const host = options.host ?? DEFAULT_HOST;
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => {
      server.off("error", reject);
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
      return new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
