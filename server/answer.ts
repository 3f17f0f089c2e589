import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import type { ContentEncoding } from "./compression.ts";

/** A complete answer to one request of a service endpoint, whether relayed or simulated. */
export interface Answer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

export function jsonAnswer(
  status: number,
  value: unknown,
  headers: Readonly<Record<string, string>> = {},
): Answer {
  return {
    status,
    headers: { "Content-Type": JSON_CONTENT_TYPE, ...headers },
    body: Buffer.from(JSON.stringify(value)),
  };
}

/** The short JSON error the server gives for failures of its own; never to be kept by a cache. */
export function errorAnswer(
  status: number,
  message: string,
  headers: Readonly<Record<string, string>> = {},
): Answer {
  return jsonAnswer(status, { error: message }, { "Cache-Control": "no-store", ...headers });
}

/** Bodies below this size go out as they are: coding them saves less than it costs. */
const MIN_CODED_BYTES = 1024;

/** Coded bodies by answer, so an answer shared by many requests is coded once per coding. */
const codedBodies = new WeakMap<Answer, Map<ContentEncoding, Buffer>>();

function coded(body: Buffer, coding: Exclude<ContentEncoding, "identity">): Buffer {
  // Fast settings: answers are coded as they are sent, and JSON compresses well at any level.
  return coding === "br"
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(body, { level: 6 });
}

/**
 * The answer as sent to a client that accepts `coding`: a JSON body of some size coded with it (an arrivals
 * answer shrinks to a fifth), anything else unchanged. Coded answers say so; JSON answers, coded or not,
 * vary by Accept-Encoding.
 */
export function answerCodedFor(answer: Answer, coding: ContentEncoding): Answer {
  if (answer.headers["Content-Type"] !== JSON_CONTENT_TYPE) return answer;
  // Whether coded or not, what goes out depends on Accept-Encoding, and a cache in front must know it.
  if (coding === "identity" || answer.body.length < MIN_CODED_BYTES) {
    return { ...answer, headers: { ...answer.headers, Vary: "Accept-Encoding" } };
  }
  let bodies = codedBodies.get(answer);
  if (bodies === undefined) {
    bodies = new Map();
    codedBodies.set(answer, bodies);
  }
  const body = bodies.get(coding) ?? coded(answer.body, coding);
  bodies.set(coding, body);
  return {
    ...answer,
    headers: { ...answer.headers, "Content-Encoding": coding, Vary: "Accept-Encoding" },
    body,
  };
}
