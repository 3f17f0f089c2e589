import { Agent as HttpAgent, request as httpRequest } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";

import { type Answer, errorAnswer, JSON_CONTENT_TYPE } from "./answer.ts";
import { SERVICE_LABELS, type Upstream } from "./settings.ts";
import { UPSTREAM_BUSY_RETRY_AFTER_SECONDS } from "./timings.ts";

/** The longest wait an upstream's Retry-After can impose: past that, its value is more likely a mistake. */
const MAX_UPSTREAM_RETRY_AFTER_SECONDS = 600;

export interface RelayLimits {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  /** Upstream requests open at once; more are refused with 503. */
  readonly maxInFlight: number;
}

export interface Relay {
  /**
   * Asks the upstream service for `path` with exactly `query`; never rejects. `cancel` ends the upstream
   * request early (nobody waits for the answer any more).
   */
  answer(path: string, query: readonly [string, string][], cancel: AbortSignal): Promise<Answer>;
  close(): void;
}

/** Seconds an upstream asks to be left alone, from its Retry-After (seconds or a date); a default without one. */
export function retryAfterSeconds(value: string | undefined, now: number): number {
  const text = value?.trim() ?? "";
  const seconds = /^[0-9]+$/.test(text) ? Number(text) : Math.ceil((Date.parse(text) - now) / 1000);
  if (!Number.isFinite(seconds) || seconds <= 0) return UPSTREAM_BUSY_RETRY_AFTER_SECONDS;
  return Math.min(seconds, MAX_UPSTREAM_RETRY_AFTER_SECONDS);
}

export function queryText(query: readonly [string, string][]): string {
  return query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join("&");
}

/** The forms in which an upstream could repeat a secret in its answer: plain, JSON-escaped, percent-encoded. */
function secretForms(secrets: readonly string[]): Buffer[] {
  return secrets.flatMap((secret) =>
    [...new Set([secret, secret.replaceAll("/", "\\/"), encodeURIComponent(secret)])].map((form) =>
      Buffer.from(form),
    ),
  );
}

/** The media type of a Content-Type header, lower case, without parameters; shortened for the log. */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? "none").split(";")[0]!.trim().toLowerCase().slice(0, 80);
}

function parsesAsJson(body: Buffer): boolean {
  try {
    JSON.parse(body.toString("utf8"));
    return true;
  } catch {
    return false;
  }
}

/**
 * Relays to one upstream service. Only a 200 answer with a JSON body that parses comes back, under the
 * server's own headers, bounded in time and size; anything else becomes the server's own 502, so that no
 * upstream page or script is ever served under the app's origin, and an answer that repeats a secret is
 * withheld. An upstream that answers 429 or 503 is asked nothing more for as long as its Retry-After says: until
 * then every request is answered 503 with the time left, at once.
 */
export function createRelay(
  upstream: Upstream,
  secrets: readonly string[],
  limits: RelayLimits,
  log: (line: string) => void,
  clock: () => number = Date.now,
): Relay {
  const secure = upstream.baseUrl.startsWith("https:");
  const agent = secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const send = secure ? httpsRequest : httpRequest;
  const label = SERVICE_LABELS[upstream.service];
  const withheld = secretForms(secrets);
  let inFlight = 0;
  let quietUntil = 0;

  function answer(path: string, query: readonly [string, string][], cancel: AbortSignal): Promise<Answer> {
    const quiet = Math.ceil((quietUntil - clock()) / 1000);
    if (quiet > 0) {
      return Promise.resolve(
        errorAnswer(503, "Upstream service asked to wait", { "Retry-After": String(quiet) }),
      );
    }
    if (inFlight >= limits.maxInFlight) {
      log(`relay ${label}: ${limits.maxInFlight} requests already open, further ones answered 503`);
      return Promise.resolve(
        errorAnswer(503, "Upstream service busy", {
          "Retry-After": String(UPSTREAM_BUSY_RETRY_AFTER_SECONDS),
        }),
      );
    }
    const target = new URL(path, upstream.baseUrl);
    target.search = queryText(query);
    inFlight += 1;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (result: Answer, problem?: string) => {
        if (settled) return;
        settled = true;
        inFlight -= 1;
        clearTimeout(timer);
        cancel.removeEventListener("abort", cancelled);
        if (problem !== undefined) log(`relay ${label} ${path}: ${problem}`);
        resolve(result);
      };
      const fail = (
        status: number,
        message: string,
        problem?: string,
        headers: Readonly<Record<string, string>> = {},
      ) => {
        finish(errorAnswer(status, message, headers), problem);
        outgoing.destroy();
      };
      const cancelled = () => fail(503, "Request cancelled");
      const timer = setTimeout(
        () =>
          fail(
            504,
            "Upstream service did not answer in time",
            `no complete answer within ${limits.timeoutMs} ms`,
          ),
        limits.timeoutMs,
      );
      const outgoing = send(
        target,
        {
          method: "GET",
          agent,
          headers: { Accept: "application/json", "Accept-Encoding": "identity", ...upstream.headers },
        },
        (response) => {
          const status = response.statusCode ?? 0;
          if (status === 429 || status === 503) {
            const wait = retryAfterSeconds(response.headers["retry-after"], clock());
            quietUntil = Math.max(quietUntil, clock() + wait * 1000);
            fail(503, "Upstream service asked to wait", `upstream answered ${status}, quiet for ${wait} s`, {
              "Retry-After": String(wait),
            });
            return;
          }
          if (status !== 200) {
            fail(502, "Upstream service failed", `upstream answered ${status}`);
            return;
          }
          const type = mediaType(response.headers["content-type"]);
          if (type !== "application/json") {
            fail(502, "Upstream answer refused", `answer refused: content type ${type}, not JSON`);
            return;
          }
          const coding = response.headers["content-encoding"]?.trim().toLowerCase();
          // Asked for identity: a coded body could hide the key from the check below and would reach the
          // browser without its Content-Encoding.
          if (coding !== undefined && coding !== "" && coding !== "identity") {
            fail(502, "Upstream answer withheld", `answer withheld: sent with Content-Encoding ${coding}`);
            return;
          }
          const declared = Number(response.headers["content-length"]);
          if (declared > limits.maxBytes) {
            fail(502, "Upstream answer too large", `answer of ${declared} bytes refused`);
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          response.on("data", (chunk: Buffer) => {
            size += chunk.length;
            if (size > limits.maxBytes)
              fail(502, "Upstream answer too large", `answer over ${limits.maxBytes} bytes cut off`);
            else chunks.push(chunk);
          });
          response.on("error", () => fail(502, "Upstream service failed", "answer broken off"));
          response.on("end", () => {
            const body = Buffer.concat(chunks);
            if (withheld.some((form) => body.includes(form))) {
              fail(502, "Upstream answer withheld", "answer withheld: it repeats the account key");
              return;
            }
            if (!parsesAsJson(body)) {
              fail(502, "Upstream answer refused", "answer refused: its body is not JSON");
              return;
            }
            finish({ status: 200, headers: { "Content-Type": JSON_CONTENT_TYPE }, body });
          });
        },
      );
      outgoing.on("error", (error: NodeJS.ErrnoException) =>
        fail(502, "Upstream service unreachable", `request failed (${error.code ?? error.message})`),
      );
      if (cancel.aborted) cancelled();
      else cancel.addEventListener("abort", cancelled);
      outgoing.end();
    });
  }

  return { answer, close: () => agent.destroy() };
}
