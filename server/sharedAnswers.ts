import type { Answer } from "./answer.ts";
import { SHARED_ANSWERS_SWEEP_INTERVAL_MS } from "./timings.ts";

export interface SharedAnswers {
  /**
   * The answer for `key`: a kept one while it is fresh, else the one already being fetched, else a new
   * `fetch`. A 200 is kept for `lifetimeMs` and goes out with its `Age` and a `Cache-Control` that lets a
   * cache in front keep it for the rest of that time, never longer. When every client waiting for a fetch
   * has hung up (`hangUp`), the fetch is cancelled.
   */
  answer(
    key: string,
    lifetimeMs: number,
    fetch: (cancel: AbortSignal) => Promise<Answer>,
    hangUp: AbortSignal,
  ): Promise<Answer>;
}

interface Kept {
  readonly answer: Answer;
  readonly storedAt: number;
  readonly expiresAt: number;
  readonly size: number;
}

interface Pending {
  readonly promise: Promise<Answer>;
  readonly controller: AbortController;
  waiters: number;
}

/** Relayed answers shared between identical requests, kept in memory up to `maxBytes` (oldest first out). */
export function createSharedAnswers(maxBytes: number, now: () => number): SharedAnswers {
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
      for (const [other, { expiresAt }] of kept) if (expiresAt <= time) remove(other);
    }
    for (const oldest of kept.keys()) {
      if (total <= maxBytes) break;
      remove(oldest);
    }
  }

  function served({ answer, storedAt, expiresAt }: Kept): Answer {
    const time = now();
    const age = Math.max(0, Math.floor((time - storedAt) / 1000));
    // What is left of the lifetime, rounded down; a cache that also subtracts Age keeps it for less.
    const left = Math.max(0, Math.floor((expiresAt - time) / 1000));
    return {
      ...answer,
      headers: { ...answer.headers, Age: String(age), "Cache-Control": `public, max-age=${left}` },
    };
  }

  function start(key: string, lifetimeMs: number, fetch: (cancel: AbortSignal) => Promise<Answer>): Pending {
    const controller = new AbortController();
    const promise = fetch(controller.signal).then((answer) => {
      if (pending.get(key) === entry) pending.delete(key);
      if (answer.status !== 200) return answer;
      const storedAt = now();
      const fresh = {
        answer,
        storedAt,
        expiresAt: storedAt + lifetimeMs,
        size: key.length + answer.body.length,
      };
      if (!controller.signal.aborted) store(key, fresh);
      return served(fresh);
    });
    const entry: Pending = { promise, controller, waiters: 0 };
    pending.set(key, entry);
    return entry;
  }

  function answer(
    key: string,
    lifetimeMs: number,
    fetch: (cancel: AbortSignal) => Promise<Answer>,
    hangUp: AbortSignal,
  ): Promise<Answer> {
    const found = kept.get(key);
    if (found !== undefined && found.expiresAt > now()) return Promise.resolve(served(found));
    remove(key);
    const entry = pending.get(key) ?? start(key, lifetimeMs, fetch);
    entry.waiters += 1;
    const leave = () => {
      entry.waiters -= 1;
      if (entry.waiters > 0 || pending.get(key) !== entry) return;
      pending.delete(key);
      entry.controller.abort();
    };
    if (hangUp.aborted) leave();
    else hangUp.addEventListener("abort", leave, { once: true });
    return entry.promise.finally(() => hangUp.removeEventListener("abort", leave));
  }

  return { answer };
}
