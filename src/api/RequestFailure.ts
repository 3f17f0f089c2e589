/** The kinds of failure a web call can end with. */
export type RequestFailureKind =
  "cancelled" | "connectTimeout" | "sendTimeout" | "receiveTimeout" | "badResponse" | "other";

/** A failed web call as the HTTP client reports it; `status` is set for `badResponse` only. */
export class RequestFailure extends Error {
  override readonly name = "RequestFailure";

  constructor(
    readonly kind: RequestFailureKind,
    readonly status?: number,
    options?: ErrorOptions,
  ) {
    super(status === undefined ? kind : `${kind} ${status}`, options);
  }
}
