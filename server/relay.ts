import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";

import { type Answer, errorAnswer, JSON_CONTENT_TYPE } from "./answer.ts";
import { SERVICE_LABELS, type Upstream } from "./settings.ts";

export interface RelayLimits {
  readonly timeoutMs: number;
  readonly maxBytes: number;
}

export interface Relay {
  /** Asks the upstream service for `path` with exactly `query`; never rejects. */
  answer(path: string, query: readonly [string, string][]): Promise<Answer>;
  close(): void;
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

function passedContentType(response: IncomingMessage): string {
  const type = response.headers["content-type"];
  return type !== undefined && /^[\w.+-]+\/[\w.+-]+(\s*;[\x20-\x7e]*)?$/.test(type)
    ? type
    : JSON_CONTENT_TYPE;
}

/**
 * Relays to one upstream service. Only the status, the content type and the body come back, bounded
 * in time and size; the upstream's other headers (cookies, redirects) never reach the browser, and
 * an answer that repeats a secret is withheld.
 */
export function createRelay(
  upstream: Upstream,
  secrets: readonly string[],
  limits: RelayLimits,
  log: (line: string) => void,
): Relay {
  const secure = upstream.baseUrl.startsWith("https:");
  const agent = secure ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const send = secure ? httpsRequest : httpRequest;
  const label = SERVICE_LABELS[upstream.service];
  const withheld = secretForms(secrets);

  function answer(path: string, query: readonly [string, string][]): Promise<Answer> {
    const target = new URL(path, upstream.baseUrl);
    target.search = queryText(query);
    return new Promise((resolve) => {
      let settled = false;
      const finish = (result: Answer, problem?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (problem !== undefined) log(`relay ${label}: ${problem}`);
        resolve(result);
      };
      const fail = (status: number, message: string, problem: string) => {
        finish(errorAnswer(status, message), problem);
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
            const status = response.statusCode ?? 502;
            const headers = { "Content-Type": passedContentType(response), "Cache-Control": "no-store" };
            finish({ status, headers, body }, status === 200 ? undefined : `upstream answered ${status}`);
          });
        },
      );
      outgoing.on("error", (error: NodeJS.ErrnoException) =>
        fail(502, "Upstream service unreachable", `request failed (${error.code ?? error.message})`),
      );
      outgoing.end();
    });
  }

  return { answer, close: () => agent.destroy() };
}
