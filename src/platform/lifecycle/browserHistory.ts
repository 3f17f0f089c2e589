import type { BackHandler } from "#/platform/lifecycle/types";

const guardMark = "kerbside-back-guard";

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { mark?: unknown }).mark === guardMark;
}

/**
 * Maps the app's pages onto the browser history. While the app has a page to remove, one extra
 * "guard" entry sits on top of the app's entry: the browser's back lands on the app's entry, which
 * the app answers by removing its top page. With nothing to remove there is no guard, so the
 * browser's back leaves the app (or goes to whatever came before it).
 */
export class BrowserHistory {
  private guarded = false;
  private removingGuard = false;
  private wanted: { path: string; canGoBack: boolean } | undefined;
  private handler: BackHandler | undefined;

  constructor(private readonly window: Window) {
    // A guard entry left by an earlier load of the page belongs to that load; this load starts afresh on it.
    if (isGuard(window.history.state)) window.history.replaceState(null, "");
    window.addEventListener("popstate", this.onPopState);
  }

  handleBack(handler: BackHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  show(path: string, canGoBack: boolean): void {
    this.wanted = { path, canGoBack };
    this.apply();
  }

  private apply(): void {
    if (this.removingGuard || this.wanted === undefined) return;
    const { path, canGoBack } = this.wanted;
    const history = this.window.history;
    if (canGoBack) {
      if (this.guarded) {
        history.replaceState({ mark: guardMark }, "", path);
      } else {
        history.pushState({ mark: guardMark }, "", path);
        this.guarded = true;
      }
    } else if (this.guarded) {
      this.removingGuard = true;
      history.back();
    } else {
      history.replaceState(null, "", path);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const wasGuarded = this.guarded;
    this.guarded = isGuard(event.state);
    if (this.removingGuard) {
      this.removingGuard = false;
    } else if (wasGuarded && !this.guarded && this.handler?.canGoBack() === true) {
      // The page removal reports the new address through `show`.
      this.handler.goBack();
      return;
    }
    this.apply();
  };
}
