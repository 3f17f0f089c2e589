/*
 * Runs `HttpClient` against a local HTTP server and checks which answers reach the handler, what
 * failure kind a failed call ends with, when a second try is made and when an early request is
 * reused. One server serves the whole file: a test installs its handler with `server.use`, then
 * makes its call. Nothing here empties `server.requests` between tests, so they look at its last
 * entry, at a difference in length or at a path of their own. `retryDelayMs` and
 * `requestFailureOf` are also checked directly, without a request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { askEarly, EARLY_ANSWER_MAX_AGE_MS } from "#/api/earlyAnswers";
import { HttpClient, requestFailureOf, retryDelayMs } from "#/api/HttpClient";
import { RequestFailure } from "#/api/RequestFailure";
import { TEST_TIMEOUTS } from "#/testing/apiService";
import {
  answerJson,
  answerStatus,
  answerText,
  neverAnswer,
  stallAfterHeaders,
  startTestServer,
  type TestHandler,
  type TestServer,
  unusedAddress,
} from "#/testing/testServer";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Runs one GET against the test server; resolves with what the handler saw, or the failure. */
async function get(handler: TestHandler, onResponse: (data: unknown) => void = () => {}) {
  server.use(handler);
  const seen: unknown[] = [];
  try {
    await new HttpClient(TEST_TIMEOUTS).get(`${server.url}/x`, {
      onResponse: (data) => {
        // Recorded before `onResponse` runs, so `seen` holds the data even when that callback
        // throws.
        seen.push(data);
        onResponse(data);
      },
    });
    return { seen };
  } catch (error) {
    // A failure is returned rather than thrown, so a test can check in one go both the error and
    // that the handler saw nothing.
    return { seen, error };
  }
}

describe("HttpClient", () => {
  it("hands the decoded JSON of a 200 answer to the handler", async () => {
    const result = await get(answerJson({ Services: [{ ServiceNo: "7" }] }));
    expect(result).toEqual({ seen: [{ Services: [{ ServiceNo: "7" }] }] });
  });

  // 201 and 204 are in the list because success means exactly 200, not the whole 2xx range.
  it.each([201, 204, 301, 404, 500])("fails a %i answer as badResponse with its status", async (status) => {
    const { seen, error } = await get(answerStatus(status));
    expect(seen).toEqual([]);
    expect(error).toMatchObject({ kind: "badResponse", status });
  });

  // Both bodies come with status 200 and fail in `JSON.parse`, which throws on empty text too; the
  // handler is called with its result, so it never runs.
  it.each([
    ["a body that is not JSON", answerText("<html>busy</html>")],
    ["an empty 200 body", answerText("")],
  ])("fails %s as other without running the handler", async (_case, handler) => {
    const { seen, error } = await get(handler);
    expect(seen).toEqual([]);
    expect(error).toMatchObject({ kind: "other" });
  });

  // The handler runs inside the client's own `try`, so its error is wrapped as `other` and kept as
  // `cause` instead of reaching the caller bare.
  it("fails as other when the handler throws", async () => {
    const { error } = await get(answerJson({}), () => {
      throw new TypeError("Services is nothing, not a list");
    });
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error).toMatchObject({ kind: "other", cause: { message: "Services is nothing, not a list" } });
  });

  // The connect time-out ends when the headers arrive and a new timer then covers the body. The
  // last row shows that the whole body must come in time: a first piece does not count as an
  // answer.
  it.each([
    ["no headers come back", neverAnswer(), "connectTimeout"],
    ["the headers come but the body stalls", stallAfterHeaders(), "receiveTimeout"],
    ["part of the body comes and then nothing", stallAfterHeaders('{"Services": ['), "receiveTimeout"],
  ])("times out when %s", async (_case, handler, kind) => {
    const { seen, error } = await get(handler);
    expect(seen).toEqual([]);
    expect(error).toMatchObject({ kind });
  });

  it("fails as other when nothing listens at the address", async () => {
    const address = await unusedAddress();
    const call = new HttpClient(TEST_TIMEOUTS).get(`${address}/x`, { onResponse: () => {} });
    await expect(call).rejects.toMatchObject({ kind: "other" });
  });

  it("sends a GET with the headers it is given", async () => {
    server.use(answerJson({}));
    await new HttpClient(TEST_TIMEOUTS).get(`${server.url}/y?a=1`, {
      headers: { AccountKey: "k" },
      onResponse: () => {},
    });
    // Node's server lower-cases header names, hence `accountkey` for the `AccountKey` that was
    // sent.
    expect(server.requests.at(-1)).toMatchObject({
      method: "GET",
      url: "/y?a=1",
      headers: { accountkey: "k" },
    });
  });
});

/** Answers the requests in turn with `handlers`, the last one from then on. */
function inTurn(...handlers: TestHandler[]): TestHandler {
  let count = 0;
  // The index stops at the last handler: with two handlers, requests 1, 2 and 3 get handlers 0, 1
  // and 1. A single handler therefore answers every try.
  return (request, response) => handlers[Math.min(count++, handlers.length - 1)]!(request, response);
}

function busy(status: number, retryAfter?: string): TestHandler {
  return (_request, response) => {
    response.writeHead(status, retryAfter === undefined ? {} : { "Retry-After": retryAfter }).end();
  };
}

describe("HttpClient asked to try again", () => {
  // A wait of 0 must still lead to a second try, since the client tests the delay for undefined
  // and not for being falsy. The 990 leaves 10 ms of slack under the 1000 ms asked for, as a timer
  // may fire slightly early by this clock.
  it.each([
    ["429", busy(429, "0"), 0],
    ["503", busy(503, "0"), 0],
    ["503 that asks for a second", busy(503, "1"), 990],
  ])("tries a %s once more after its Retry-After and hands over the answer", async (_case, first, waitMs) => {
    const before = server.requests.length;
    const started = performance.now();
    const result = await get(inTurn(first, answerJson({ Services: [] })));
    expect(result).toEqual({ seen: [{ Services: [] }] });
    expect(server.requests.length - before).toBe(2);
    expect(performance.now() - started).toBeGreaterThanOrEqual(waitMs);
  });

  // Where one try is expected, a good answer stands ready as the second, so an unwanted retry
  // would succeed and leave no error to match. The 503 given twice stops at two because the second
  // attempt records no delay.
  it.each([
    ["a 503 twice", inTurn(busy(503, "0")), 2, 503],
    ["a 503 without Retry-After", inTurn(busy(503), answerJson({})), 1, 503],
    ["a 500 with Retry-After", inTurn(busy(500, "0"), answerJson({})), 1, 500],
  ])("reports %s as before, after %i tries", async (_case, handler, tries, status) => {
    const before = server.requests.length;
    const { error } = await get(handler);
    expect(error).toMatchObject({ kind: "badResponse", status });
    expect(server.requests.length - before).toBe(tries);
  });

  // "60" gives 60000 ms and is cut to the 5000 ms limit; the date lies 3 s after the `now` passed
  // in, which keeps the result independent of the real clock.
  it.each([
    ["2", 2000],
    ["60", 5000],
    ["Mon, 21 Dec 2026 06:00:03 GMT", 3000],
    ["soon", undefined],
    [null, undefined],
  ])("waits for Retry-After %s %s ms", (header, expected) => {
    expect(retryDelayMs(header, Date.parse("2026-12-21T06:00:00Z"))).toBe(expected);
  });
});

describe("requestFailureOf", () => {
  const abort = new DOMException("This operation was aborted", "AbortError");

  // The same abort error gives three different kinds: only the `expired` argument tells the
  // client's own time-outs from an abort from elsewhere.
  it.each([
    ["an abort caused by the connect time-out", abort, "connectTimeout" as const, "connectTimeout"],
    ["an abort caused by the receive time-out", abort, "receiveTimeout" as const, "receiveTimeout"],
    ["an abort from elsewhere", abort, undefined, "cancelled"],
    ["a network failure", new TypeError("fetch failed"), undefined, "other"],
  ])("maps %s", (_case, error, expired, kind) => {
    expect(requestFailureOf(error, expired)).toMatchObject({ kind, cause: error });
  });

  it("passes a failure that already has a kind through unchanged", () => {
    const failure = new RequestFailure("badResponse", 404);
    // Identity matters here, not just equal content: the client stores the wait for a retry under
    // the failure object itself, so a copy would lose it.
    expect(requestFailureOf(failure)).toBe(failure);
  });
});

describe("HttpClient with an answer asked for early", () => {
  // A function, because `server` is not yet set when the `describe` body runs to collect the
  // tests.
  const address = (path: string) => `${server.url}${path}`;
  const requestsTo = (path: string) => server.requests.filter((request) => request.url === path).length;

  // Puts the real `performance.now` back, which the stale case replaces with a fixed time.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { case: "a plain call takes it", headers: undefined, staleBy: 0, requests: 1 },
    {
      case: "a call with headers of its own asks again",
      headers: { AccountKey: "k" },
      staleBy: 0,
      requests: 2,
    },
    { case: "a stale one is dropped and asked again", headers: undefined, staleBy: 1, requests: 2 },
  ])("$case", async ({ headers, staleBy, requests }) => {
    // Gives each row its own path, such as `/early-2-1-true` for the stale one, so that requests
    // are not counted across rows.
    const path = `/early-${requests}-${staleBy}-${headers === undefined}`;
    server.use(answerJson({ Services: [] }));
    askEarly(address(path));
    const now = performance.now();
    // `now` is read after `askEarly`, so the fixed time is at least 1 ms past the age limit for
    // that request.
    if (staleBy > 0) vi.spyOn(performance, "now").mockReturnValue(now + EARLY_ANSWER_MAX_AGE_MS + staleBy);
    const seen: unknown[] = [];
    await new HttpClient(TEST_TIMEOUTS).get(address(path), {
      headers,
      onResponse: (data) => seen.push(data),
    });
    expect(seen).toEqual([{ Services: [] }]);
    // Polled because an early request that was not taken runs on its own and may reach the server
    // after the call has ended.
    await expect.poll(() => requestsTo(path)).toBe(requests);
  });

  it("is taken once: the next call of the address asks again", async () => {
    server.use(answerJson({}));
    askEarly(address("/early-once"));
    // One early request plus one from the second call makes 2; an answer handed out twice would
    // give 1, and one never taken 3.
    for (let call = 0; call < 2; call++)
      await new HttpClient(TEST_TIMEOUTS).get(address("/early-once"), { onResponse: () => {} });
    expect(requestsTo("/early-once")).toBe(2);
  });

  it.each([
    { case: "never answers", handler: neverAnswer(), kind: "connectTimeout" },
    // Its body is read before it is taken, and still counts against the time for the body.
    { case: "sends its headers and then stalls", handler: stallAfterHeaders(), kind: "receiveTimeout" },
  ])("fails with the call's own time-out when the early request $case", async ({ handler, kind }) => {
    server.use(handler);
    askEarly(address(`/early-${kind}`));
    // The call's timers start when it is made, even if the request went out earlier, and their
    // abort is passed on to the early request. `catch` turns the rejection into a value to match.
    const error = await new HttpClient({ connectMs: 100, receiveMs: 100 })
      .get(address(`/early-${kind}`), { onResponse: () => {} })
      .catch((failure: unknown) => failure);
    expect(error).toMatchObject({ kind });
  });
});
