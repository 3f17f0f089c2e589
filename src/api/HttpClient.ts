import { takeEarly } from "#/api/earlyAnswers";
import { RequestFailure } from "#/api/RequestFailure";
import type { RequestTimeouts } from "#/api/timeouts";

/** Reads the decoded JSON body of an accepted response into the call's result; throwing fails the call. */
export type ResponseHandler = (data: unknown) => void;

export interface GetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly onResponse: ResponseHandler;
}

type TimeoutKind = "connectTimeout" | "receiveTimeout";

/** What an accepted answer says of itself beyond its body. */
export interface Answered {
  /**
   * Seconds the answer had been kept before it was sent, from its `Age` header (0 without one): a relay
   * that serves a kept answer while the service fails says how old it is.
   */
  readonly ageSeconds: number;
}

/** Statuses of a server that asks to be asked again later (busy, or its upstream slow). */
const RETRYABLE_STATUSES = new Set([429, 503]);

/** The longest `Retry-After` the client waits for before its one more try. */
export const MAX_RETRY_AFTER_MS = 5000;

/**
 * How long to wait before trying again, by a `Retry-After` of seconds or an HTTP date, at most
 * `MAX_RETRY_AFTER_MS`; undefined when the header says nothing usable.
 */
export function retryDelayMs(retryAfter: string | null, now = Date.now()): number | undefined {
  if (retryAfter === null || retryAfter.trim() === "") return undefined;
  const text = retryAfter.trim();
  const ms = /^[0-9]+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  return Number.isNaN(ms) ? undefined : Math.min(MAX_RETRY_AFTER_MS, Math.max(0, ms));
}

/** The wait a failed try asked for, by the failure it ended with. */
const retryDelays = new WeakMap<RequestFailure, number>();

/**
 * The HTTP client of one web call: its own `fetch` and AbortController, created for the call and
 * dropped after it, so calls in flight share nothing.
 *
 * `fetch` never exposes the connection, so the failure kinds are mapped onto what it does expose:
 * - connectTimeout: no response headers within `connectMs` of sending the request;
 * - receiveTimeout: the headers arrived but the complete body did not within `receiveMs` after them;
 * - sendTimeout: never raised, a GET has no body to send;
 * - cancelled: the request was aborted by anything other than its own time-outs;
 * - badResponse: a response whose status is not exactly 200 (its body is not read);
 * - other: network and name-resolution failures, a body that is not JSON, and any failure of the handler.
 *
 * A 429 or 503 that says when to ask again (`Retry-After`) is tried once more after that wait (at most
 * 5 s, each try with its own time-outs); a second failure is reported as the first would have been.
 */
export class HttpClient {
  constructor(private readonly timeouts: RequestTimeouts) {}

  async get(url: string, options: GetOptions): Promise<Answered> {
    try {
      return await this.attempt(url, options, true);
    } catch (error) {
      const delayMs = error instanceof RequestFailure ? retryDelays.get(error) : undefined;
      if (delayMs === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return this.attempt(url, options, false);
    }
  }

  private async attempt(url: string, options: GetOptions, first: boolean): Promise<Answered> {
    const controller = new AbortController();
    let expired: TimeoutKind | undefined;
    const expireAfter = (kind: TimeoutKind, ms: number) =>
      setTimeout(() => {
        expired = kind;
        controller.abort();
      }, ms);

    // An answer the entry asked for early was asked without headers; a call with its own takes none.
    const early =
      first && (options.headers === undefined || Object.keys(options.headers).length === 0)
        ? takeEarly(url)
        : undefined;
    if (early !== undefined) controller.signal.addEventListener("abort", early.abort, { once: true });
    let timer = expireAfter("connectTimeout", this.timeouts.connectMs);
    try {
      const response = await (early?.response ??
        fetch(url, {
          method: "GET",
          headers: options.headers,
          signal: controller.signal,
          cache: "no-store",
        }));
      clearTimeout(timer);
      if (response.status !== 200) {
        // Only the status matters; aborting releases the connection instead of draining the body.
        controller.abort();
        const failure = new RequestFailure("badResponse", response.status);
        const delayMs = first ? retryDelayMs(response.headers.get("Retry-After")) : undefined;
        if (RETRYABLE_STATUSES.has(response.status) && delayMs !== undefined)
          retryDelays.set(failure, delayMs);
        throw failure;
      }
      timer = expireAfter("receiveTimeout", this.timeouts.receiveMs);
      const body = await (early?.body ?? response.text());
      clearTimeout(timer);
      options.onResponse(JSON.parse(body));
      return { ageSeconds: ageSeconds(response.headers.get("Age")) };
    } catch (error) {
      throw requestFailureOf(error, expired);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** An `Age` header's delta-seconds; anything else is no age at all. */
export function ageSeconds(header: string | null): number {
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header.trim()) : 0;
}

/** The failure kind of anything a call threw, given which of its own time-outs (if any) aborted it. */
export function requestFailureOf(error: unknown, expired?: TimeoutKind): RequestFailure {
  if (error instanceof RequestFailure) return error;
  if (expired) return new RequestFailure(expired, undefined, { cause: error });
  if (error instanceof Error && error.name === "AbortError")
    return new RequestFailure("cancelled", undefined, { cause: error });
  return new RequestFailure("other", undefined, { cause: error });
}
