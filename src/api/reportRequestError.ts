import type { RequestFailure } from "#/api/RequestFailure";
import { crashReporter } from "#/platform/crashReporting";

/** The fixed line that stands for a failed web call in the debug output and the crash-reporting log. */
export function requestErrorMessage(failure: RequestFailure): string {
  switch (failure.kind) {
    case "cancelled":
      return "Request to API server was cancelled";
    case "connectTimeout":
      return "Connection timeout with API server";
    case "other":
      return "Connection to API server failed due to internet connection";
    case "receiveTimeout":
      return "Receive timeout in connection with API server";
    case "badResponse":
      return `Received invalid status code: ${failure.status}`;
    case "sendTimeout":
      return "Send timeout to API server";
    default:
      return "Unknown error";
  }
}

/** Prints the failure's message and adds it to the crash-reporting log; the user never sees it. */
export function reportRequestError(failure: RequestFailure): void {
  const message = requestErrorMessage(failure);
  console.log(message);
  crashReporter().log(message);
}
