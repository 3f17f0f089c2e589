/** Ends a registration. */
export type Unsubscribe = () => void;

/** What the app does with a system back press. */
export interface BackHandler {
  /** Whether the app has a page to remove; when it has none the press leaves the app. */
  canGoBack(): boolean;
  /** Removes the top page. */
  goBack(): void;
}

/** App lifecycle notifications, the system back button and the app's address. */
export interface LifecycleService {
  /** Calls `listener` with true when the app comes to the foreground and false when it goes to the background. */
  onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe;
  /** Routes system back presses (the Android back button, the browser's back) to `handler`. */
  handleBackButton(handler: BackHandler): Unsubscribe;
  /** Path and query the app was opened at, e.g. "/nearby/bus_stop/01012". */
  launchPath(): string;
  /** Shows `path` as the app's address; `canGoBack` tells whether a back press would stay in the app. */
  showLocation(path: string, canGoBack: boolean): void;
}
