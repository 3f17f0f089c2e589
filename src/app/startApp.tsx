// First, so that a start on the Bookmarks list asks for its arrivals before the rest of the app runs.
import "#/app/askFirstFavouriteArrivals";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/palettes/dark.class.css";

import { setupIonicReact } from "@ionic/react";
import { type ErrorInfo, startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";

import { ApiService } from "#/api/ApiService";
import { startsAtNearby } from "#/app/firstPage";
import { RootApp } from "#/app/RootApp";
import { loadNearbyHomeAhead } from "#/app/tabNavigators";
import { bindPlaceFinder } from "#/data/TransitDatabase";
import { AppConfig } from "#/kernel/AppConfig";
import { buildSettings } from "#/kernel/buildSettings";
import { crashReporter, setSentryDsn } from "#/platform/crashReporting";
import { prepareLocation } from "#/platform/geolocation";
import { setStoreLink } from "#/platform/storeReview";

/** Prints a UI error in full and records it as an error report. */
function reportUiError(context: string, error: unknown, info?: ErrorInfo): void {
  const extraLines = info?.componentStack?.split("\n").filter((line) => line.trim() !== "") ?? [];
  console.error(context, error, info?.componentStack ?? "");
  crashReporter().recordError(error, context, extraLines);
}

function routeWindowErrors(): void {
  window.addEventListener("error", (event) => {
    reportUiError("Uncaught error", event.error ?? event.message);
  });
  window.addEventListener("unhandledrejection", (event) => {
    reportUiError("Unhandled promise rejection", event.reason);
  });
}

/** Runs once the first frame has been painted: the frame callback runs before it, the time-out after. */
function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * The entry routine proper, loaded by main.tsx. The crash service (Sentry, a chunk of its own) is loaded
 * after the first frame, so the app draws without waiting for it; reports made before it has loaded are kept
 * on the device and printed.
 */
export function startApp(): void {
  // A start at Nearby needs its screen's code and the location plugin's before its first fix: asked for now,
  // they load while the app draws its tabs instead of one after the other once it has.
  if (startsAtNearby) {
    loadNearbyHomeAhead();
    prepareLocation();
  }
  setSentryDsn(buildSettings.sentryDsn);
  setStoreLink(() => AppConfig.storeLink);
  bindPlaceFinder(() => ApiService.instance());
  setupIonicReact();
  const reporter = crashReporter();
  reporter.enableCollection();
  routeWindowErrors();

  const container = document.getElementById("root");
  if (container === null) throw new Error("The page has no #root element");
  const root = createRoot(container, {
    onCaughtError: (error, info) => reportUiError("Error while drawing a page", error, info),
    onUncaughtError: (error, info) => reportUiError("Uncaught error while drawing the app", error, info),
    onRecoverableError: (error, info) => reportUiError("Recovered error while drawing the app", error, info),
  });
  // As a transition, React draws the first screen in slices with breaks between them, never in one long
  // task that would hold off the arrivals answer and the database's replies.
  startTransition(() =>
    root.render(
      <StrictMode>
        <RootApp />
      </StrictMode>,
    ),
  );
  afterFirstFrame(() => void reporter.initialise());
}
