import type { Server, ServerResponse } from "node:http";
import { Server as NetServer } from "node:net";

/** How long a stopping server waits for requests already sent on open connections to be read. */
const UNREAD_REQUEST_MS = 1000;

export interface GracefulClose {
  /** Counts `response` as in flight until it has ended; once stopping, its connection closes after it. */
  track(response: ServerResponse): void;
  /**
   * Stops accepting connections, lets the answers in flight finish for up to `graceMs`, then cuts what is
   * left; resolves once the port is free.
   */
  close(): Promise<void>;
}

/** How often, and how many times at most, a stopping server looks whether connections are still arriving. */
const ARRIVALS_CHECK_MS = 20;
const ARRIVALS_CHECKS = 50;

function connectionCount(server: Server): Promise<number> {
  return new Promise((resolve) => server.getConnections((_error, count) => resolve(count)));
}

/**
 * Waits until the connections the kernel has already set up have been accepted (their count stays the same
 * for three looks, or a second has passed): closing the port before would reset them. A signal often comes
 * while the event loop is busy, with clients queued behind it.
 */
async function acceptedWhatCame(server: Server): Promise<void> {
  let count = await connectionCount(server);
  let steady = 0;
  for (let check = 0; check < ARRIVALS_CHECKS && steady < 3; check++) {
    await new Promise((resolve) => setTimeout(resolve, ARRIVALS_CHECK_MS));
    const next = await connectionCount(server);
    steady = next === count ? steady + 1 : 0;
    count = next;
  }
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
    async close() {
      stopping = true;
      await acceptedWhatCame(server);
      for (const response of inFlight) closeAfter(response);
      // The net server's own close stops accepting but, unlike the HTTP server's, leaves the connections open:
      // one whose request has not been read yet (it came while the loop was busy) would otherwise be reset as
      // idle. Connections idle after answering are closed once those requests have had time to be read.
      const closed = new Promise<void>((resolve, reject) =>
        NetServer.prototype.close.call(server, (error) => (error ? reject(error) : resolve())),
      );
      const idleTimer = setTimeout(() => server.closeIdleConnections(), Math.min(graceMs, UNREAD_REQUEST_MS));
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
        clearTimeout(idleTimer);
        server.closeAllConnections();
        return closed;
      });
    },
  };
}
