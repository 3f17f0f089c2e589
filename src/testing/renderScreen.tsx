import { setupIonicReact } from "@ionic/react";
import { act, cleanup, render, type RenderResult } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { onTestFinished } from "vitest";

import { ApiService } from "#/api/ApiService";
import { LanguageFollower } from "#/app/LanguageFollower";
import type { BusRoute, BusStop } from "#/data/records";
import type { RouteRow, RouteStopRow, StopRow, StretchRow } from "#/data/rows";
import { TransitDatabase } from "#/data/TransitDatabase";
import { showLanguage } from "#/i18n/text";
import { settingDefaults } from "#/kernel/settingsTable";
import {
  type Navigator,
  NavigatorScope,
  PageActiveScope,
  pagePath,
  type RouteRequest,
} from "#/navigation/navigation";
import { createFakeAnalytics, type FakeAnalytics } from "#/platform/analytics/testing";
import { type FakeAppIconService, fakeAppIconService } from "#/platform/appIcon/testing";
import { createFakeCrashReporter, type FakeCrashReporter } from "#/platform/crashReporting/testing";
import type { PlatformName } from "#/platform/device";
import {
  createFakeGeolocation,
  createFakeLocationPermissions,
  type FakeGeolocation,
  type FakeLocationPermissions,
} from "#/platform/geolocation/testing";
import { createFakeHaptics, type FakeHaptics } from "#/platform/haptics/testing";
import { type FakeLauncher, fakeLauncher } from "#/platform/launcher/testing";
import { createFakeLifecycle, type FakeLifecycle } from "#/platform/lifecycle/testing";
import { createFakeMapService, type FakeMapService } from "#/platform/map/testing";
import { createFakeNetworkStatus, type FakeNetworkStatus } from "#/platform/network/testing";
import { createFakeNotifications, type FakeNotifications } from "#/platform/notifications/testing";
import { createFakePreferences, type FakePreferences } from "#/platform/preferences/testing";
import { replaceSeams } from "#/platform/seam";
import { type FakeShareSheet, fakeShareSheet } from "#/platform/share/testing";
import type { LineSet } from "#/platform/sqlite/lineIndex";
import { type FakeStoreReview, fakeStoreReview } from "#/platform/storeReview/testing";
import { AppBloc } from "#/state/AppBloc";
import { ArrivalAlertBloc } from "#/state/ArrivalAlertBloc";
import { BlocProvider } from "#/state/BlocProvider";
import { GetOffAlertBloc } from "#/state/GetOffAlertBloc";
import type { AppSettings } from "#/state/settingsStore";
import { AppHelper } from "#/support/AppHelper";
import { screenSeams } from "#/testing/seams";
import { microtaskTurns } from "#/testing/settle";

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
  readonly network?: FakeNetworkStatus;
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
  readonly network: FakeNetworkStatus;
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
    network: given.network ?? createFakeNetworkStatus(),
  };
  const restore = replaceSeams(screenSeams, { ...fakes, platform: given.platform ?? "web" });
  onTestFinished(restore);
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
  /** The app-wide get-off alert; by default a holder over the installed fakes, with none set. */
  readonly getOff?: GetOffAlertBloc;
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
  // Its default services are the seams, which hold the installed fakes by now.
  const getOff = options.getOff ?? new GetOffAlertBloc();

  const pushed: RouteRequest[] = [];
  let popCount = 0;
  const tabNavigator: Navigator = {
    push: (request) => pushed.push(request),
    pop: () => void popCount++,
    canPop: () => true,
    addressOf: (request) => `/nearby${pagePath(request)}`,
  };
  const frame = (content: ReactNode) => (
    <StrictMode>
      <BlocProvider bloc={appBloc}>
        <LanguageFollower />
        <BlocProvider bloc={alerts}>
          <BlocProvider bloc={getOff}>
            <NavigatorScope navigator={tabNavigator}>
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
  // The shown language is the app's one global: the next test starts in English again.
  onTestFinished(() => showLanguage("en"));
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

/** Publishes settings the way the start-up reading does: `settings` over a fresh install's. */
export function publishSettings(appBloc: AppBloc, settings: Partial<AppSettings> = {}): void {
  appBloc.settingsStore.publishStartup({ ...settingDefaults, ...settings });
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
  await act(microtaskTurns);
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
  override async timesAtStop(): Promise<RouteRow[]> {
    return [];
  }
  override async routeOfService(): Promise<RouteStopRow[]> {
    return [];
  }
  override async routePolylines(): Promise<StretchRow[]> {
    return [];
  }
  override async routeLinesIn(): Promise<LineSet> {
    return { coordinates: new Float64Array(), ends: new Uint32Array() };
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
  override async serviceDestinations(): Promise<Map<string, string[]>> {
    return new Map();
  }
}
