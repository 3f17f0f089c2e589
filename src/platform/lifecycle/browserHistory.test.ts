/*
 * Runs the browser history class against a fake tab and a small app that keeps one stack of pages.
 * The app reports its top page after every change, and a browser back reaches it through the
 * handler it registers. Since the fake delivers popstate events from a timer, the cases wait with
 * `settle()` before they compare the app's pages or the tab's paths.
 */
import { describe, expect, it } from "vitest";

import { BrowserHistory } from "#/platform/lifecycle/browserHistory";
import { settle } from "#/testing/settle";

/**
 * A browser history of one tab: entries with state and path, `back` arriving later as a popstate
 * event (as browsers do), and "left" once back goes past the app's first entry.
 */
function fakeWindow(path: string) {
  const listeners: ((event: PopStateEvent) => void)[] = [];
  let entries: { state: unknown; path: string }[] = [{ state: null, path }];
  let index = 0;
  let left = false;
  // The index moves at once but the listeners hear of it later, so code that runs in between
  // already reads the target's state. Going below the first entry moves nothing and sends no
  // event.
  const popTo = (target: number) => {
    if (target < 0) {
      left = true;
      return;
    }
    index = target;
    const event = { state: entries[index]?.state } as PopStateEvent;
    setTimeout(() => listeners.forEach((listener) => listener(event)), 0);
  };
  const history = {
    get state() {
      return entries[index]?.state;
    },
    pushState(state: unknown, _title: string, url: string) {
      // A push drops the entries ahead of the current one, as a browser does: after a back from
      // the second of two entries, a push leaves two entries, not three.
      entries = [...entries.slice(0, index + 1), { state, path: url }];
      index += 1;
    },
    replaceState(state: unknown, _title: string, url?: string) {
      // Without a URL the entry keeps its path and only its state changes.
      entries[index] = { state, path: url ?? entries[index]?.path ?? "" };
    },
    back: () => popTo(index - 1),
    forward: () => popTo(index + 1),
  };
  const window = {
    history,
    addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => listeners.push(listener),
  };
  return {
    window: window as unknown as Window,
    history,
    /** The paths a back can reach, ending with the current one (marked "*"); forward entries are left out. */
    paths: () =>
      entries.slice(0, index + 1).map((entry, at) => (at === index ? `*${entry.path}` : entry.path)),
    hasLeft: () => left,
  };
}

/** An app with one stack of pages that shows its address on every change. */
function appOver(browser: ReturnType<typeof fakeWindow>, pages: string[]) {
  const history = new BrowserHistory(browser.window);
  const app = {
    pages,
    // The second argument tells whether a page lies below the top one, the same condition that
    // `canGoBack` answers with.
    show: () => history.show(app.pages.at(-1) ?? "/", app.pages.length > 1),
    open(path: string) {
      app.pages.push(path);
      app.show();
    },
    close() {
      app.pages.pop();
      app.show();
    },
  };
  // `goBack` ends in `show`, so the history is told the new address also when the browser's own
  // back removed the page.
  history.handleBack({ canGoBack: () => app.pages.length > 1, goBack: () => app.close() });
  app.show();
  return app;
}

describe("browser history", () => {
  it("removes a page per browser back, then lets the back leave the app", async () => {
    const browser = fakeWindow("/nearby");
    const app = appOver(browser, ["/nearby"]);
    app.open("/nearby/bus_stop/01012");
    app.open("/nearby/bus_info/10?stop=01012");
    // Three pages are open but the tab holds two entries: the root's and the current page's. The
    // bus stop page in the middle has none until it is on top again.
    expect(browser.paths()).toEqual(["/nearby", "*/nearby/bus_info/10?stop=01012"]);

    browser.history.back();
    await settle();
    expect(app.pages).toEqual(["/nearby", "/nearby/bus_stop/01012"]);
    expect(browser.paths()).toEqual(["/nearby", "*/nearby/bus_stop/01012"]);

    browser.history.back();
    await settle();
    await settle();
    expect(app.pages).toEqual(["/nearby"]);
    expect(browser.paths()).toEqual(["*/nearby"]);

    browser.history.back();
    // No wait is needed, because the fake sets this flag within the call to `back`.
    expect(browser.hasLeft()).toBe(true);
  });

  it("puts a page reached with the browser's forward back under the app's control", async () => {
    const browser = fakeWindow("/nearby");
    const app = appOver(browser, ["/nearby"]);
    app.open("/nearby/train_map");
    browser.history.back();
    await settle();
    // The entry ahead belongs to a page the app has already closed. Going there must not reopen
    // it: the app stays on its root and the tab returns to the first entry.
    browser.history.forward();
    await settle();
    await settle();
    expect(app.pages).toEqual(["/nearby"]);
    expect(browser.paths()).toEqual(["*/nearby"]);
  });

  it("follows a page the app closes itself without removing another", async () => {
    const browser = fakeWindow("/search");
    const app = appOver(browser, ["/search"]);
    app.open("/search/bus_info/10");
    app.close();
    await settle();
    expect(app.pages).toEqual(["/search"]);
    expect(browser.paths()).toEqual(["*/search"]);
  });

  it("opens a pushed page's link with a back that returns to the root page", async () => {
    const browser = fakeWindow("/nearby/bus_stop/01012");
    const app = appOver(browser, ["/nearby", "/nearby/bus_stop/01012"]);
    // The tab began with a single entry for the link. Showing a page that has another below it
    // adds a second one with the same path, so that a back stays within the app; the first takes
    // the root's path only after that back.
    expect(browser.paths()).toEqual(["/nearby/bus_stop/01012", "*/nearby/bus_stop/01012"]);

    browser.history.back();
    await settle();
    expect(app.pages).toEqual(["/nearby"]);
    expect(browser.paths()).toEqual(["*/nearby"]);
  });

  it("keeps the address in step when the app opens a page while an earlier close is still under way", async () => {
    const browser = fakeWindow("/nearby");
    const app = appOver(browser, ["/nearby"]);
    app.open("/nearby/bus_stop/01012");
    app.close();
    // Nothing is awaited between the close and this open, so a popstate event caused by the close
    // arrives when the new page is already on top. The tab must still end on the train map.
    app.open("/nearby/train_map");
    await settle();
    await settle();
    expect(browser.paths()).toEqual(["/nearby", "*/nearby/train_map"]);
  });
});
