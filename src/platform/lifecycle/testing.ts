import type { BackHandler, LifecycleService } from "#/platform/lifecycle/types";

/** Lifecycle for tests: the test switches the app state, presses back and reads the shown address. */
export interface FakeLifecycle extends LifecycleService {
  /** Notifies every listener of the new app state. */
  setActive(isActive: boolean): void;
  /** A system back press: "handled" when the app removed a page, "left" when the press left the app. */
  pressBack(): "handled" | "left";
  /** The address last shown, with whether a back press would stay in the app. */
  readonly location: { readonly path: string; readonly canGoBack: boolean } | undefined;
  readonly stateListenerCount: number;
}

export function createFakeLifecycle(launchAt = "/"): FakeLifecycle {
  const stateListeners = new Set<(isActive: boolean) => void>();
  const backHandlers: BackHandler[] = [];
  const fake = {
    location: undefined as FakeLifecycle["location"],
    get stateListenerCount() {
      return stateListeners.size;
    },
    onAppStateChange(listener: (isActive: boolean) => void) {
      const registered = (isActive: boolean) => listener(isActive);
      stateListeners.add(registered);
      return () => stateListeners.delete(registered);
    },
    handleBackButton(handler: BackHandler) {
      backHandlers.push(handler);
      return () => {
        const index = backHandlers.indexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      };
    },
    launchPath: () => launchAt,
    showLocation(path: string, canGoBack: boolean) {
      fake.location = { path, canGoBack };
    },
    setActive(isActive: boolean) {
      for (const listener of [...stateListeners]) listener(isActive);
    },
    pressBack(): "handled" | "left" {
      const handler = backHandlers.at(-1);
      if (handler === undefined || !handler.canGoBack()) return "left";
      handler.goBack();
      return "handled";
    },
  } satisfies FakeLifecycle;
  return fake;
}
