/*
 * Drives a real `GetOffAlertBloc` through scripted bus rides on a fake clock, with fakes for the
 * services it is handed. Most tests go through `ride`, which queues one answer for the watched
 * stop, moves the clock just far enough for one check and notes at which step the first banner
 * came. The bloc, the fakes and the banner list are shared variables that `beforeEach` rebuilds; a
 * reload within a ride swaps only the bloc, so the stored alert survives it. Separate tables test
 * the last-bus rule by itself and the texts in other languages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { ArrivalsAnswer } from "#/api/ApiService";
import type { BusStop } from "#/data/records";
import { showLanguage } from "#/i18n/text";
import { storedLists } from "#/kernel/settingsTable";
import { analyticsSeam } from "#/platform/analytics";
import { createFakeAnalytics, type FakeAnalytics } from "#/platform/analytics/testing";
import {
  createFakeGeolocation,
  createFakeLocationPermissions,
  type FakeGeolocation,
  type FakeLocationPermissions,
  makePosition,
} from "#/platform/geolocation/testing";
import { createFakeHaptics, type FakeHaptics } from "#/platform/haptics/testing";
import { createFakeNotifications, type FakeNotifications } from "#/platform/notifications/testing";
import { createFakePreferences, type FakePreferences } from "#/platform/preferences/testing";
import { GetOffAlertBloc, type GetOffBanner } from "#/state/GetOffAlertBloc";
import { GET_OFF_CHECK_INTERVAL_MS } from "#/state/getOffAlertTimings";
import { lastBusHasPassed } from "#/state/getOffDecision";
import { makeBus, makeRoute, makeStop } from "#/testing/factories";

/**
 * What the watched stop answers: the next bus in minutes, `null` the service without a bus, "absent"
 * an answer that leaves the service out, "fail" a failed call.
 */
type Answer = number | null | "absent" | "fail";

/** Answers the test queues for the watched stop, writing the slots as the real call does. */
class QueuedArrivals {
  readonly answers: Answer[] = [];
  readonly requests: { busStopCode: string; serviceNo: string }[] = [];

  async fetchStopArrivals(busStop: BusStop, serviceNo = ""): Promise<ArrivalsAnswer> {
    this.requests.push({ busStopCode: busStop.busStopCode, serviceNo });
    const answer = this.answers.shift();
    // An empty queue answers as a failed call, so a check without a scripted answer never brings a
    // bus. The request is recorded all the same and counts in the totals the tests compare.
    if (answer === undefined || answer === "fail")
      return { kind: "failed", failure: "connectTimeout", busStop };
    const route = busStop.services.values()[0];
    // A new array is assigned even for `null`, because the bloc detects an omitted service by
    // finding the same `arrivals` array as before the call. "absent" must therefore leave the
    // slots untouched.
    if (route && answer !== "absent")
      route.arrivals = [answer === null ? undefined : makeBus({ minutes: answer }), undefined, undefined];
    return { kind: "answered", fetchedAt: Date.now(), busStop };
  }
}

let api: QueuedArrivals;
let notifications: FakeNotifications;
let haptics: FakeHaptics;
let preferences: FakePreferences;
let analytics: FakeAnalytics;
let geolocation: FakeGeolocation;
let permissions: FakeLocationPermissions;
let bloc: GetOffAlertBloc;
let banners: GetOffBanner[];

/**
 * Builds a bloc on the current fakes, so one made after a reload reads the preferences its
 * predecessor wrote. Its banners go into the shared list, which thus spans both.
 */
function newBloc() {
  const created = new GetOffAlertBloc({
    api,
    notifications,
    haptics,
    preferences,
    geolocation,
    permissions,
    // Looks the clock up on each call, so it follows the fake time that the tests set and advance.
    now: () => Date.now(),
  });
  created.banners.listen((banner) => banners.push(banner));
  return created;
}

/** Device times: Sunday morning, long before the last bus. */
const SUNDAY_MORNING = "2026-12-20T08:00:00";
/** A Monday 20 minutes after the last bus of 23:30. */
const MONDAY_AFTER_LAST_BUS = "2026-12-21T23:50:00";

beforeEach(() => {
  vi.useFakeTimers();
  // Without an offset the text is read as local time, so the weekday and hour are the same in
  // whatever time zone the tests run.
  vi.setSystemTime(new Date(SUNDAY_MORNING));
  api = new QueuedArrivals();
  notifications = createFakeNotifications();
  haptics = createFakeHaptics();
  preferences = createFakePreferences();
  analytics = createFakeAnalytics();
  geolocation = createFakeGeolocation();
  // Denied by default, so that fixes play no part unless a test grants location before its ride.
  permissions = createFakeLocationPermissions("denied");
  analyticsSeam.replace(analytics);
  banners = [];
  bloc = newBloc();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, since the bloc's interval was created on it
  // and must be cleared there.
  bloc.dispose();
  vi.useRealTimers();
  analyticsSeam.replace();
});

/**
 * The trailing space is deliberate input: the bloc trims the name, and the expected messages have
 * none.
 */
const destination = makeStop({ busStopCode: "01012", description: "Hotel Grand Pacific " });
const stopBefore = () =>
  makeStop({
    busStopCode: "01013",
    description: "St. Joseph's Ch ",
    services: [makeRoute({ serviceNo: "12", times: { wdLastBus: "2330" } })],
  });
/** A fix `metres` north of the destination. */
const fixAt = (metres: number) =>
  makePosition(destination.latitude + metres / 111_195, destination.longitude);

/** One step of a ride: what the watched stop answers, a fix this many metres from the destination, or a reload of the app. */
type Step = Answer | { readonly metres: number } | "reload";

const FIRED = "Next stop: Hotel Grand Pacific (01012). Get ready to get off.";

/** Sets the alert with the first answer and gives every later answer one check; answers the step at which the first banner came. */
async function ride(steps: readonly Step[]): Promise<number> {
  // `set` marks that the alert has been set, `restoring` that a reloaded bloc still has to be told
  // to restore, and -1 that no banner has come yet.
  let set = false;
  let restoring = false;
  let bannerStep = -1;
  for (const [index, step] of steps.entries()) {
    if (step === "reload") {
      // Disposing stops the checks but does not clear the stored alert, which the next bloc needs.
      // The restore event waits for the next answer, because restoring checks at once and would
      // otherwise find the queue empty.
      bloc.dispose();
      bloc = newBloc();
      restoring = true;
    } else if (typeof step === "object" && step !== null) {
      geolocation.emit(fixAt(step.metres));
      // Advancing by zero leaves the clock where it is but lets pending promises run, so the fix
      // is handled without a further check.
      await vi.advanceTimersByTimeAsync(0);
    } else {
      // Queued before the event or the clock tick below, as either one makes the bloc fetch.
      api.answers.push(step);
      if (!set) {
        bloc.input.add({ kind: "SetGetOffAlert", serviceNo: "12", destination, stopBefore: stopBefore() });
        set = true;
        await vi.advanceTimersByTimeAsync(0);
      } else if (restoring) {
        bloc.input.add({ kind: "RestoreGetOffAlert" });
        restoring = false;
        await vi.advanceTimersByTimeAsync(0);
      } else {
        await vi.advanceTimersByTimeAsync(GET_OFF_CHECK_INTERVAL_MS);
      }
    }
    // Noted after each step has played out. For the steps 3, 1, "reload", 9 the banner comes at
    // index 3, since the reload counts as a step of its own.
    if (bannerStep === -1 && banners.length > 0) bannerStep = index;
  }
  return bannerStep;
}

const repeat = (step: Step, times: number): Step[] => Array.from({ length: times }, () => step);
/**
 * Reads `bloc` when called, so after a reload it tells of the new one.
 */
const stateOf = () => bloc.state.value;

describe("GetOffAlertBloc: when a get-off alert fires or ends", () => {
  // In the last row the first answer comes at 0 s and each later one 20 s on, so step 360 falls at
  // 360 × 20 s = 7,200 s, exactly 2 hours; step 359, at 7,180 s, must still be silent.
  it.each<[string, readonly Step[], number, string | undefined, boolean]>([
    // name, steps, step of the banner (-1: none), banner kind, still set afterwards
    ["the bus at 3 then 1 is still coming", [3, 1], -1, undefined, true],
    ["the bus reaches Arr", [3, 1, 0], 2, "fired", false],
    ["the bus shows Left", [3, -1], 1, "fired", false],
    ["the bus passed between two checks: 1 then 9", [3, 1, 9], 2, "fired", false],
    ["a bus at 4 gives way to one at 9: not the rider's bus yet", [4, 9], -1, undefined, true],
    ["the last bus at 1 gives way to none", [3, 1, null], 2, "fired", false],
    ["the last bus at 1 is left out of the next answer", [3, 1, "absent"], 2, "fired", false],
    ["a bus at 5 left out of the next answer has not passed yet", [5, "absent"], -1, undefined, true],
    ["a reload between 1 and 9 still knows the 1", [3, 1, "reload", 9], 3, "fired", false],
    ["a failed check between 1 and 1 keeps waiting", [1, "fail", 1], -1, undefined, true],
    ["a failed check does not fire on the old Arr", [5, 0, "fail"], 1, "fired", false],
    ["the alert ends after 2 hours", repeat(30, 361), 360, "expired", false],
  ])("%s", async (_name, steps, firstBanner, kind, stillSet) => {
    const bannerStep = await ride(steps);
    expect(bannerStep).toBe(firstBanner);
    expect(banners.map((banner) => banner.kind)).toEqual(kind === undefined ? [] : [kind]);
    expect(stateOf() !== null).toBe(stillSet);
  });

  it("asks the stop before the destination for the service only, every 20 s", async () => {
    await ride([5, 4, 3]);
    // One request at setting and one for each of the two intervals after it. The cast only gets
    // the request object past the `Step` type; `repeat` just copies the reference.
    expect(api.requests).toEqual(repeat({ busStopCode: "01013", serviceNo: "12" } as never, 3));
  });

  it("fires once: one notification, a strong buzz, the banner; then no more checks", async () => {
    await ride([2, 0, 0]);
    expect(notifications.shown).toEqual([{ id: 900_001, title: "Bus 12", body: FIRED }]);
    expect(banners).toEqual([{ kind: "fired", message: FIRED }]);
    // The bus arrives with the second answer, so the third is never asked for: two requests, and
    // no interval left running.
    expect([haptics.alertBuzzes, vi.getTimerCount(), api.requests.length]).toEqual([1, 0, 2]);
    expect(analytics.events).toEqual([
      { name: "get_off_alert_set" },
      { name: "get_off_alert_fired", parameters: { trigger: "arrivals" } },
    ]);
  });

  // The failure count is stored with the alert, so it goes on across a reload. An answer without
  // the service is still an answer: in the last row it breaks the run, and the failure after it
  // counts as the first.
  it.each<[string, readonly Step[], boolean]>([
    ["one failure", [5, "fail"], false],
    ["two failures", [5, "fail", "fail"], false],
    ["three failures in a row", [5, "fail", "fail", "fail"], true],
    ["three failures, then an answer", [5, "fail", "fail", "fail", 4], false],
    ["three failures across a reload", [5, "fail", "fail", "reload", "fail"], true],
    ["three answers that leave the service out", [5, "absent", "absent", "absent"], false],
    ["an answer without the service between failures", [5, "fail", "fail", "absent", "fail"], false],
  ])("%s: cannot follow the bus is %s, and the alert stays", async (_name, steps, lost) => {
    await ride(steps);
    // Also proves that the alert is still set, because without one this would be undefined and
    // match neither flag.
    expect(stateOf()?.lost).toBe(lost);
    expect(banners).toEqual([]);
  });

  // Columns: name, start time, repeated answer, checks after the first, banner kind. 30 checks
  // take 30 × 20 s = 10 minutes and 27 take 9. From 23:50 the 10 minutes end at midnight, which
  // still belongs to Monday's service day. Failed checks say nothing about whether buses run, so
  // they do not end the alert.
  it.each<[string, string, Answer, number, string | undefined]>([
    ["after the last bus, 10 minutes without a bus", MONDAY_AFTER_LAST_BUS, null, 30, "notRunning"],
    ["after the last bus, 10 minutes without the service", MONDAY_AFTER_LAST_BUS, "absent", 30, "notRunning"],
    ["after the last bus, 10 minutes of failed checks", MONDAY_AFTER_LAST_BUS, "fail", 30, undefined],
    ["after the last bus, 9 minutes without a bus", MONDAY_AFTER_LAST_BUS, null, 27, undefined],
    ["before the last bus, 10 minutes without a bus", SUNDAY_MORNING, null, 30, undefined],
  ])("%s: ends as not running = %s", async (_name, time, answer, checks, kind) => {
    // Must come before the ride, since the alert notes its starting time when it is set.
    vi.setSystemTime(new Date(time));
    await ride([answer, ...repeat(answer, checks)]);
    expect(banners.map((banner) => banner.kind)).toEqual(kind === undefined ? [] : [kind]);
    if (kind !== undefined)
      expect(banners[0]?.message).toBe(
        "Bus 12 has stopped running for today; the alert before Hotel Grand Pacific has ended",
      );
  });

  it.each<[string, "granted" | "denied", number]>([
    ["with location, 500 m then 290 m fires from location", "granted", 2],
    ["without location, fixes are not followed", "denied", -1],
  ])("%s", async (_name, permission, firstBanner) => {
    permissions.permission = permission;
    // The answer of 6 minutes sets the alert and starts the position watch; a bus that far off
    // cannot fire it, so only the fixes can.
    const bannerStep = await ride([6, { metres: 500 }, { metres: 290 }]);
    expect(bannerStep).toBe(firstBanner);
    if (permission === "granted") {
      expect(analytics.events.at(-1)).toEqual({
        name: "get_off_alert_fired",
        parameters: { trigger: "location" },
      });
      // Ending the alert must also cancel the position watch, or the device would go on being
      // followed.
      expect(geolocation.watchesRunning).toBe(0);
    }
  });

  it("cannot be set for the first stop of a direction", async () => {
    bloc.input.add({ kind: "SetGetOffAlert", serviceNo: "12", destination, stopBefore: undefined });
    // A whole interval passes, to show that neither an immediate nor a timed check was started.
    await vi.advanceTimersByTimeAsync(GET_OFF_CHECK_INTERVAL_MS);
    expect([stateOf(), api.requests]).toEqual([null, []]);
  });

  it("keeps one alert: a new one replaces it; cancelling stops it and clears storage", async () => {
    await ride([5]);
    const other = makeStop({ busStopCode: "01019", description: "Bras Basah Cplx " });
    bloc.input.add({ kind: "SetGetOffAlert", serviceNo: "12", destination: other, stopBefore: stopBefore() });
    await vi.advanceTimersByTimeAsync(0);
    // One timer, not two: starting the new alert clears the interval of the old one. Its immediate
    // check finds no queued answer, and that single failure leaves it set.
    expect([stateOf()?.alert.destination.name, vi.getTimerCount()]).toEqual(["Bras Basah Cplx", 1]);

    bloc.input.add({ kind: "CancelGetOffAlert" });
    await vi.advanceTimersByTimeAsync(GET_OFF_CHECK_INTERVAL_MS);
    // The two requests are the first checks of the two alerts; the interval that passed after
    // cancelling added none.
    expect([stateOf(), vi.getTimerCount(), api.requests.length]).toEqual([null, 0, 2]);
    expect(preferences.persisted.get(storedLists.getOffAlert.key)).toBe("[]");
    expect(analytics.events.at(-1)).toEqual({
      name: "get_off_alert_ended",
      parameters: { reason: "cancelled" },
    });
  });
});

describe("lastBusHasPassed", () => {
  // A last bus after midnight belongs to the day before: Saturday's `0030` is still to come at
  // 23:50 on Saturday and has passed at 00:40 on Sunday. Sunday's "-" is no time, so nothing can
  // have passed.
  const times = { weekday: "2330", saturday: "0030", sunday: "-" };
  it.each([
    ["weekday before the last bus", "2026-12-21T23:20:00", false],
    ["weekday after the last bus", "2026-12-21T23:40:00", true],
    ["just after midnight, still Monday's service day", "2026-12-22T00:10:00", true],
    ["Saturday night before a last bus after midnight", "2026-12-26T23:50:00", false],
    ["Saturday's service day after its 00:30 bus", "2026-12-27T00:40:00", true],
    ["a day without a listed time", "2026-12-27T23:59:00", false],
  ])("%s", (_name, time, passed) => {
    expect(lastBusHasPassed(times, new Date(time))).toBe(passed);
  });
});

describe("GetOffAlertBloc in the other languages", () => {
  // The language shown outlives a test, so it is set back to English for those that follow.
  afterEach(() => showLanguage("en"));

  it.each([
    ["zh", "12号巴士", "下一站：Hotel Grand Pacific（01012）。请准备下车。"],
    ["ms", "Bas 12", "Perhentian seterusnya: Hotel Grand Pacific (01012). Bersedia untuk turun."],
    ["ta", "பேருந்து 12", "அடுத்த நிறுத்தம்: Hotel Grand Pacific (01012). இறங்கத் தயாராகுங்கள்."],
  ] as const)(
    "writes the notification in %s, chosen after the alert was set",
    async (language, title, body) => {
      await ride([2]);
      await showLanguage(language);
      // Queued by hand, because a second `ride` would set a new alert, while this case needs the
      // one set in English to fire after the change of language.
      api.answers.push(0);
      await vi.advanceTimersByTimeAsync(GET_OFF_CHECK_INTERVAL_MS);
      // Title and body are both made at firing, so both follow the new language; the stop's name
      // and code stay as they were stored.
      expect(notifications.shown).toEqual([{ id: 900_001, title, body }]);
      expect(banners).toEqual([{ kind: "fired", message: body }]);
    },
  );
});
