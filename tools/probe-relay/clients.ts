/*
 * HTTP and raw-socket clients for the probes, with two helpers that condense many results into
 * short figures. A request that fails still resolves, with status 0 and an error text, so callers
 * can await thousands together without one failure ending the batch. The app-like client adds a
 * time-out and a single retry on top of that. Raw sockets are handed over open, and the caller has
 * to destroy them.
 */
import { request } from "node:http";
import { connect, type Socket } from "node:net";

export interface Outcome {
  /** The status, or 0 for a connection that failed, was reset or timed out. */
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
  readonly ms: number;
  readonly error?: string;
}

/** One GET on a fresh connection, optionally from a given local address and with a time-out. */
export function get(
  baseUrl: string,
  target: string,
  options: { localAddress?: string; timeoutMs?: number; onSent?: () => void } = {},
): Promise<Outcome> {
  const { hostname, port } = new URL(baseUrl);
  const started = performance.now();
  return new Promise((resolve) => {
    // `agent: false` keeps requests from sharing pooled connections, so each call counts as a
    // separate connection at the server.
    const outgoing = request(
      { host: hostname, port, path: target, agent: false, localAddress: options.localAddress },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          finish({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        // An answer that breaks off after its headers counts as a failed connection, although a
        // status had arrived.
        response.on("error", (error) => finish({ status: 0, headers: {}, body: "", error: error.message }));
      },
    );
    let done = false;
    // Destroying the request with an error sends a time-out through the error handlers. The clock
    // covers the whole exchange, so an answer that trickles in too slowly is cut off as well.
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => outgoing.destroy(new Error("timeout")), options.timeoutMs);
    function finish(outcome: Omit<Outcome, "ms">) {
      // More than one event can report the end of the same request; the first one settles the
      // outcome and its time.
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ ...outcome, ms: performance.now() - started });
    }
    if (options.onSent) outgoing.once("finish", options.onSent);
    outgoing.on("error", (error: NodeJS.ErrnoException) =>
      finish({ status: 0, headers: {}, body: "", error: error.code ?? error.message }),
    );
    outgoing.end();
  });
}

/** As the app asks: a 5 s time-out, and one more try after `Retry-After` (at most 5 s) when the first fails. */
export async function appLikeGet(baseUrl: string, target: string): Promise<Outcome & { tries: number }> {
  const first = await get(baseUrl, target, { timeoutMs: 5000 });
  if (first.status === 200) return { ...first, tries: 1 };
  // A missing header or one holding a date becomes 0, so the retry follows at once; "3" waits 3 s
  // and "30" is cut to 5 s.
  const retryAfter = Math.min(5, Number(first.headers["retry-after"] ?? 0) || 0);
  await new Promise((resolve) => setTimeout(resolve, retryAfter * 1000));
  // `ms` is that of the second try alone, without the first try or the wait.
  return { ...(await get(baseUrl, target, { timeoutMs: 5000 })), tries: 2 };
}

/** Opens `count` raw connections from `localAddress`, each sending `text` once connected; they stay open. */
export async function openSockets(
  baseUrl: string,
  count: number,
  localAddress: string,
  text: (index: number) => string,
): Promise<Socket[]> {
  const { hostname, port } = new URL(baseUrl);
  const sockets: Socket[] = [];
  const opening: Promise<void>[] = [];
  for (let index = 0; index < count; index++) {
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    // An "error" event without a listener would end the whole process. A socket that failed still
    // stays in the returned list.
    socket.on("error", () => {});
    sockets.push(socket);
    opening.push(
      new Promise((resolve) => {
        socket.once("connect", () => {
          socket.write(text(index));
          resolve();
        });
        // A refused connection never emits "connect" but does close, so the wait ends either way.
        socket.once("close", () => resolve());
      }),
    );
    // Pauses after indexes 199, 399 and so on until that batch has settled; `splice(0)` empties
    // the list, so a batch is awaited once.
    if (index % 200 === 199) await Promise.all(opening.splice(0));
  }
  await Promise.all(opening);
  return sockets;
}

/**
 * Picks an actual value without interpolating: for four values and 0.5 the index is 2, the third
 * smallest. The index is capped at the last value for a fraction of 1, and an empty list gives 0.
 */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

/**
 * Groups appear in the order first met: "200", "503", "200" gives "200×2 503×1". `key` runs twice
 * per value, so it must return the same text both times.
 */
export function countBy<T>(values: readonly T[], key: (value: T) => string): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(key(value), (counts.get(key(value)) ?? 0) + 1);
  return [...counts].map(([name, count]) => `${name}×${count}`).join(" ");
}
