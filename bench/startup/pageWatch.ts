// What the start-up benchmarks watch in the page, from before any of its own code runs: long tasks, the first
// card, the first arrival and, on the Bookmarks tab, the moment every favourite's card has its arrivals.
import type { BrowserContext, Page } from "playwright-core";

export interface WatchOptions {
  /**
   * Favourite services the Bookmarks list holds, whose drawn cards (those in view: the list is windowed)
   * are waited for with their arrivals; none when undefined.
   */
  readonly expectedCards?: number;
}

interface Watched {
  longTasks: [start: number, duration: number][];
  /** Layout shifts not caused by input: start and score. */
  layoutShifts: [start: number, value: number][];
  firstCardAt?: number;
  firstArrivalAt?: number;
  cardsListedAt?: number;
  cardsDrawnAt?: number;
}

declare global {
  interface Window {
    kerbsideBench?: Watched;
  }
}

/** Runs in the page before its scripts: every time is on the page's clock, from navigation start. */
function watch({ expectedCards }: WatchOptions): void {
  const watched: Watched = { longTasks: [], layoutShifts: [] };
  window.kerbsideBench = watched;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watched.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    // Not in TypeScript's DOM types: a `layout-shift` entry's score and whether input had just happened.
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) watched.layoutShifts.push([entry.startTime, entry.value]);
  }).observe({ type: "layout-shift", buffered: true });
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (watched.firstCardAt === undefined && document.querySelector(".kb-arrival-card-frame") !== null)
      watched.firstCardAt = now;
    if (watched.firstArrivalAt === undefined && document.querySelector(".kb-arrival-slot__minutes") !== null)
      watched.firstArrivalAt = now;
    if (expectedCards !== undefined && watched.cardsDrawnAt === undefined) {
      const listed =
        document.querySelector(`.kb-favourite-list > li[aria-setsize="${expectedCards}"]`) !== null &&
        document.querySelector(".kb-favourite-bus-card") !== null;
      if (listed) watched.cardsListedAt ??= now;
      if (listed && document.querySelector(".kb-favourite-bus-card .kb-pulsing-dot") === null)
        watched.cardsDrawnAt = now;
    }
    const done =
      watched.firstArrivalAt !== undefined &&
      (expectedCards === undefined || watched.cardsDrawnAt !== undefined);
    if (done) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

export async function watchPages(context: BrowserContext, options: WatchOptions = {}): Promise<void> {
  await context.addInitScript(watch, options);
}

export type WatchedMoment = "firstCardAt" | "firstArrivalAt" | "cardsListedAt" | "cardsDrawnAt";

/** Waits for the moment `moment` in the current document, and gives its time from navigation start. */
export async function waitForMoment(page: Page, moment: WatchedMoment, timeout = 90_000): Promise<number> {
  const handle = await page.waitForFunction((name) => window.kerbsideBench?.[name], moment, {
    timeout,
    polling: 100,
  });
  return (await handle.jsonValue()) as number;
}

export interface PageFigures {
  readonly timeOrigin: number;
  readonly firstCardAt: number | undefined;
  readonly firstArrivalAt: number | undefined;
  readonly cardsDrawnAt: number | undefined;
  /** The first time each performance mark was set, and the load of the entry and app chunks. */
  readonly phases: Record<string, number>;
  readonly longTasks: readonly (readonly [number, number])[];
  readonly layoutShifts: readonly (readonly [number, number])[];
}

/** The figures of the current document so far. */
export function pageFigures(page: Page): Promise<PageFigures> {
  return page.evaluate(() => {
    const watched = window.kerbsideBench ?? { longTasks: [], layoutShifts: [] };
    const phases: Record<string, number> = {};
    const navigation = performance.getEntriesByType("navigation")[0] as
      PerformanceNavigationTiming | undefined;
    if (navigation !== undefined) phases["document loaded"] = navigation.responseEnd;
    for (const entry of performance.getEntriesByType("mark")) phases[entry.name] ??= entry.startTime;
    for (const resource of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      const name = new URL(resource.name).pathname;
      if (/\/assets\/index-.*\.js$/.test(name)) phases["entry chunk loaded"] ??= resource.responseEnd;
      if (/\/assets\/startApp-.*\.js$/.test(name)) phases["app chunk loaded"] ??= resource.responseEnd;
      if (name.startsWith("/ltaodataservice/BusArrival")) {
        phases["arrival request sent"] ??= resource.startTime;
        phases["arrivals answer received"] ??= resource.responseEnd;
      }
    }
    return {
      timeOrigin: performance.timeOrigin,
      firstCardAt: watched.firstCardAt,
      firstArrivalAt: watched.firstArrivalAt,
      cardsDrawnAt: watched.cardsDrawnAt,
      phases,
      longTasks: watched.longTasks,
      layoutShifts: watched.layoutShifts,
    };
  });
}

/** The sum and the longest of the long tasks that started before `until`. */
export function longTasksBefore(figures: PageFigures, until: number | undefined) {
  const tasks = figures.longTasks.filter(([start]) => until === undefined || start < until);
  return {
    sum: tasks.reduce((total, [, duration]) => total + duration, 0),
    longest: Math.max(0, ...tasks.map(([, duration]) => duration)),
  };
}

/** The sum of the layout shifts that started before `until`. */
export const layoutShiftBefore = (figures: PageFigures, until: number): number =>
  figures.layoutShifts.filter(([start]) => start < until).reduce((total, [, value]) => total + value, 0);

/** Waits until `at` milliseconds after navigation start of the current document. */
export async function waitUntilPageTime(page: Page, at: number): Promise<void> {
  await page.waitForFunction((time) => performance.now() >= time, at, { polling: 100, timeout: at + 60_000 });
}
