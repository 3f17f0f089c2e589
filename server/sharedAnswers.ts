import { type Answer, errorAnswer } from "./answer.ts";
import { SHARED_ANSWERS_SWEEP_INTERVAL_MS, UPSTREAM_BUSY_RETRY_AFTER_SECONDS } from "./timings.ts";

/** How long an answer is fresh, and how much longer it may stand in for one that upstream does not give. */
export interface Lifetimes {
  readonly freshMs: number;
  readonly staleMs: number;
}

export interface SharedAnswers {
  /**
   * The answer for `key`: a kept one while it is fresh, else the one already being fetched, else a new
   * `fetch`. A fetch always runs to its end and a 200 is kept, whether or not anybody still waits for it.
   * When the fetch fails, or has not ended `patienceMs` after it began (or a quarter of that after a late client
   * came), the last good answer within its stale time is served instead; with none, a failure is passed on and a slow fetch answered 503 to ask again.
   * Kept answers go out with their true `Age` and a `max-age` of their lifetime. Before a new fetch, `refuse`
   * may give a reason not to make it: then the last good answer is served, or that refusal.
   */
  answer(
    key: string,
    lifetimes: Lifetimes,
    fetch: () => Promise<Answer>,
    refuse?: () => Answer | undefined,
  ): Promise<Answer>;
}

interface Kept {
  readonly answer: Answer;
  readonly storedAt: number;
  readonly freshUntil: number;
  readonly staleUntil: number;
  readonly size: number;
}

interface Pending {
  readonly promise: Promise<Answer>;
  readonly startedAt: number;
}

/** Relayed answers shared between identical requests, kept in memory up to `maxBytes` (oldest first out). */
export function createSharedAnswers(maxBytes: number, now: () => number, patienceMs: number): SharedAnswers {
  const kept = new Map<string, Kept>();
  const pending = new Map<string, Pending>();
  let total = 0;
  let lastSweep = now();

  function remove(key: string): void {
    const entry = kept.get(key);
    if (entry === undefined) return;
    kept.delete(key);
    total -= entry.size;
  }

  function store(key: string, entry: Kept): void {
    remove(key);
    if (entry.size > maxBytes) return;
    kept.set(key, entry);
    total += entry.size;
    const time = now();
    // Lifetimes differ by endpoint, so expired entries are not always the oldest: sweep them now and then.
    if (time - lastSweep >= SHARED_ANSWERS_SWEEP_INTERVAL_MS) {
      lastSweep = time;
      for (const [other, { staleUntil }] of kept) if (staleUntil <= time) remove(other);
    }
    for (const oldest of kept.keys()) {
      if (total <= maxBytes) break;
      remove(oldest);
    }
  }

  function served({ answer, storedAt, freshUntil }: Kept): Answer {
    const time = now();
    const age = Math.max(0, Math.floor((time - storedAt) / 1000));
    const lifetime = Math.round((freshUntil - storedAt) / 1000);
    return {
      ...answer,
      headers: {
        ...answer.headers,
        Age: String(age),
        "Cache-Control": `public, max-age=${lifetime}`,
        // nginx counts max-age from when it gets an answer, whatever its Age: tell it the end instead, and keep
        // it from keeping an answer that is already past its lifetime.
        "X-Accel-Expires": time < freshUntil ? `@${Math.floor(freshUntil / 1000)}` : "0",
      },
    };
  }

  /** The last good answer while it may stand in, else `otherwise`. */
  function standIn(key: string, otherwise: Answer): Answer {
    const found = kept.get(key);
    return found !== undefined && found.staleUntil > now() ? served(found) : otherwise;
  }

  function start(key: string, lifetimes: Lifetimes, fetch: () => Promise<Answer>): Pending {
    const promise = fetch().then((answer) => {
      pending.delete(key);
      if (answer.status !== 200) return standIn(key, answer);
      const storedAt = now();
      const fresh = {
        answer,
        storedAt,
        freshUntil: storedAt + lifetimes.freshMs,
        staleUntil: storedAt + lifetimes.freshMs + lifetimes.staleMs,
        size: key.length + answer.body.length,
      };
      store(key, fresh);
      return served(fresh);
    });
    const entry = { promise, startedAt: now() };
    pending.set(key, entry);
    return entry;
  }

  function answer(
    key: string,
    lifetimes: Lifetimes,
    fetch: () => Promise<Answer>,
    refuse?: () => Answer | undefined,
  ): Promise<Answer> {
    const found = kept.get(key);
    if (found !== undefined && found.freshUntil > now()) return Promise.resolve(served(found));
    let entry = pending.get(key);
    if (entry === undefined) {
      const refusal = refuse?.();
      if (refusal !== undefined) return Promise.resolve(standIn(key, refusal));
      entry = start(key, lifetimes, fetch);
    }
    // Until the call's own bound, but a client that comes late (one asking again) still waits a while for
    // an answer that may be about to arrive.
    const waitMs = Math.max(entry.startedAt + patienceMs - now(), patienceMs / 4);
    let timer: NodeJS.Timeout | undefined;
    const slow = new Promise<Answer>((resolve) => {
      timer = setTimeout(() => resolve(slowAnswer(key)), waitMs);
    });
    return Promise.race([entry.promise, slow]).finally(() => clearTimeout(timer));
  }

  function slowAnswer(key: string): Answer {
    return standIn(
      key,
      errorAnswer(503, "Upstream service slow; its answer is on the way", {
        "Retry-After": String(UPSTREAM_BUSY_RETRY_AFTER_SECONDS),
      }),
    );
  }

  return { answer };
}
