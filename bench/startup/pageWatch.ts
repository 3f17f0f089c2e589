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
    /** Tells the bench of a moment as it happens, so that it need not poll the page (see `waitForMoment`). */
    kerbsideBenchMoment?: (timeOrigin: number, moment: WatchedMoment, at: number) => void;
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
  // No named helpers in here: the bench's compiler wraps them in one of its own, which the page lacks.
  const observer = new MutationObserver(() => {
    const now = performance.now();
    // Each moment is looked for until it is seen; the bookmarks' ones only where the list is watched.
    const listed =
      expectedCards !== undefined &&
      watched.cardsDrawnAt === undefined &&
      document.querySelector(`.kb-favourite-list > li[aria-setsize="${expectedCards}"]`) !== null &&
      document.querySelector(".kb-favourite-bus-card") !== null;
    const moments: [WatchedMoment, () => boolean][] = [
      ["firstCardAt", () => document.querySelector(".kb-arrival-card-frame") !== null],
      ["firstArrivalAt", () => document.querySelector(".kb-arrival-slot__minutes") !== null],
      ["cardsListedAt", () => listed],
      [
        "cardsDrawnAt",
        () => listed && document.querySelector(".kb-favourite-bus-card .kb-pulsing-dot") === null,
      ],
    ];
    for (const [moment, reached] of moments) {
      if (watched[moment] !== undefined || !reached()) continue;
      watched[moment] = now;
      window.kerbsideBenchMoment?.(performance.timeOrigin, moment, now);
    }
    const done =
      watched.firstArrivalAt !== undefined &&
      (expectedCards === undefined || watched.cardsDrawnAt !== undefined);
    if (done) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The moments the current document of each page has told of, and who waits for the others. */
interface DocumentMoments {
  timeOrigin?: number;
  /** Documents that a navigation has since replaced (by their time origin): what they tell is ignored. */
  readonly replaced: Set<number>;
  readonly at: Map<WatchedMoment, number>;
  readonly waiting: Map<WatchedMoment, ((at: number) => void)[]>;
}

const momentsOfPages = new WeakMap<Page, DocumentMoments>();

function momentsOf(page: Page): DocumentMoments {
  let moments = momentsOfPages.get(page);
  if (moments === undefined) {
    moments = { replaced: new Set(), at: new Map(), waiting: new Map() };
    momentsOfPages.set(page, moments);
  }
  return moments;
}

export async function watchPages(context: BrowserContext, options: WatchOptions = {}): Promise<void> {
  // A document is replaced from the moment its page asks for another (the app's own address changes make
  // no request); whoever already waits goes on waiting, for the new document's moment.
  context.on("request", (request) => {
    const page = request.frame().page();
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const moments = momentsOf(page);
    if (moments.timeOrigin !== undefined) moments.replaced.add(moments.timeOrigin);
    moments.timeOrigin = undefined;
    moments.at.clear();
  });
  await context.exposeBinding(
    "kerbsideBenchMoment",
    ({ page }, timeOrigin: number, moment: WatchedMoment, at: number) => {
      const moments = momentsOf(page);
      if (moments.replaced.has(timeOrigin)) return;
      moments.timeOrigin = timeOrigin;
      moments.at.set(moment, at);
      for (const resolve of moments.waiting.get(moment) ?? []) resolve(at);
      moments.waiting.delete(moment);
    },
  );
  await context.addInitScript(watch, options);
}

export type WatchedMoment = "firstCardAt" | "firstArrivalAt" | "cardsListedAt" | "cardsDrawnAt";

/**
 * Waits for the moment `moment` in the current document, and gives its time from navigation start. The page
 * tells of it through a binding: polling it would set up Playwright's injected script in the page, a long
 * task of its own (over 100 ms at 4x CPU) on the page's thread before the first card.
 */
export async function waitForMoment(page: Page, moment: WatchedMoment, timeout = 90_000): Promise<number> {
  const moments = momentsOf(page);
  const seen = moments.at.get(moment);
  if (seen !== undefined) return seen;
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      new Promise<number>((resolve) =>
        moments.waiting.set(moment, [...(moments.waiting.get(moment) ?? []), resolve]),
      ),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`No ${moment} within ${timeout} ms`)), timeout);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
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
