import { Agent as HttpAgent, request as httpRequest } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";

import { type Answer, errorAnswer, JSON_CONTENT_TYPE } from "./answer.ts";
import { createCallQueue } from "./callQueue.ts";
import { SERVICE_LABELS, type Upstream } from "./settings.ts";
import { UPSTREAM_BUSY_RETRY_AFTER_SECONDS } from "./timings.ts";

/** The longest wait an upstream's Retry-After can impose: past that, its value is more likely a mistake. */
const MAX_UPSTREAM_RETRY_AFTER_SECONDS = 600;

export interface RelayLimits {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  /** Upstream requests open at once; more wait their turn. */
  readonly maxInFlight: number;
  /** Upstream requests that may wait for a place; more are refused with 503. */
  readonly maxQueued: number;
}

export interface Relay {
  /** Asks the upstream service for `path` with exactly `query`; never rejects. */
  answer(path: string, query: readonly [string, string][]): Promise<Answer>;
  /** While the service has asked to be left alone: the 503 that says for how long. */
  paused(): Answer | undefined;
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

/** The forms in which a decoded JSON string could repeat a secret: plain or percent-encoded. */
function secretForms(secrets: readonly string[]): string[] {
  return [...new Set(secrets.flatMap((secret) => [secret, encodeURIComponent(secret)]))];
}

/** Whether any string of the parsed JSON value, member names included, holds one of `forms`. */
function repeatsSecret(value: unknown, forms: readonly string[]): boolean {
  if (typeof value === "string") return forms.some((form) => value.includes(form));
  if (Array.isArray(value)) return value.some((element) => repeatsSecret(element, forms));
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).some(
      ([name, element]) => repeatsSecret(name, forms) || repeatsSecret(element, forms),
    );
  }
  return false;
}

/** The media type of a Content-Type header, lower case, without parameters; shortened for the log. */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? "none").split(";")[0]!.trim().toLowerCase().slice(0, 80);
}

const NOT_JSON = Symbol("not JSON");

function parsedJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString("utf8")) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/**
 * Relays to one upstream service. Only a 200 answer with a JSON body that parses comes back, under the
 * server's own headers, bounded in time and size; anything else becomes the server's own 502, so that no
 * upstream page or script is ever served under the app's origin, and an answer that repeats a secret is
 * withheld. An upstream that answers 429 or 503 is asked nothing more for as long as its Retry-After says: until
 * then every request, queued ones included, is answered 503 with the time left, at once.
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
  const queue = createCallQueue(limits.maxInFlight, limits.maxQueued);
  let quietUntil = 0;

  function paused(): Answer | undefined {
    const quiet = Math.ceil((quietUntil - clock()) / 1000);
    if (quiet <= 0) return undefined;
    return errorAnswer(503, "Upstream service asked to wait", { "Retry-After": String(quiet) });
  }

  function answer(path: string, query: readonly [string, string][]): Promise<Answer> {
    const queued = queue.run(() => {
      const quiet = paused();
      return quiet === undefined ? call(path, query) : Promise.resolve(quiet);
    });
    if (queued !== undefined) return queued;
    log(
      `relay ${label}: ${limits.maxInFlight} requests open and ${limits.maxQueued} waiting, further ones answered 503`,
    );
    return Promise.resolve(
      errorAnswer(503, "Upstream service busy", {
        "Retry-After": String(UPSTREAM_BUSY_RETRY_AFTER_SECONDS),
      }),
    );
  }

  function call(path: string, query: readonly [string, string][]): Promise<Answer> {
    const target = new URL(path, upstream.baseUrl);
    target.search = queryText(query);
    return new Promise((resolve) => {
      let settled = false;
      const finish = (result: Answer, problem?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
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
            const data = parsedJson(body);
            if (data === NOT_JSON) {
              fail(502, "Upstream answer refused", "answer refused: its body is not JSON");
              return;
            }
            // Checked on the decoded strings, so that no escape (\u, \/) can hide the key from the check.
            if (repeatsSecret(data, withheld)) {
              fail(502, "Upstream answer withheld", "answer withheld: it repeats the account key");
              return;
            }
            finish({ status: 200, headers: { "Content-Type": JSON_CONTENT_TYPE }, body });
          });
        },
      );
      outgoing.on("error", (error: NodeJS.ErrnoException) =>
        fail(502, "Upstream service unreachable", `request failed (${error.code ?? error.message})`),
      );
      outgoing.end();
    });
  }

  return { answer, paused, close: () => agent.destroy() };
}
