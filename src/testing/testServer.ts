import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** Answers one request of the test server. */
export type TestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export interface TestServer {
  /** Scheme, host and port, for use as a base address: "http://127.0.0.1:40123". */
  readonly url: string;
  /** Every request received so far, in order of arrival. */
  readonly requests: readonly RecordedRequest[];
  /** Answers the requests from now on with `handler`. */
  use(handler: TestHandler): void;
  /** Stops the server, cutting any connection still open (such as a stalled answer). */
  close(): Promise<void>;
}

/** A real HTTP server on a free port of 127.0.0.1, for tests of web calls. */
export async function startTestServer(handler: TestHandler = answerStatus(404)): Promise<TestServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    requests.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers });
    current(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    use(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

/** A base address where nothing listens: the port was just freed. */
export async function unusedAddress(): Promise<string> {
  const server = await startTestServer();
  await server.close();
  return server.url;
}

export function answerJson(body: unknown, status = 200): TestHandler {
  return answerText(JSON.stringify(body), status, "application/json");
}

export function answerText(text: string, status = 200, contentType = "text/plain"): TestHandler {
  return (_request, response) => {
    response.writeHead(status, { "Content-Type": contentType }).end(text);
  };
}

/** Answers with `status` and no body. */
export function answerStatus(status: number): TestHandler {
  return (_request, response) => {
    response.writeHead(status).end();
  };
}

/** Accepts the request and never sends anything back. */
export function neverAnswer(): TestHandler {
  return () => {};
}

/** Sends status 200 and the headers, optionally the start of a body, then stalls for good. */
export function stallAfterHeaders(bodyStart = ""): TestHandler {
  return (_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    if (bodyStart === "") response.flushHeaders();
    else response.write(bodyStart);
  };
}

/** Picks the handler by the request's path (query left out); other paths get `fallback`. */
export function answerByPath(
  routes: Readonly<Record<string, TestHandler>>,
  fallback: TestHandler = answerStatus(404),
): TestHandler {
  return (request, response) => {
    const path = new URL(request.url ?? "/", "http://test").pathname;
    (Object.hasOwn(routes, path) ? routes[path]! : fallback)(request, response);
  };
}
