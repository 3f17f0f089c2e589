/*
 * Drives `ApiService` over HTTP against a test server and checks what callers get back, what is
 * printed and what reaches the crash log. Most tests set a handler on `rig.server` and call
 * `rig.api`; those that need other addresses or an account key build their own `ApiService`. A
 * call that fails on the way resolves to an unchanged stop or an empty result and logs one line,
 * while an address that cannot be built rejects. The last groups check that concurrent calls stay
 * apart and how an arrivals answer is dated.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { ApiService } from "#/api/ApiService";
import { apiServiceFor, setUpApiTestRig, TEST_TIMEOUTS } from "#/testing/apiService";
import { answerBus, answerService, arrivalAnswer } from "#/testing/arrivalAnswers";
import { makeBus, makeStop } from "#/testing/factories";
import {
  answerJson,
  answerStatus,
  answerText,
  neverAnswer,
  stallAfterHeaders,
  type TestHandler,
  unusedAddress,
} from "#/testing/testServer";

/**
 * Covers more than a lost connection: a body that is not JSON or has the wrong shape is reported
 * with this text too.
 */
const OTHER = "Connection to API server failed due to internet connection";

const rig = setUpApiTestRig();

/** A stop whose service 7 already holds a forecast, to see whether a call changed it. */
function stopWithForecast() {
  // Service 7 is stored under the key `00070`. `before` is returned so that a test can compare by
  // identity, which also catches a forecast replaced by an equal copy.
  const stop = makeStop({ services: ["7"] });
  const before = [makeBus({ minutes: 9 }), undefined, undefined] as const;
  stop.services.get("00070")!.arrivals = before;
  return { stop, before };
}

describe("ApiService.instance", () => {
  // `replace()` without an argument removes the replacement, so one test's service does not leak
  // into the next.
  afterEach(() => ApiService.seam.replace());

  it("is created once and then shared", () => {
    expect(ApiService.instance()).toBe(ApiService.instance());
  });

  it("returns the replacement until the seam is reset", () => {
    const replacement = apiServiceFor(rig.server);
    ApiService.seam.replace(replacement);
    expect(ApiService.instance()).toBe(replacement);
    ApiService.seam.replace();
    expect(ApiService.instance()).not.toBe(replacement);
  });
});

describe("a failed call", () => {
  // The 201 case carries a well-formed arrivals body, so the status alone must make it fail. In
  // the wrong-shape case `Services` is a single object where a list belongs.
  it.each<[string, TestHandler, string]>([
    ["a 201 answer", answerJson(arrivalAnswer("01012", []), 201), "Received invalid status code: 201"],
    ["a 204 answer", answerStatus(204), "Received invalid status code: 204"],
    ["a 404 answer", answerStatus(404), "Received invalid status code: 404"],
    ["a 500 answer", answerText("oops", 500), "Received invalid status code: 500"],
    ["a body that is not JSON", answerText("<html>maintenance</html>"), OTHER],
    ["a body of the wrong shape", answerJson({ Services: { ServiceNo: "7" } }), OTHER],
    ["a server that never answers", neverAnswer(), "Connection timeout with API server"],
    [
      "a body that stalls after the headers",
      stallAfterHeaders(),
      "Receive timeout in connection with API server",
    ],
  ])("after %s leaves the stop as it was, printing and logging one line", async (_case, handler, message) => {
    rig.server.use(handler);
    const { stop, before } = stopWithForecast();
    // A failed call still resolves, and to the very stop passed in, so callers cannot recognise a
    // failure from this result.
    await expect(rig.api.fetchArrivals(stop)).resolves.toBe(stop);
    expect(stop.services.get("00070")!.arrivals).toBe(before);
    expect(rig.printed).toEqual([message]);
    expect(rig.crashes.lines()).toEqual([message]);
  });

  it("answers every operation with its failed result", async () => {
    rig.server.use(answerStatus(500));
    const api = rig.api;
    // The three calls run together, but their log lines are identical, so the order in which they
    // fail does not matter.
    const results = await Promise.all([
      api.fetchWeatherForecasts(),
      api.fetchPsiReadings(),
      api.searchPlace("Dhoby Ghaut"),
    ]);
    expect(results).toEqual([[], [], {}]);
    expect(rig.crashes.lines()).toEqual(Array(3).fill("Received invalid status code: 500"));
  });

  it("reports a network failure as a connection failure", async () => {
    const url = await unusedAddress();
    // The failure is still logged to `rig.crashes` although this service is not `rig.api`, so the
    // crash log does not belong to one instance.
    const api = new ApiService({ baseUrls: { environmentApi: url }, timeouts: TEST_TIMEOUTS });
    await expect(api.fetchWeatherForecasts()).resolves.toEqual([]);
    expect(rig.crashes.lines()).toEqual([OTHER]);
  });
});

describe("request addresses", () => {
  // Unlike the next test, this one stubs no `location`, so an empty base address has nothing to
  // fall back on. The error goes to the caller as a rejection, and nothing is logged.
  it("fails the operation itself when no address can be built", async () => {
    const api = new ApiService({ baseUrls: { dataMall: "" }, timeouts: TEST_TIMEOUTS });
    await expect(api.fetchArrivals(makeStop())).rejects.toThrow(/no base address/i);
    expect(rig.crashes.lines()).toEqual([]);
  });

  it("calls the page's own origin when the base address is empty", async () => {
    vi.stubGlobal("location", { origin: rig.server.url });
    try {
      rig.server.use(answerJson({ results: [{ LATITUDE: "1.3", LONGITUDE: "103.8" }] }));
      const api = new ApiService({ baseUrls: { oneMap: "" }, timeouts: TEST_TIMEOUTS });
      await expect(api.searchPlace("x")).resolves.toEqual({ lat: 1.3, lon: 103.8 });
    } finally {
      // Undone in `finally`, so a failed expectation does not leave the fake `location` in place
      // for later tests.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ["sends no account key by default", {}, undefined],
    ["sends a configured account key", { accountKey: "k3y" }, "k3y"],
  ])("%s on arrival requests only", async (_case, options, accountKey) => {
    // A 404 is enough because only the request headers are examined, and a failed call resolves
    // instead of throwing.
    rig.server.use(answerStatus(404));
    const url = rig.server.url;
    const api = new ApiService({
      ...options,
      baseUrls: { dataMall: url, environmentApi: url },
      timeouts: TEST_TIMEOUTS,
    });
    await api.fetchArrivals(makeStop());
    await api.fetchPsiReadings();
    // The calls are awaited one after the other, so the last two requests are the arrivals and
    // then the PSI.
    const [arrivals, psi] = rig.server.requests.slice(-2);
    expect(arrivals?.headers.accountkey).toBe(accountKey);
    expect(psi?.headers).not.toHaveProperty("accountkey");
  });
});

describe("calls in flight at once", () => {
  // The server holds the first request until the second arrives, so calls made one at a time would
  // never both be answered. Replying in reverse order, with load `SEA` for stop 01012 and `LSD`
  // for 01013, exposes any answer written to the wrong stop.
  it("complete independently, each into its own result", async () => {
    const waiting: { stopCode: string; answer: () => void }[] = [];
    rig.server.use((request, response) => {
      const stopCode = new URL(request.url!, rig.server.url).searchParams.get("BusStopCode")!;
      const load = stopCode === "01012" ? "SEA" : "LSD";
      const body = arrivalAnswer(stopCode, [answerService("7", [answerBus(new Date(), { Load: load })])]);
      waiting.push({ stopCode, answer: () => answerJson(body)(request, response) });
      // Hold both answers until both requests are in, then answer the later one first.
      if (waiting.length === 2) waiting.reverse().forEach((call) => call.answer());
    });
    const api = rig.api;
    const [first, second] = [
      makeStop({ busStopCode: "01012", services: ["7"] }),
      makeStop({ busStopCode: "01013", services: ["7"] }),
    ];
    await Promise.all([api.fetchArrivals(first), api.fetchArrivals(second)]);
    // Sorted because either request may arrive first, and `reverse` has also turned the list round
    // in place.
    expect(waiting.map((call) => call.stopCode).sort()).toEqual(["01012", "01013"]);
    expect(first.services.get("00070")!.arrivals[0]?.load).toBe("SEA");
    expect(second.services.get("00070")!.arrivals[0]?.load).toBe("LSD");
    expect(rig.crashes.lines()).toEqual([]);
  });
});

describe("dating an arrivals answer", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["without an Age header", undefined, 0],
    ["kept 150 s by the relay", "150", 150_000],
    ["with an Age that is not delta-seconds", "-3", 0],
  ])("dates it %s by receipt less its age", async (_case, age, olderByMs) => {
    // Only `Date` is faked. Real timers keep running, so the HTTP exchange and the timeouts still
    // work while the time of receipt stays fixed.
    vi.useFakeTimers({ toFake: ["Date"], now: 1_700_000_000_000 });
    rig.server.use((_request, response) => {
      response
        .writeHead(200, { "Content-Type": "application/json", ...(age === undefined ? {} : { Age: age }) })
        .end(JSON.stringify(arrivalAnswer("01012", [])));
    });

    const answer = await rig.api.fetchStopArrivals(makeStop({ services: ["7"] }));

    // With an age of 150 the answer is dated 150,000 ms before receipt, at 1,699,999,850,000. A
    // missing age or `-3` counts as 0, which leaves the time of receipt itself.
    expect(answer).toMatchObject({ kind: "answered", fetchedAt: 1_700_000_000_000 - olderByMs });
  });

  // `fetchStopArrivals` names the failure in its result, where `fetchArrivals` would just return
  // the stop.
  it("tells a failed call from an answer", async () => {
    rig.server.use(answerStatus(503));

    expect(await rig.api.fetchStopArrivals(makeStop({ services: ["7"] }))).toMatchObject({
      kind: "failed",
      failure: "badResponse",
    });
  });
});
