/*
 * Exercises arrival alerts from being set to firing, expiring, being cancelled or being restored,
 * with fakes for the services and a clock the test moves by hand. A test queues arrival answers,
 * sends an event into the holder's input and advances the fake time; each check that asks for
 * arrivals takes one answer from the queue. The test then reads the collected banners, the
 * notifications, the requests and the stored list. Answers have to be queued before the check that
 * needs them. The fakes are made afresh for each test but outlive a holder within one, which is
 * how a reload is played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { BusStop, IncomingBus } from "#/data/records";
import { showLanguage } from "#/i18n/text";
import { storedLists } from "#/kernel/settingsTable";
import { analyticsSeam } from "#/platform/analytics";
import { createFakeAnalytics, type FakeAnalytics } from "#/platform/analytics/testing";
import { createFakeHaptics, type FakeHaptics } from "#/platform/haptics/testing";
import { createFakeNotifications, type FakeNotifications } from "#/platform/notifications/testing";
import { createFakePreferences, type FakePreferences } from "#/platform/preferences/testing";
import {
  type AlertBanner,
  alertDecision,
  type ArrivalAlert,
  ArrivalAlertBloc,
} from "#/state/ArrivalAlertBloc";
import { ALERT_CHECK_INTERVAL_MS, ALERT_LIFETIME_MS } from "#/state/arrivalAlertTimings";
import { makeBus, makeRoute, makeStop } from "#/testing/factories";

/** Arrival answers the test queues; an answer of `undefined` is a failed call (the slots stay as they were). */
class QueuedArrivals {
  readonly answers: (IncomingBus | null | undefined)[] = [];
  readonly requests: { busStopCode: string; serviceNo: string }[] = [];

  async fetchArrivals(busStop: BusStop, serviceNo = ""): Promise<BusStop> {
    this.requests.push({ busStopCode: busStop.busStopCode, serviceNo });
    // An empty queue also gives `undefined`, so a check without a queued answer counts as a failed
    // call.
    const answer = this.answers.shift();
    // The alert builds its own stop with a single route, so the first service is the one being
    // watched. A new array has to be assigned to it: the check compares `arrivals` by identity to
    // tell a fresh answer from a failed call.
    const route = busStop.services.values()[0];
    // `null` is an answer with no forecast bus: the slots are replaced, all empty.
    if (route && answer !== undefined) route.arrivals = [answer ?? undefined, undefined, undefined];
    return busStop;
  }
}

let api: QueuedArrivals;
let notifications: FakeNotifications;
let haptics: FakeHaptics;
let preferences: FakePreferences;
let analytics: FakeAnalytics;
let bloc: ArrivalAlertBloc;
let banners: AlertBanner[];

function newBloc() {
  const created = new ArrivalAlertBloc({ api, notifications, haptics, preferences, now: () => Date.now() });
  // The listener reads the shared `banners` variable, so a second holder made within a test adds
  // to the same list.
  created.banners.listen((banner) => banners.push(banner));
  return created;
}

beforeEach(() => {
  // Faked before the holder exists, so that its `setInterval` and `Date.now()` both follow the
  // test's clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-20T08:00:00+08:00"));
  api = new QueuedArrivals();
  notifications = createFakeNotifications();
  haptics = createFakeHaptics();
  preferences = createFakePreferences();
  analytics = createFakeAnalytics();
  // Analytics is not among the services handed to the constructor, so its fake goes in through the
  // seam.
  analyticsSeam.replace(analytics);
  banners = [];
  bloc = newBloc();
});

afterEach(() => {
  // Disposed while the timers are still faked, because the interval ids it clears belong to the
  // fake clock.
  bloc.dispose();
  vi.useRealTimers();
  analyticsSeam.replace();
});

/**
 * The trailing space is deliberate input: the expected messages lack it because setting an alert
 * trims the stop's name.
 */
const hotel = () => makeStop({ busStopCode: "01012", description: "Hotel Grand Pacific " });

async function setAlert(minutes: number, serviceNo = "12") {
  bloc.input.add({ kind: "SetArrivalAlert", busStop: hotel(), busRoute: makeRoute({ serviceNo }), minutes });
  // Moves no time but lets pending promises run: the permission question, the start of the alert
  // and its immediate first check.
  await vi.advanceTimersByTimeAsync(0);
}

const NOTIFICATIONS_OFF = "Notifications are off for Kerbside, so alerts will show only here in the app";

const nextCheck = () => vi.advanceTimersByTimeAsync(ALERT_CHECK_INTERVAL_MS);
const alertsSet = () => bloc.alerts.value ?? [];

describe("alertDecision", () => {
  // The negative case shows why "left" is decided first: -1 is also below 2 and would otherwise
  // fire.
  it.each([
    ["above N", 5, 2, "wait"],
    ["at N", 2, 2, "fire"],
    ["below N", 1, 2, "fire"],
    ["arriving, alert for Arr", 0, 0, "fire"],
    ["1 min, alert for Arr", 1, 0, "wait"],
    ["left", -1, 2, "left"],
    ["no forecast", undefined, 2, "wait"],
  ] as const)("%s: next bus %s, alert %i → %s", (_case, next, minutes, decision) => {
    expect(alertDecision(next, minutes)).toBe(decision);
  });
});

describe("ArrivalAlertBloc", () => {
  it("checks the one service at once and every 20 s, then fires once: notification, buzz, banner, ended", async () => {
    // The answers serve the checks at 0, 20 and 40 s: 6 and 4 are above 2 and wait, then 2 fires.
    api.answers.push(makeBus({ minutes: 6 }), makeBus({ minutes: 4 }), makeBus({ minutes: 2 }));
    await setAlert(2);
    expect(api.requests).toEqual([{ busStopCode: "01012", serviceNo: "12" }]);
    expect(alertsSet()).toHaveLength(1);

    await nextCheck();
    expect([api.requests.length, notifications.shown.length]).toEqual([2, 0]);
    await nextCheck();

    expect(notifications.shown).toEqual([
      { id: 1, title: "Bus 12", body: "Bus 12 is 2 min away at Hotel Grand Pacific" },
    ]);
    expect(banners).toEqual([{ kind: "fired", message: "Bus 12 is 2 min away at Hotel Grand Pacific" }]);
    expect([haptics.alertBuzzes, alertsSet()]).toEqual([1, []]);
    // One more interval shows that firing cleared the timer: the request count stays at 3.
    await nextCheck();
    expect(api.requests).toHaveLength(3);
    expect(analytics.events.map((event) => event.name)).toEqual(["arrival_alert_set", "arrival_alert_fired"]);
  });

  it("keeps waiting through failed calls and answers without a forecast", async () => {
    // The first answer goes to the check made on setting, the other three to one interval each.
    // `null` does replace the slots, but without a next bus the decision is still to wait.
    api.answers.push(undefined, null, undefined, makeBus({ minutes: 0 }));
    await setAlert(0);
    await nextCheck();
    await nextCheck();
    expect(banners).toEqual([]);
    await nextCheck();
    expect(banners).toEqual([{ kind: "fired", message: "Bus 12 is arriving at Hotel Grand Pacific" }]);
  });

  it("never judges the forecast a failed call left behind", async () => {
    api.answers.push(makeBus({ minutes: 9 }), undefined);
    await setAlert(10, "12");
    expect(banners.map((banner) => banner.kind)).toEqual(["fired"]);
    // The stale 9 of the first answer must not fire a second alert set afterwards for fewer minutes.
    api.answers.push(undefined);
    await setAlert(5, "12");
    await nextCheck();
    expect(banners.map((banner) => banner.kind)).toEqual(["fired"]);
  });

  it("ends with its own message when the bus has left before it fired", async () => {
    api.answers.push(makeBus({ minutes: -1 }));
    await setAlert(3);
    expect(banners).toEqual([
      { kind: "left", message: "Bus 12 left Hotel Grand Pacific before it was due; the alert has ended" },
    ]);
    expect([notifications.shown, alertsSet()]).toEqual([[], []]);
  });

  it("ends by itself after 60 minutes", async () => {
    for (let check = 0; check < 200; check++) api.answers.push(makeBus({ minutes: 30 }));
    await setAlert(2);
    // Stops one interval short of the lifetime, so the next check lands exactly on the limit,
    // which already counts as expired.
    await vi.advanceTimersByTimeAsync(ALERT_LIFETIME_MS - ALERT_CHECK_INTERVAL_MS);
    expect(alertsSet()).toHaveLength(1);
    await nextCheck();
    expect(banners).toEqual([
      { kind: "expired", message: "The alert for bus 12 at Hotel Grand Pacific ended after 60 minutes" },
    ]);
    expect([alertsSet(), vi.getTimerCount()]).toEqual([[], 0]);
  });

  it("cancels: no more checks, gone from the list and from storage", async () => {
    api.answers.push(makeBus({ minutes: 8 }));
    await setAlert(2);
    bloc.input.add({ kind: "CancelArrivalAlert", id: alertsSet()[0]!.id });
    // Lets a whole interval pass, which would bring a second request if the timer were still
    // running, and lets the unawaited write to storage finish.
    await nextCheck();
    expect([api.requests.length, alertsSet(), vi.getTimerCount()]).toEqual([1, [], 0]);
    expect(preferences.persisted.get(storedLists.arrivalAlerts.key)).toBe("[]");
  });

  it("never starts an alert cancelled while the permission was being asked", async () => {
    notifications.current = "prompt";
    bloc.input.add({
      kind: "SetArrivalAlert",
      busStop: hotel(),
      busRoute: makeRoute({ serviceNo: "12" }),
      minutes: 2,
    });
    // Sent without letting promises run in between. The alert is listed before the permission is
    // awaited, with id 1 as the first one, so the cancellation finds it and the later start sees
    // that it is gone.
    bloc.input.add({ kind: "CancelArrivalAlert", id: 1 });
    await vi.advanceTimersByTimeAsync(0);
    await nextCheck();
    expect([api.requests, alertsSet(), vi.getTimerCount()]).toEqual([[], [], 0]);
  });

  it("replaces an earlier alert for the same service at the same stop", async () => {
    await setAlert(5);
    await setAlert(2);
    expect(alertsSet().map((alert) => alert.minutes)).toEqual([2]);
    // The replaced alert's timer must be stopped too, or two intervals would check the same
    // service.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("survives a reload: a new holder restores the stored alerts and checks them again", async () => {
    await setAlert(3);
    // Disposing stops the timers without publishing an empty list, so the stored alert is still
    // there for the next holder.
    bloc.dispose();
    bloc = newBloc();
    api.answers.push(makeBus({ minutes: 3 }));

    bloc.input.add({ kind: "RestoreArrivalAlerts" });
    await vi.advanceTimersByTimeAsync(0);

    expect(banners).toEqual([{ kind: "fired", message: "Bus 12 is 3 min away at Hotel Grand Pacific" }]);
  });

  it("drops stored texts that are not alerts and ends a restored alert older than an hour", async () => {
    const old: ArrivalAlert = {
      id: 7,
      serviceNo: "2",
      busStopCode: "01012",
      stopName: "Hotel Grand Pacific",
      minutes: 1,
      setAt: Date.now() - ALERT_LIFETIME_MS,
    };
    // Each alert is stored as its own JSON text inside a JSON list, hence the double encoding. The
    // first entry does not parse and the second lacks fields; only the third is restored.
    preferences.persisted.set(
      storedLists.arrivalAlerts.key,
      JSON.stringify(["{broken", JSON.stringify({ id: 1 }), JSON.stringify(old)]),
    );
    bloc.dispose();
    bloc = newBloc();

    bloc.input.add({ kind: "RestoreArrivalAlerts" });
    await vi.advanceTimersByTimeAsync(0);

    expect(banners.map((banner) => banner.kind)).toEqual(["expired"]);
    // No request is made because a check looks at the alert's age before it fetches arrivals.
    expect([alertsSet(), api.requests]).toEqual([[], []]);
  });

  it.each([
    ["granted", "granted", 0, []],
    ["asked and allowed", "prompt", 1, []],
    ["refused", "denied", 0, [NOTIFICATIONS_OFF]],
  ] as const)(
    "notification permission %s: asks %i times, banners %j",
    async (_case, current, asks, messages) => {
      notifications.current = current;
      // 20 minutes is far above the alert's 2, so no "fired" banner mixes with the permission
      // messages.
      api.answers.push(makeBus({ minutes: 20 }));
      await setAlert(2);
      expect(notifications.requests).toBe(asks);
      expect(banners.map((banner) => banner.message)).toEqual(messages);
    },
  );

  it("still shows the banner and buzzes when the notification cannot be shown", async () => {
    notifications.current = "denied";
    api.answers.push(makeBus({ minutes: 1 }));
    await setAlert(2);
    // The order matters: permission is settled before the first check, so the refusal is told
    // before the alert fires.
    expect(banners.map((banner) => banner.kind)).toEqual(["notificationsOff", "fired"]);
    expect(haptics.alertBuzzes).toBe(1);
  });
});

describe("ArrivalAlertBloc in the other languages", () => {
  // The shown language is shared state, so it is put back for the tests that follow.
  afterEach(() => showLanguage("en"));

  it.each([
    ["zh", "12号巴士", "12号巴士还有2分钟到达Hotel Grand Pacific"],
    ["ms", "Bas 12", "Bas 12 tiba di Hotel Grand Pacific dalam 2 min"],
    ["ta", "பேருந்து 12", "பேருந்து 12 இன்னும் 2 நிமிடங்களில் Hotel Grand Pacific நிறுத்தத்துக்கு வரும்"],
  ] as const)(
    "writes the notification in %s, chosen after the alert was set",
    async (language, title, body) => {
      api.answers.push(makeBus({ minutes: 6 }), makeBus({ minutes: 2 }));
      await setAlert(2);
      // Changed between the waiting check (6) and the firing one (2). The texts are made on
      // firing, so they follow the new language, while the stop name stays as stored.
      await showLanguage(language);
      await nextCheck();
      expect(notifications.shown).toEqual([{ id: 1, title, body }]);
      expect(banners).toEqual([{ kind: "fired", message: body }]);
    },
  );
});
