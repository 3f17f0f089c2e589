/*
 * Checks how an arrivals answer is read into a stop, by calling `fetchArrivals` on the rig's API
 * against its test server. The clock is held at `NOW` and bus times are built as offsets from it,
 * so the expected minutes are exact. A test sets the answer, fetches, then looks at the stop it
 * passed in, because the result is written into that object. What a failed reading reports is
 * checked through the lines in `rig.crashes`.
 */
import { addSeconds } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { ArrivalSlots } from "#/data/records";
import { serviceSortKey } from "#/support/text";
import { apiSample } from "#/testing/apiSamples";
import { setUpApiTestRig } from "#/testing/apiService";
import { answerBus, answerService, arrivalAnswer } from "#/testing/arrivalAnswers";
import { makeBus, makeRoute, makeStop } from "#/testing/factories";
import { answerJson } from "#/testing/testServer";

/**
 * The line expected in the crash log for a failure of kind `other`. The tests below reach it
 * through answers that arrive but cannot be read, as an error thrown while reading gets that kind
 * too.
 */
const OTHER = "Connection to API server failed due to internet connection";
// Six minutes before the sample's first bus of service 12; the minutes must not depend on the device's zone.
const NOW = new Date("2026-12-19T14:40:00+08:00");
const inSeconds = (seconds: number) => addSeconds(NOW, seconds);

const rig = setUpApiTestRig();

beforeEach(() => {
  // Only `Date` is faked: the client's time-outs rely on `setTimeout` and the requests go to a
  // real server, so faked timers would keep those time-outs from firing.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Fetches the stop's arrivals from an answer with the given services. */
async function fetchWith(services: readonly unknown[], stop = makeStop({ services: ["2", "7", "12"] })) {
  rig.server.use(answerJson(arrivalAnswer(stop.busStopCode, services)));
  const result = await rig.api.fetchArrivals(stop);
  // The fetch must resolve with the very stop it was given, not a copy; callers can then read the
  // updated services from either.
  expect(result).toBe(stop);
  return stop;
}

/**
 * Services are stored under a sort key, not the plain number: "7" is found under "00070". Asking
 * for a service the stop does not hold throws here.
 */
const arrivalsOf = (stop: ReturnType<typeof makeStop>, serviceNo: string): ArrivalSlots =>
  stop.services.get(serviceSortKey(serviceNo))!.arrivals;

/**
 * An empty slot shows as undefined, so the position of each bus stays visible in the result.
 */
const minutesOf = (slots: ArrivalSlots) => slots.map((bus) => bus?.minutes);

describe("fetchArrivals request", () => {
  // Without a service number the `ServiceNo` parameter is still sent, with an empty value.
  it.each([
    ["every service", undefined, "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo="],
    ["one service", "12", "/ltaodataservice/BusArrivalv2?BusStopCode=01012&ServiceNo=12"],
  ])("asks for %s of the stop", async (_case, serviceNo, url) => {
    rig.server.use(answerJson(arrivalAnswer("01012", [])));
    await rig.api.fetchArrivals(makeStop({ busStopCode: "01012" }), serviceNo);
    expect(rig.server.requests.at(-1)?.url).toBe(url);
  });
});

describe("fetchArrivals reading", () => {
  // The answer names 12 before 2, yet the stop lists 2, 7, 12, so the order comes from the stop's
  // keys and not from the answer. Service 7 is missing from the answer and keeps no bus, hence the
  // undefined between 1 and 3.
  it.each([
    ["ignores the services the stop does not hold", false, ["7"], [undefined]],
    ["adds them when asked, in service order", true, ["2", "7", "12"], [1, undefined, 3]],
  ])("%s", async (_case, addServices, listed, minutes) => {
    rig.server.use(
      answerJson(
        arrivalAnswer("01012", [
          answerService("12", [answerBus(inSeconds(180))]),
          answerService("2", [answerBus(inSeconds(60))]),
        ]),
      ),
    );
    const stop = makeStop({ services: ["7"] });

    await rig.api.fetchArrivals(stop, "", { addServices });

    expect(stop.services.values().map((route) => route.serviceNo)).toEqual(listed);
    expect(stop.services.values().map((route) => route.arrivals[0]?.minutes)).toEqual(minutes);
  });

  it("reads the recorded sample into every service of the stop", async () => {
    rig.server.use(answerJson(apiSample("bus-arrival.json")));
    const stop = await rig.api.fetchArrivals(makeStop({ services: ["2", "7", "12"] }));
    // Strict equality also rejects extra keys. The coordinates remain text, as sent.
    expect(arrivalsOf(stop, "12")[0]).toStrictEqual({
      minutes: 6,
      load: "SEA",
      feature: "WAB",
      type: "DD",
      latitude: "1.2995628333333333",
      longitude: "103.85622416666667",
      monitored: true,
    });
    expect(["2", "7", "12"].map((no) => minutesOf(arrivalsOf(stop, no)))).toEqual([
      [4, 18, undefined],
      [3, 12, 24],
      [6, 15, 27],
    ]);
    expect(rig.crashes.lines()).toEqual([]);
  });

  // Minutes are cut towards zero, not rounded down: -90 s is -1.5 minutes and gives -1, while 119
  // s gives 1. As `toBe` tells 0 from -0, the -30 s and -1 s rows also demand a plain 0.
  it.each([
    [-90, -1],
    [-30, 0],
    [-1, 0],
    [0, 0],
    [59, 0],
    [61, 1],
    [119, 1],
    [120, 2],
  ])("counts an arrival %i s from now as %i minutes", async (seconds, minutes) => {
    const stop = await fetchWith([answerService("7", [answerBus(inSeconds(seconds))])]);
    expect(arrivalsOf(stop, "7")[0]?.minutes).toBe(minutes);
  });

  // A bus without a time takes no slot and later ones move up: times of 60 s, none and 300 s give
  // 1, 5 and an empty third slot. The result has three slots even when the answer holds fewer
  // buses.
  it.each<[string, unknown[], (number | undefined)[]]>([
    [
      "three buses",
      [answerBus(inSeconds(60)), answerBus(inSeconds(180)), answerBus(inSeconds(300))],
      [1, 3, 5],
    ],
    [
      "no second bus",
      [answerBus(inSeconds(60)), answerBus(""), answerBus(inSeconds(300))],
      [1, 5, undefined],
    ],
    ["no buses at all", [answerBus(""), answerBus(""), answerBus("")], [undefined, undefined, undefined]],
    ["only NextBus", [answerBus(inSeconds(60))], [1, undefined, undefined]],
    [
      "a bus without EstimatedArrival",
      [{ Load: "SEA" }, answerBus(inSeconds(180))],
      [3, undefined, undefined],
    ],
  ])("fills the slots from the first with %s", async (_case, buses, minutes) => {
    // The stop starts with three buses so that a slot left over from before would show up in the
    // result.
    const stop = makeStop({
      services: [makeRoute({ serviceNo: "7", arrivals: [makeBus(), makeBus(), makeBus()] })],
    });
    await fetchWith([answerService("7", buses)], stop);
    expect(minutesOf(arrivalsOf(stop, "7"))).toEqual(minutes);
  });

  it("leaves out the fields of members the bus lacks", async () => {
    const stop = await fetchWith([
      answerService("7", [{ EstimatedArrival: answerBus(NOW).EstimatedArrival }]),
    ]);
    // `toStrictEqual` tells a missing key from one set to undefined, so a field the bus lacks must
    // not appear at all.
    expect(arrivalsOf(stop, "7")[0]).toStrictEqual({ minutes: 0 });
  });

  // An unexpected `Monitored` value reads as unknown, unlike a `Load` or `Latitude` of the wrong
  // kind, which stops the reading.
  it.each<[string, unknown, boolean | undefined]>([
    ["1 (tracked)", 1, true],
    ["0 (timetable only)", 0, false],
    ["missing", undefined, undefined],
    ["of another kind", "yes", undefined],
  ])("reads Monitored %s", async (_case, monitored, expected) => {
    const stop = await fetchWith([answerService("7", [answerBus(inSeconds(120), { Monitored: monitored })])]);
    expect(arrivalsOf(stop, "7")[0]?.monitored).toBe(expected);
  });

  it("updates only the services the stop knows, matching them by the text of ServiceNo", async () => {
    const stop = makeStop({ services: ["7", "12"] });
    const untouched = arrivalsOf(stop, "7");
    // 999 is not held by the stop and is passed over without a report; the number 12 still matches
    // the service "12".
    await fetchWith(
      [answerService("999", [answerBus(inSeconds(60))]), answerService(12, [answerBus(inSeconds(120))])],
      stop,
    );
    expect(stop.services.keys()).toEqual(["00070", "00120"]);
    // The same array as before, not an equal one: a service absent from the answer is not
    // rewritten.
    expect(arrivalsOf(stop, "7")).toBe(untouched);
    expect(minutesOf(arrivalsOf(stop, "12"))).toEqual([2, undefined, undefined]);
    expect(rig.crashes.lines()).toEqual([]);
  });

  // The row with another offset is a valid time in itself, but a form other than the expected one
  // counts as unreadable rather than being converted.
  it.each<[string, unknown]>([
    ["a bus that is not an object", { NextBus: "soon" }],
    ["a bus that is null", { NextBus: null }],
    ["an EstimatedArrival that is not text", { NextBus: { EstimatedArrival: 1766126400 } }],
    [
      "an EstimatedArrival in another form",
      { NextBus: answerBus(NOW, { EstimatedArrival: "2026-12-19 14:40:00" }) },
    ],
    [
      "an EstimatedArrival at another offset",
      { NextBus: answerBus(NOW, { EstimatedArrival: "2026-12-19T14:40:00+00:00" }) },
    ],
    ["a Load that is not text", { NextBus: answerBus(NOW, { Load: 1 }) }],
    ["a Latitude that is not text", { NextBus: answerBus(NOW, { Latitude: 1.29 }) }],
  ])("stops at %s, keeping the services read before it", async (_case, faultyBuses) => {
    // The faulty service stands between two good ones. Service 2 is already written and stays so,
    // while 7 and 12 keep their old arrays: there is no rollback and no skipping ahead.
    const stop = makeStop({ services: ["2", "7", "12"] });
    const [before7, before12] = [arrivalsOf(stop, "7"), arrivalsOf(stop, "12")];
    await fetchWith(
      [
        answerService("2", [answerBus(inSeconds(60))]),
        { ServiceNo: "7", ...(faultyBuses as object) },
        answerService("12", [answerBus(inSeconds(60))]),
      ],
      stop,
    );
    expect(minutesOf(arrivalsOf(stop, "2"))).toEqual([1, undefined, undefined]);
    expect(arrivalsOf(stop, "7")).toBe(before7);
    expect(arrivalsOf(stop, "12")).toBe(before12);
    // One faulty answer makes one report, however many services were left unread.
    expect(rig.crashes.lines()).toEqual([OTHER]);
  });

  it.each<[string, unknown]>([
    ["no Services member", { BusStopCode: "01012" }],
    ["a Services entry that is not an object", { Services: ["7"] }],
  ])("changes nothing for an answer with %s", async (_case, body) => {
    const stop = makeStop({ services: ["7"] });
    const before = arrivalsOf(stop, "7");
    rig.server.use(answerJson(body));
    // The fetch resolves even though the reading failed, because the API reports the failure and
    // absorbs it; the unchanged arrivals and the crash line are what show it.
    await expect(rig.api.fetchArrivals(stop)).resolves.toBe(stop);
    expect(arrivalsOf(stop, "7")).toBe(before);
    expect(rig.crashes.lines()).toEqual([OTHER]);
  });
});
