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
