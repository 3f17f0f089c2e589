import { setupIonicReact } from "@ionic/react";
import { act, cleanup, render, type RenderResult } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { onTestFinished } from "vitest";

import { ApiService } from "#/api/ApiService";
import { AppConfig } from "#/app/AppConfig";
import {
  type Navigator,
  NavigatorScope,
  PageActiveScope,
  pagePath,
  type RouteRequest,
} from "#/app/navigation";
import type { BusRoute, BusStop } from "#/data/records";
import type { RouteRow, RouteStopRow, StopRow, StretchRow } from "#/data/rows";
import { TransitDatabase } from "#/data/TransitDatabase";
import { createFakeAnalytics, type FakeAnalytics } from "#/platform/analytics/testing";
import { replaceAppIconService } from "#/platform/appIcon";
import { type FakeAppIconService, fakeAppIconService } from "#/platform/appIcon/testing";
import { replaceCrashReporter } from "#/platform/crashReporting";
import { createFakeCrashReporter, type FakeCrashReporter } from "#/platform/crashReporting/testing";
import { type PlatformName, replacePlatform } from "#/platform/device";
import { replaceGeolocationService, replaceLocationPermissions } from "#/platform/geolocation";
import {
  createFakeGeolocation,
  createFakeLocationPermissions,
  type FakeGeolocation,
  type FakeLocationPermissions,
} from "#/platform/geolocation/testing";
import { replaceHapticsService } from "#/platform/haptics";
import { createFakeHaptics, type FakeHaptics } from "#/platform/haptics/testing";
import { replaceLauncher } from "#/platform/launcher";
import { type FakeLauncher, fakeLauncher } from "#/platform/launcher/testing";
import { replaceLifecycleService } from "#/platform/lifecycle";
import { replaceMapService } from "#/platform/map";
import { createFakeMapService, type FakeMapService } from "#/platform/map/testing";
import { createFakeLifecycle, type FakeLifecycle } from "#/platform/lifecycle/testing";
import { replaceNotificationService } from "#/platform/notifications";
import { createFakeNotifications, type FakeNotifications } from "#/platform/notifications/testing";
import { replacePreferencesService } from "#/platform/preferences";
import { createFakePreferences, type FakePreferences } from "#/platform/preferences/testing";
import { replaceShareSheet } from "#/platform/share";
import { type FakeShareSheet, fakeShareSheet } from "#/platform/share/testing";
import { replaceStoreReview } from "#/platform/storeReview";
import { type FakeStoreReview, fakeStoreReview } from "#/platform/storeReview/testing";
import { AppBloc } from "#/state/AppBloc";
import { ArrivalAlertBloc } from "#/state/ArrivalAlertBloc";
import { GetOffAlertBloc } from "#/state/GetOffAlertBloc";
import { BlocProvider } from "#/state/BlocProvider";
import type { AppSettings } from "#/state/settingsStore";
import { AppHelper } from "#/support/AppHelper";
import { DEFAULT_ACCENT_COLOUR, DEFAULT_HAPTIC_FEEDBACK, DEFAULT_THEME } from "#/support/preferences";

setupIonicReact({ mode: "md" });

/** Every shared service and platform layer a screen may reach; each one not given is a fresh fake. */
export interface ScreenFakes {
  readonly api?: ApiService;
  readonly database?: TransitDatabase;
  readonly helper?: AppHelper;
  readonly preferences?: FakePreferences;
  readonly analytics?: FakeAnalytics;
  readonly geolocation?: FakeGeolocation;
  /** By default the permission is not granted, so that no screen starts position updates unasked. */
  readonly locationPermissions?: FakeLocationPermissions;
  readonly map?: FakeMapService;
  readonly lifecycle?: FakeLifecycle;
  readonly haptics?: FakeHaptics;
  readonly launcher?: FakeLauncher;
  readonly share?: FakeShareSheet;
  readonly storeReview?: FakeStoreReview;
  readonly appIcon?: FakeAppIconService;
  readonly crashReporter?: FakeCrashReporter;
  readonly notifications?: FakeNotifications;
  readonly platform?: PlatformName;
}

export interface InstalledFakes {
  readonly api: ApiService;
  readonly database: TransitDatabase;
  readonly helper: AppHelper;
  readonly preferences: FakePreferences;
  readonly analytics: FakeAnalytics;
  readonly geolocation: FakeGeolocation;
  readonly locationPermissions: FakeLocationPermissions;
  readonly map: FakeMapService;
  readonly lifecycle: FakeLifecycle;
  readonly haptics: FakeHaptics;
  readonly launcher: FakeLauncher;
  readonly share: FakeShareSheet;
  readonly storeReview: FakeStoreReview;
  readonly appIcon: FakeAppIconService;
  readonly crashReporter: FakeCrashReporter;
  readonly notifications: FakeNotifications;
}

/**
 * Installs a fake behind every seam for the running test and restores them all when it finishes.
 * The database and the web services are unusable unless given: a screen test says what data it shows.
 */
export function installFakes(given: ScreenFakes = {}): InstalledFakes {
  const fakes: InstalledFakes = {
    api: given.api ?? new UnreachableApi(),
    database: given.database ?? new EmptyDatabase(),
    helper: given.helper ?? new AppHelper(),
    preferences: given.preferences ?? createFakePreferences(),
    analytics: given.analytics ?? createFakeAnalytics(),
    geolocation: given.geolocation ?? createFakeGeolocation(),
    locationPermissions: given.locationPermissions ?? createFakeLocationPermissions("denied"),
    map: given.map ?? createFakeMapService(),
    lifecycle: given.lifecycle ?? createFakeLifecycle(),
    haptics: given.haptics ?? createFakeHaptics(),
    launcher: given.launcher ?? fakeLauncher(),
    share: given.share ?? fakeShareSheet(),
    storeReview: given.storeReview ?? fakeStoreReview(),
    appIcon: given.appIcon ?? fakeAppIconService(),
    crashReporter: given.crashReporter ?? createFakeCrashReporter(),
    notifications: given.notifications ?? createFakeNotifications(),
  };
  ApiService.replaceInstance(fakes.api);
  TransitDatabase.replaceInstance(fakes.database);
  AppHelper.replaceInstance(fakes.helper);
  replacePreferencesService(fakes.preferences);
  AppConfig.replaceAnalytics(fakes.analytics);
  replaceGeolocationService(fakes.geolocation);
  replaceLocationPermissions(fakes.locationPermissions);
  replaceMapService(fakes.map);
  replaceLifecycleService(fakes.lifecycle);
  replaceHapticsService(fakes.haptics);
  replaceLauncher(fakes.launcher);
  replaceShareSheet(fakes.share);
  replaceStoreReview(fakes.storeReview);
  replaceAppIconService(fakes.appIcon);
  replaceCrashReporter(fakes.crashReporter);
  replaceNotificationService(fakes.notifications);
  replacePlatform(given.platform ?? "web");

  onTestFinished(() => {
    ApiService.replaceInstance();
    TransitDatabase.replaceInstance();
    AppHelper.replaceInstance();
    replacePreferencesService();
    AppConfig.replaceAnalytics();
    replaceGeolocationService();
    replaceLocationPermissions();
    replaceMapService();
    replaceLifecycleService();
    replaceHapticsService();
    replaceLauncher();
    replaceShareSheet();
    replaceStoreReview();
    replaceAppIconService();
    replaceCrashReporter();
    replaceNotificationService();
    replacePlatform();
  });
  return fakes;
}

export interface ScreenOptions extends ScreenFakes {
  /** Settings published before the screen draws; the rest are a fresh install's. */
  readonly settings?: Partial<AppSettings>;
  /** Whether the page is the visible top page of its tab (default true). */
  readonly active?: boolean;
  /** The app-wide holder to provide; by default one built over the installed fakes. */
  readonly appBloc?: AppBloc;
  /** The app-wide arrival alerts; by default a holder over the installed fakes, with none set. */
  readonly alerts?: ArrivalAlertBloc;
}

export interface ScreenKit extends RenderResult {
  readonly appBloc: AppBloc;
  readonly alerts: ArrivalAlertBloc;
  readonly getOff: GetOffAlertBloc;
  readonly fakes: InstalledFakes;
  /** The routes the screen opened on its navigator, oldest first. */
  readonly pushed: RouteRequest[];
  /** How often the screen asked its navigator to go back. */
  readonly pops: () => number;
  /** Draws `ui` again in the same frame (same holders and fakes). */
  redraw(ui: ReactNode): void;
}

/**
 * Draws a screen as the app does (StrictMode, the app-wide `AppBloc`, a tab navigator, an active
 * page) over fakes for everything, and undoes it all when the test finishes.
 */
export function renderScreen(ui: ReactNode, options: ScreenOptions = {}): ScreenKit {
  const fakes = installFakes(options);
  const appBloc = options.appBloc ?? new AppBloc(fakes.database, fakes.helper, fakes.geolocation);
  publishSettings(appBloc, options.settings);
  const alerts =
    options.alerts ??
    new ArrivalAlertBloc({
      api: fakes.api,
      notifications: fakes.notifications,
      haptics: fakes.haptics,
      preferences: fakes.preferences,
    });
  const getOff = new GetOffAlertBloc({
    api: fakes.api,
    notifications: fakes.notifications,
    haptics: fakes.haptics,
    preferences: fakes.preferences,
    geolocation: fakes.geolocation,
    permissions: fakes.locationPermissions,
  });

  const pushed: RouteRequest[] = [];
  let popCount = 0;
  const navigator: Navigator = {
    push: (request) => pushed.push(request),
    pop: () => void popCount++,
    canPop: () => true,
    addressOf: (request) => `/nearby${pagePath(request)}`,
  };
  const frame = (content: ReactNode) => (
    <StrictMode>
      <BlocProvider bloc={appBloc}>
        <BlocProvider bloc={alerts}>
          <BlocProvider bloc={getOff}>
            <NavigatorScope navigator={navigator}>
              <PageActiveScope active={options.active ?? true}>{content}</PageActiveScope>
            </NavigatorScope>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </StrictMode>
  );

  const rendered = render(frame(ui));
  onTestFinished(() => {
    cleanup();
    // Ionic puts overlays (alerts, toasts) at the end of the document, outside the rendered tree.
    document
      .querySelectorAll("ion-alert, ion-toast, ion-action-sheet")
      .forEach((overlay) => overlay.remove());
    appBloc.dispose();
    alerts.dispose();
    getOff.dispose();
  });
  return {
    ...rendered,
    appBloc,
    alerts,
    getOff,
    fakes,
    pushed,
    pops: () => popCount,
    redraw: (next) => rendered.rerender(frame(next)),
  };
}

/** Publishes settings the way the start-up reading does. */
export function publishSettings(appBloc: AppBloc, settings: Partial<AppSettings> = {}): void {
  appBloc.settings.add({
    theme: settings.themeMode ?? DEFAULT_THEME,
    color: settings.accentColour ?? DEFAULT_ACCENT_COLOUR,
  });
  appBloc.autoRefreshChanges.add(settings.autoRefresh ?? false);
  appBloc.settingsStore.setHapticFeedback(settings.hapticFeedback ?? DEFAULT_HAPTIC_FEEDBACK);
}

/**
 * The `IonButton` named `name`, or null. Ionic moves the button's `aria-label` onto the native button
 * in its shadow root, where role queries cannot see it; tap the returned element to press it.
 */
export function ionButton(name: string): HTMLElement | null {
  const labelOf = (button: Element) =>
    button.shadowRoot?.querySelector("button")?.getAttribute("aria-label") ??
    button.getAttribute("aria-label");
  return (
    [...document.querySelectorAll<HTMLElement>("ion-button")].find((button) => labelOf(button) === name) ??
    null
  );
}

/** Lets pending promises, stream handlers and the redraws they cause run (works under fake timers). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  });
}

const noApiGiven = (call: string) =>
  Promise.reject(new Error(`This screen test gave no api fake, yet the screen called ${call}`));

/** A web service layer for screens that must not call out: every call rejects, naming itself. */
class UnreachableApi extends ApiService {
  override fetchArrivals(): Promise<never> {
    return noApiGiven("fetchArrivals");
  }
  override fetchWeatherForecasts(): Promise<never> {
    return noApiGiven("fetchWeatherForecasts");
  }
  override fetchPsiReadings(): Promise<never> {
    return noApiGiven("fetchPsiReadings");
  }
  override searchPlace(): Promise<never> {
    return noApiGiven("searchPlace");
  }
  override findPlace(): Promise<never> {
    return noApiGiven("findPlace");
  }
}

/** A transit database with no rows at all; a test overrides the queries its screen needs. */
export class EmptyDatabase extends TransitDatabase {
  override async routesAtStop(): Promise<RouteRow[]> {
    return [];
  }
  override async routeOfService(): Promise<RouteStopRow[]> {
    return [];
  }
  override async routePolylines(): Promise<StretchRow[]> {
    return [];
  }
  override async stopsByCodes(): Promise<StopRow[]> {
    return [];
  }
  override async stopsInBox(): Promise<StopRow[]> {
    return [];
  }
  override async favouriteServiceRows(): Promise<RouteStopRow[]> {
    return [];
  }
  override async searchLocal(): Promise<(BusRoute | BusStop)[]> {
    return [];
  }
}
