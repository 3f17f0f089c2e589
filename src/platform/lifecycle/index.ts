import { App } from "@capacitor/app";

import { currentPlatform } from "#/platform/device";
import { BrowserHistory } from "#/platform/lifecycle/browserHistory";
import type { BackHandler, LifecycleService, Unsubscribe } from "#/platform/lifecycle/types";
import { sharedService } from "#/platform/seam";

export type { BackHandler, LifecycleService, Unsubscribe } from "#/platform/lifecycle/types";

function removeWhenAdded(registration: Promise<{ remove(): Promise<void> }>): Unsubscribe {
  return () => {
    registration.then((handle) => handle.remove()).catch(() => undefined);
  };
}

function onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe {
  // Capacitor's browser implementation reports page visibility changes as app state changes.
  return removeWhenAdded(App.addListener("appStateChange", (state) => listener(state.isActive)));
}

function launchPath(): string {
  return window.location.pathname + window.location.search;
}

/** In a native shell: Capacitor's back button event; the address is kept for reloads during development. */
function nativeLifecycle(): LifecycleService {
  return {
    onAppStateChange,
    launchPath,
    handleBackButton(handler: BackHandler) {
      return removeWhenAdded(
        App.addListener("backButton", () => {
          if (handler.canGoBack()) handler.goBack();
          else void App.exitApp();
        }),
      );
    },
    showLocation(path: string) {
      window.history.replaceState(null, "", path);
    },
  };
}

/** In a browser: the history is the back button, and every page has its own address. */
function browserLifecycle(): LifecycleService {
  const history = new BrowserHistory(window);
  return {
    onAppStateChange,
    launchPath,
    handleBackButton: (handler) => history.handleBack(handler),
    showLocation: (path, canGoBack) => history.show(path, canGoBack),
  };
}

export function createLifecycleService(): LifecycleService {
  return currentPlatform() === "web" ? browserLifecycle() : nativeLifecycle();
}

/** The lifecycle service of the process, created on first use; `replaceLifecycleService` is its test seam. */
export const lifecycleSeam = sharedService(createLifecycleService);
export const { get: lifecycleService, replace: replaceLifecycleService } = lifecycleSeam;
