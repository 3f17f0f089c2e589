import { ApiService } from "#/api/ApiService";
import { BusRoute, BusStop } from "#/data/records";
import { languageSettled, text } from "#/i18n/text";
import { AppConfig } from "#/kernel/AppConfig";
import { readList, reportFailedWrite, storedLists, writeList } from "#/kernel/settingsTable";
import {
  type GeolocationService,
  geolocationService,
  type LocationPermissions,
  locationPermissions,
  type PositionWatch,
} from "#/platform/geolocation";
import { distanceInMetres } from "#/platform/geolocation/geo";
import { type HapticsService, hapticsService } from "#/platform/haptics";
import { type NotificationService, notificationService } from "#/platform/notifications";
import { type PreferencesService, preferencesService } from "#/platform/preferences";
import {
  GET_OFF_CHECK_INTERVAL_MS,
  GET_OFF_FAILURES_BEFORE_LOST,
  GET_OFF_LIFETIME_MS,
} from "#/state/getOffAlertTimings";
import {
  getOffDecision,
  type GetOffObservation,
  type GetOffTrigger,
  type GetOffWatch,
  lastBusHasPassed,
  type LastBusTimes,
  startWatch,
} from "#/state/getOffDecision";
import { EventStream, HeldEventStream, LatestValueStream } from "#/state/streams";
import type { Disposable } from "#/state/useHolder";
import { serviceSortKey } from "#/support/text";

export interface GetOffStop {
  readonly busStopCode: string;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** "Wake me before `destination`": the rider is on bus `serviceNo`, watched at the stop before it. */
export interface GetOffAlert {
  readonly serviceNo: string;
  readonly destination: GetOffStop;
  readonly watched: GetOffStop;
  readonly lastBus: LastBusTimes;
  readonly watch: GetOffWatch;
}

/** The alert that is set, and whether its last checks all failed. */
export interface GetOffState {
  readonly alert: GetOffAlert;
  readonly lost: boolean;
}

export type GetOffAlertEvent =
  | { readonly kind: "RestoreGetOffAlert" }
  | {
      readonly kind: "SetGetOffAlert";
      readonly serviceNo: string;
      readonly destination: BusStop;
      /** The stop before the destination in the direction shown; none for a first stop, which cannot be chosen. */
      readonly stopBefore: BusStop | undefined;
    }
  | { readonly kind: "CancelGetOffAlert" };

export type GetOffBannerKind = "fired" | "expired" | "notRunning";

export interface GetOffBanner {
  readonly kind: GetOffBannerKind;
  readonly message: string;
}

// Each text is made when it is shown, so a notification is in the language of that moment.

export const firedMessage = (stop: GetOffStop) =>
  text("alerts.getOff.fired", { stop: stop.name, code: stop.busStopCode });

export const expiredMessage = (stop: GetOffStop) =>
  text("alerts.getOff.expired", { stop: stop.name, hours: GET_OFF_LIFETIME_MS / 3_600_000 });

export const notRunningMessage = (alert: GetOffAlert) =>
  text("alerts.getOff.notRunning", { service: alert.serviceNo, stop: alert.destination.name });

/** Identifies the get-off notification on the device, apart from the arrival alerts' small numbers. */
const NOTIFICATION_ID = 900_001;

/** What the alert needs of the shared services; the seam through which tests hand in their own. */
export interface GetOffAlertServices {
  readonly api: Pick<ApiService, "fetchStopArrivals">;
  readonly notifications: NotificationService;
  readonly haptics: HapticsService;
  readonly preferences: PreferencesService;
  readonly geolocation: GeolocationService;
  readonly permissions: Pick<LocationPermissions, "permissionStatus">;
  readonly now: () => number;
}

const defaultServices = (): GetOffAlertServices => ({
  api: ApiService.instance(),
  notifications: notificationService(),
  haptics: hapticsService(),
  preferences: preferencesService(),
  geolocation: geolocationService(),
  permissions: locationPermissions(),
  now: () => Date.now(),
});

const stopOf = (stop: BusStop): GetOffStop => ({
  busStopCode: stop.busStopCode,
  name: stop.description.trim(),
  latitude: stop.latitude,
  longitude: stop.longitude,
});

/**
 * The one get-off alert: every 20 seconds it asks the stop before the rider's for the service, and
 * with location granted it also follows the device; it fires once (a notification, a strong buzz
 * and a banner) when the bus is at or past that stop or the device is near the rider's stop, and
 * ends. It is stored with what it has learnt, so a reload goes on where it was.
 */
export class GetOffAlertBloc implements Disposable {
  readonly input = new EventStream<GetOffAlertEvent>();
  /** The alert that is set, or null. */
  readonly state = new LatestValueStream<GetOffState | null>();
  readonly banners = new HeldEventStream<GetOffBanner>();

  private readonly services: GetOffAlertServices;
  private timer: ReturnType<typeof setInterval> | undefined;
  private positionWatch: Promise<PositionWatch | undefined> | undefined;
  /** Counts the alerts started, so that a late answer of an ended one is dropped. */
  private generation = 0;

  constructor(services: Partial<GetOffAlertServices> = {}) {
    this.services = { ...defaultServices(), ...services };
    this.state.add(null);
    this.input.listen((event) => {
      this.dispatch(event).catch((error: unknown) => console.warn(`${event.kind} failed`, error));
    });
  }

  private dispatch(event: GetOffAlertEvent): Promise<void> {
    switch (event.kind) {
      case "RestoreGetOffAlert":
        return this.restore();
      case "SetGetOffAlert":
        return this.set(event.serviceNo, event.destination, event.stopBefore);
      case "CancelGetOffAlert":
        return this.cancel();
    }
  }

  private get current(): GetOffState | null {
    return this.state.value ?? null;
  }

  private async restore(): Promise<void> {
    const store = await this.services.preferences.obtain();
    let stored: string[] = [];
    try {
      stored = readList(store, "getOffAlert");
    } catch {
      // A value of another type cannot come from the app's own writes: start without an alert.
    }
    const alert = stored[0] === undefined ? undefined : parseAlert(stored[0]);
    if (alert === undefined || this.current !== null) return;
    this.start(alert);
  }

  private async set(serviceNo: string, destination: BusStop, stopBefore: BusStop | undefined): Promise<void> {
    if (stopBefore === undefined) return;
    const route = stopBefore.services.get(serviceSortKey(serviceNo));
    const alert: GetOffAlert = {
      serviceNo,
      destination: stopOf(destination),
      watched: stopOf(stopBefore),
      lastBus: {
        weekday: route?.times.wdLastBus ?? "",
        saturday: route?.times.satLastBus ?? "",
        sunday: route?.times.sunLastBus ?? "",
      },
      watch: startWatch(this.services.now()),
    };
    AppConfig.analytics.logEvent("get_off_alert_set");
    // Asked first, so that a refusal is known before the alert can fire; the banner shows either way.
    const { notifications } = this.services;
    const permission = await notifications.permission().catch(() => "denied" as const);
    if (permission === "prompt") await notifications.requestPermission().catch(() => "denied" as const);
    this.start(alert);
  }

  private start(alert: GetOffAlert): void {
    if (this.state.isClosed) return;
    this.stopFollowing();
    const generation = ++this.generation;
    this.publish({ alert, lost: alert.watch.failures >= GET_OFF_FAILURES_BEFORE_LOST });

    const stop = new BusStop();
    stop.busStopCode = alert.watched.busStopCode;
    const route = new BusRoute();
    route.serviceNo = alert.serviceNo;
    stop.services.putIfAbsent(serviceSortKey(alert.serviceNo), route);
    const check = () => void this.check(generation, stop, route);
    this.timer = setInterval(check, GET_OFF_CHECK_INTERVAL_MS);
    this.positionWatch = this.followDevice(generation);
    check();
  }

  /** Follows the device only where location is granted already; the alert never asks for it. */
  private async followDevice(generation: number): Promise<PositionWatch | undefined> {
    const { permissions, geolocation } = this.services;
    const status = await permissions.permissionStatus().catch(() => "unknown" as const);
    if (status !== "granted" || generation !== this.generation) return undefined;
    return geolocation
      .watchPosition((position) => {
        const destination = this.current?.alert.destination;
        if (destination === undefined || generation !== this.generation) return;
        const metresToDestination = distanceInMetres(
          position.latitude,
          position.longitude,
          destination.latitude,
          destination.longitude,
        );
        void this.observe(generation, { kind: "position", at: this.services.now(), metresToDestination });
      })
      .catch(() => undefined);
  }

  private async check(generation: number, stop: BusStop, route: BusRoute): Promise<void> {
    const before = route.arrivals;
    const answer = await this.services.api.fetchStopArrivals(stop, route.serviceNo);
    const at = this.services.now();
    // An answer that leaves the service out writes no slots: the stop has no bus of it coming.
    const nextBusMinutes = route.arrivals === before ? undefined : route.arrivals[0]?.minutes;
    const observation: GetOffObservation =
      answer.kind === "failed" ? { kind: "checkFailed", at } : { kind: "arrivals", at, nextBusMinutes };
    await this.observe(generation, observation);
  }

  private async observe(generation: number, observation: GetOffObservation): Promise<void> {
    const current = this.current;
    if (current === null || generation !== this.generation) return;
    const { alert } = current;
    const lastBusPassed = lastBusHasPassed(alert.lastBus, new Date(observation.at));
    const { watch, verdict } = getOffDecision(alert.watch, observation, lastBusPassed);
    switch (verdict.kind) {
      case "watching":
        if (watch !== alert.watch || verdict.lost !== current.lost)
          this.publish({ alert: { ...alert, watch }, lost: verdict.lost });
        return;
      case "fire":
        this.end();
        await this.fire(alert, verdict.trigger);
        return;
      case "expired":
        this.end();
        this.logEnded("expired");
        await this.banner("expired", () => expiredMessage(alert.destination));
        return;
      case "notRunning":
        this.end();
        this.logEnded("not_running");
        await this.banner("notRunning", () => notRunningMessage(alert));
        return;
    }
  }

  private async fire(alert: GetOffAlert, trigger: GetOffTrigger): Promise<void> {
    AppConfig.analytics.logEvent("get_off_alert_fired", { trigger });
    await languageSettled();
    const message = firedMessage(alert.destination);
    const title = text("alerts.notification.title", { service: alert.serviceNo });
    await this.banner("fired", () => message);
    const { notifications, haptics } = this.services;
    await Promise.allSettled([
      notifications.show({ id: NOTIFICATION_ID, title, body: message }),
      haptics.canVibrate().then((vibrates) => (vibrates ? haptics.alertBuzz() : undefined)),
    ]);
  }

  private async cancel(): Promise<void> {
    if (this.current === null) return;
    this.end();
    this.logEnded("cancelled");
  }

  private logEnded(reason: "cancelled" | "expired" | "not_running"): void {
    AppConfig.analytics.logEvent("get_off_alert_ended", { reason });
  }

  private end(): void {
    this.stopFollowing();
    this.generation++;
    this.publish(null);
  }

  private stopFollowing(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    const watch = this.positionWatch;
    this.positionWatch = undefined;
    void watch?.then((running) => running?.cancel());
  }

  private publish(state: GetOffState | null): void {
    if (this.state.isClosed) return;
    this.state.add(state);
    const stored = state === null ? [] : [JSON.stringify(state.alert)];
    void this.services.preferences
      .obtain()
      .then((store) => writeList(store, "getOffAlert", stored))
      .catch(reportFailedWrite(storedLists.getOffAlert.key));
  }

  /** Tells of the alert in a banner, written once the rider's language is shown. */
  private async banner(kind: GetOffBannerKind, message: () => string): Promise<void> {
    await languageSettled();
    if (!this.banners.isClosed) this.banners.add({ kind, message: message() });
  }

  dispose(): void {
    this.stopFollowing();
    this.generation++;
    this.input.close();
    this.state.close();
    this.banners.close();
  }
}

const isText = (value: unknown): value is string => typeof value === "string";
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

function parseStop(value: unknown): GetOffStop | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { busStopCode, name, latitude, longitude } = value as Record<string, unknown>;
  if (!isText(busStopCode) || !isText(name) || !isNumber(latitude) || !isNumber(longitude)) return undefined;
  return { busStopCode, name, latitude, longitude };
}

/** The stored alert, or undefined for a text that is not one (it is then dropped). */
function parseAlert(text: string): GetOffAlert | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return undefined;
    const fields = value as Record<string, unknown>;
    const destination = parseStop(fields.destination);
    const watched = parseStop(fields.watched);
    const lastBus = fields.lastBus as Record<string, unknown> | null | undefined;
    const watch = fields.watch as Record<string, unknown> | null | undefined;
    if (
      !isText(fields.serviceNo) ||
      destination === undefined ||
      watched === undefined ||
      typeof lastBus !== "object" ||
      lastBus === null ||
      !isText(lastBus.weekday) ||
      !isText(lastBus.saturday) ||
      !isText(lastBus.sunday) ||
      typeof watch !== "object" ||
      watch === null ||
      !isNumber(watch.setAt) ||
      !isNumber(watch.lastBusSeenAt) ||
      !isNumber(watch.failures) ||
      !(watch.lastMinutes === undefined || isNumber(watch.lastMinutes))
    ) {
      return undefined;
    }
    return {
      serviceNo: fields.serviceNo,
      destination,
      watched,
      lastBus: { weekday: lastBus.weekday, saturday: lastBus.saturday, sunday: lastBus.sunday },
      watch: {
        setAt: watch.setAt,
        lastBusSeenAt: watch.lastBusSeenAt,
        failures: watch.failures,
        ...(watch.lastMinutes === undefined ? {} : { lastMinutes: watch.lastMinutes }),
      },
    };
  } catch {
    return undefined;
  }
}
