import type { IncomingMessage } from "node:http";

export interface RateLimit {
  /** Spends one request of `client`: undefined when allowed, else the whole seconds to wait. */
  take(client: string): number | undefined;
}

interface Bucket {
  tokens: number;
  filledAt: number;
}

/** A token bucket per client: `burst` requests at once, refilled at `perSecond`. */
export function createRateLimit(burst: number, perSecond: number, now: () => number): RateLimit {
  const buckets = new Map<string, Bucket>();
  // Time for an empty bucket to fill again: past it a bucket is as good as new and may go.
  const fullAfterMs = (burst / perSecond) * 1000;
  let sweptAt = now();

  function sweep(time: number): void {
    if (time - sweptAt < fullAfterMs) return;
    sweptAt = time;
    for (const [client, bucket] of buckets) if (time - bucket.filledAt >= fullAfterMs) buckets.delete(client);
  }

  return {
    take(client) {
      const time = now();
      sweep(time);
      const bucket = buckets.get(client) ?? { tokens: burst, filledAt: time };
      bucket.tokens = Math.min(burst, bucket.tokens + ((time - bucket.filledAt) * perSecond) / 1000);
      bucket.filledAt = time;
      buckets.set(client, bucket);
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return undefined;
      }
      return Math.max(1, Math.ceil((1 - bucket.tokens) / perSecond));
    },
  };
}

/**
 * The address of the client behind a request: the connection's own, or, when that is a trusted proxy, the
 * last address in X-Forwarded-For that is not one (each proxy appends the address it heard from, so earlier
 * entries are the client's to invent).
 */
export function clientAddress(request: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = request.socket.remoteAddress ?? "";
  if (!trustedProxies.has(peer)) return peer;
  const forwarded = request.headers["x-forwarded-for"];
  const hops = (Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? ""))
    .split(",")
    .map((hop) => hop.trim())
    .filter((hop) => hop !== "");
  for (let index = hops.length - 1; index >= 0; index--) {
    if (!trustedProxies.has(hops[index]!)) return hops[index]!;
  }
  return hops[0] ?? peer;
}
