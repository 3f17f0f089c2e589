import { ApiService } from "#/api/ApiService";
import { BusRoute, BusStop } from "#/data/records";
import { languageSettled, text } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import { readList, reportFailedWrite, storedLists, writeList } from "#/kernel/settingsTable";
import { type HapticsService, hapticsService } from "#/platform/haptics";
import { type NotificationService, notificationService } from "#/platform/notifications";
import { type PreferencesService, preferencesService } from "#/platform/preferences";
import { ALERT_CHECK_INTERVAL_MS, ALERT_LIFETIME_MS } from "#/state/arrivalAlertTimings";
import { EventStream, HeldEventStream, LatestValueStream } from "#/state/streams";
import type { Disposable } from "#/state/useHolder";
import { serviceSortKey } from "#/support/text";

/** "Tell me when bus `serviceNo` is `minutes` or less away at the stop"; `minutes` 0 is "Arr". */
export interface ArrivalAlert {
  readonly id: number;
  readonly serviceNo: string;
  readonly busStopCode: string;
  readonly stopName: string;
  readonly minutes: number;
  /** When it was set, in milliseconds since the epoch. */
  readonly setAt: number;
}

export type ArrivalAlertEvent =
  | { readonly kind: "RestoreArrivalAlerts" }
  | {
      readonly kind: "SetArrivalAlert";
      readonly busStop: BusStop;
      readonly busRoute: BusRoute;
      readonly minutes: number;
    }
  | { readonly kind: "CancelArrivalAlert"; readonly id: number };

/** Why a banner is shown: the alert fired or ended, or notifications could not be used. */
export type AlertBannerKind = "fired" | "left" | "expired" | "notificationsOff";

export interface AlertBanner {
  readonly kind: AlertBannerKind;
  readonly message: string;
}

/** What a check of one alert decided from the next bus's minutes. */
export type AlertDecision = "wait" | "fire" | "left";

/**
 * The decision for one fresh forecast: fire once the next bus is `minutes` or less away, end when
 * it has already left, keep waiting otherwise (no forecast included).
 */
export function alertDecision(nextBusMinutes: number | undefined, minutes: number): AlertDecision {
  if (nextBusMinutes === undefined) return "wait";
  if (nextBusMinutes < 0) return "left";
  return nextBusMinutes <= minutes ? "fire" : "wait";
}

// Each text is made when it is shown, so a notification is in the language of that moment.

export function firedMessage(alert: ArrivalAlert, nextBusMinutes: number): string {
  return text("alerts.arrival.fired", {
    service: alert.serviceNo,
    stop: alert.stopName,
    minutes: Math.max(0, nextBusMinutes),
  });
}

export function leftMessage(alert: ArrivalAlert): string {
  return text("alerts.arrival.left", { service: alert.serviceNo, stop: alert.stopName });
}

export function expiredMessage(alert: ArrivalAlert): string {
  return text("alerts.arrival.expired", {
    service: alert.serviceNo,
    stop: alert.stopName,
    minutes: ALERT_LIFETIME_MS / 60_000,
  });
}

export const notificationsOffMessage = () => text("alerts.notificationsOff");

/** What the alerts need of the shared services; the seam through which tests hand in their own. */
export interface ArrivalAlertServices {
  readonly api: Pick<ApiService, "fetchArrivals">;
  readonly notifications: NotificationService;
  readonly haptics: HapticsService;
  readonly preferences: PreferencesService;
  readonly now: () => number;
}

const defaultServices = (): ArrivalAlertServices => ({
  api: ApiService.instance(),
  notifications: notificationService(),
  haptics: hapticsService(),
  preferences: preferencesService(),
  now: () => Date.now(),
});

/**
 * The app-wide arrival alerts: each set alert checks its one service at its stop every 20 seconds
 * until the bus is close enough (a notification, a buzz and a banner), has left, or an hour has
 * passed. Set alerts are stored, so a reload picks them up again.
 */
export class ArrivalAlertBloc implements Disposable {
  readonly input = new EventStream<ArrivalAlertEvent>();
  /** The alerts still set, oldest first. */
  readonly alerts = new LatestValueStream<readonly ArrivalAlert[]>();
  readonly banners = new HeldEventStream<AlertBanner>();

  private readonly timers = new Map<number, ReturnType<typeof setInterval>>();
  private readonly services: ArrivalAlertServices;

  constructor(services: Partial<ArrivalAlertServices> = {}) {
    this.services = { ...defaultServices(), ...services };
    this.alerts.add([]);
    this.input.listen((event) => {
      this.dispatch(event).catch((error: unknown) => console.warn(`${event.kind} failed`, error));
    });
  }

  private dispatch(event: ArrivalAlertEvent): Promise<void> {
    switch (event.kind) {
      case "RestoreArrivalAlerts":
        return this.restore();
      case "SetArrivalAlert":
        return this.set(event.busStop, event.busRoute, event.minutes);
      case "CancelArrivalAlert":
        return this.end(event.id);
    }
  }

  private get current(): readonly ArrivalAlert[] {
    return this.alerts.value ?? [];
  }

  private async restore(): Promise<void> {
    const store = await this.services.preferences.obtain();
    let stored: string[] = [];
    try {
      stored = readList(store, "arrivalAlerts");
    } catch {
      // A list of another type cannot come from the app's own writes: start without alerts.
    }
    const restored = stored.flatMap((text) => {
      const alert = parseAlert(text);
      return alert === undefined || this.current.some((known) => known.id === alert.id) ? [] : [alert];
    });
    this.publish([...this.current, ...restored]);
    for (const alert of restored) this.start(alert);
  }

  private async set(busStop: BusStop, busRoute: BusRoute, minutes: number): Promise<void> {
    const alert: ArrivalAlert = {
      id: this.nextId(),
      serviceNo: busRoute.serviceNo,
      busStopCode: busStop.busStopCode,
      stopName: busStop.description.trim(),
      minutes,
      setAt: this.services.now(),
    };
    // One alert per service at a stop: a new choice replaces the old one.
    const replaced = this.current.filter(
      (known) => known.serviceNo === alert.serviceNo && known.busStopCode === alert.busStopCode,
    );
    for (const old of replaced) this.stopTimer(old.id);
    this.publish([...this.current.filter((known) => !replaced.includes(known)), alert]);
    AppConfig.analytics.logEvent("arrival_alert_set", { minutes });
    // Asked first, so that a refusal is told before the alert can fire.
    await this.askForNotifications();
    this.start(alert);
  }

  private async askForNotifications(): Promise<void> {
    const { notifications } = this.services;
    let permission = await notifications.permission().catch(() => "denied" as const);
    if (permission === "prompt")
      permission = await notifications.requestPermission().catch(() => "denied" as const);
    if (permission !== "granted") await this.banner("notificationsOff", notificationsOffMessage);
  }

  private start(alert: ArrivalAlert): void {
    // An alert cancelled or replaced while the permission was asked is not started.
    if (this.timers.has(alert.id) || this.alerts.isClosed || !this.isSet(alert.id)) return;
    const stop = new BusStop();
    stop.busStopCode = alert.busStopCode;
    stop.description = alert.stopName;
    const route = new BusRoute();
    route.serviceNo = alert.serviceNo;
    stop.services.putIfAbsent(serviceSortKey(alert.serviceNo), route);

    const check = () => void this.check(alert, stop, route);
    this.timers.set(alert.id, setInterval(check, ALERT_CHECK_INTERVAL_MS));
    check();
  }

  private async check(alert: ArrivalAlert, stop: BusStop, route: BusRoute): Promise<void> {
    if (this.services.now() - alert.setAt >= ALERT_LIFETIME_MS) {
      await this.end(alert.id);
      await this.banner("expired", () => expiredMessage(alert));
      return;
    }
    const before = route.arrivals;
    await this.services.api.fetchArrivals(stop, alert.serviceNo);
    if (!this.isSet(alert.id)) return;
    // A failed call, or an answer without this service, leaves the old slots in place: nothing new to judge.
    if (route.arrivals === before) return;
    const nextBusMinutes = route.arrivals[0]?.minutes;
    const decision = alertDecision(nextBusMinutes, alert.minutes);
    if (decision === "wait") return;
    await this.end(alert.id);
    if (decision === "left") {
      await this.banner("left", () => leftMessage(alert));
      return;
    }
    await this.fire(alert, nextBusMinutes ?? 0);
  }

  private async fire(alert: ArrivalAlert, nextBusMinutes: number): Promise<void> {
    AppConfig.analytics.logEvent("arrival_alert_fired", { minutes: alert.minutes });
    await languageSettled();
    const message = firedMessage(alert, nextBusMinutes);
    const title = text("alerts.notification.title", { service: alert.serviceNo });
    await this.banner("fired", () => message);
    const { notifications, haptics } = this.services;
    await Promise.allSettled([
      notifications.show({ id: alert.id, title, body: message }),
      haptics.canVibrate().then((vibrates) => (vibrates ? haptics.alertBuzz() : undefined)),
    ]);
  }

  private isSet(id: number): boolean {
    return this.current.some((alert) => alert.id === id);
  }

  private async end(id: number): Promise<void> {
    this.stopTimer(id);
    if (this.isSet(id)) this.publish(this.current.filter((alert) => alert.id !== id));
  }

  private stopTimer(id: number): void {
    clearInterval(this.timers.get(id));
    this.timers.delete(id);
  }

  private nextId(): number {
    return Math.max(0, ...this.current.map((alert) => alert.id)) + 1;
  }

  private publish(alerts: readonly ArrivalAlert[]): void {
    if (this.alerts.isClosed) return;
    this.alerts.add(alerts);
    void this.services.preferences
      .obtain()
      .then((store) =>
        writeList(
          store,
          "arrivalAlerts",
          alerts.map((alert) => JSON.stringify(alert)),
        ),
      )
      .catch(reportFailedWrite(storedLists.arrivalAlerts.key));
  }

  /** Tells of the alert in a banner, written once the rider's language is shown. */
  private async banner(kind: AlertBannerKind, message: () => string): Promise<void> {
    await languageSettled();
    if (!this.banners.isClosed) this.banners.add({ kind, message: message() });
  }

  dispose(): void {
    for (const id of [...this.timers.keys()]) this.stopTimer(id);
    this.input.close();
    this.alerts.close();
    this.banners.close();
  }
}

/** One stored alert, or undefined for a text that is not one (it is then dropped). */
function parseAlert(text: string): ArrivalAlert | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const { id, serviceNo, busStopCode, stopName, minutes, setAt } = value as Record<string, unknown>;
    if (
      typeof id !== "number" ||
      typeof serviceNo !== "string" ||
      typeof busStopCode !== "string" ||
      typeof stopName !== "string" ||
      typeof minutes !== "number" ||
      typeof setAt !== "number"
    ) {
      return undefined;
    }
    return { id, serviceNo, busStopCode, stopName, minutes, setAt };
  } catch {
    return undefined;
  }
}
