import type { Server, ServerResponse } from "node:http";

export interface GracefulClose {
  /** Counts `response` as in flight until it has ended; once stopping, its connection closes after it. */
  track(response: ServerResponse): void;
  /**
   * Stops accepting connections, lets the answers in flight finish for up to `graceMs`, then cuts what is
   * left; resolves once the port is free.
   */
  close(): Promise<void>;
}

function closeAfter(response: ServerResponse): void {
  if (!response.headersSent) response.setHeader("Connection", "close");
}

export function gracefulClose(server: Server, graceMs: number, log: (line: string) => void): GracefulClose {
  const inFlight = new Set<ServerResponse>();
  let stopping = false;
  let drained = () => {};

  return {
    track(response) {
      inFlight.add(response);
      if (stopping) closeAfter(response);
      response.once("close", () => {
        inFlight.delete(response);
        if (stopping && inFlight.size === 0) drained();
      });
    },
    close() {
      stopping = true;
      for (const response of inFlight) closeAfter(response);
      const closed = new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      server.closeIdleConnections();
      const finished = new Promise<void>((resolve) => {
        drained = resolve;
        if (inFlight.size === 0) resolve();
      });
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          log(`server: ${inFlight.size} answers unfinished after ${graceMs} ms, their connections cut`);
          resolve();
        }, graceMs);
      });
      return Promise.race([finished, late]).then(() => {
        clearTimeout(timer);
        server.closeAllConnections();
        return closed;
      });
    },
  };
}
