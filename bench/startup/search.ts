// Search, warm (the second visit of a context, settled): typing "1", the time until the results stop
// changing, and the document's size then.
import type { Browser, Page } from "playwright-core";

import { pageFigures, watchPages } from "./pageWatch.ts";
import { fastProfile, phoneContext, type Profile, throttle, THROTTLING_NOTE } from "./profiles.ts";
import { medianOf, ms } from "./stats.ts";

const QUERY = "1";
/** The results count as drawn once the Search tab has not changed for this long. */
const QUIET_MS = 1000;
/**
 * The page counts as settled once it has been idle this long: the tabs not on view are drawn after the first
 * screen, and a rider who opens the tab and then types does not type into that work.
 */
const SETTLED_MS = 500;
/** An idle period this long leaves the page with nothing to do but wait. */
const FULL_IDLE_MS = 40;
/** A page still busy after this long is a fault of its own, not a start to measure from. */
const SETTLE_LIMIT_MS = 20_000;

interface Sample {
  readonly resultsDrawn: number;
  readonly rows: number;
  readonly domNodes: number;
  readonly longestTask: number;
}

export interface SearchSetting {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly runs: number;
}

/** Marks the first input and the drawing of every later change of the Search tab, on the page's clock. */
function watchTyping(page: Page) {
  return page.evaluate(() => {
    const typing = {
      typedAt: undefined as number | undefined,
      changedAt: undefined as number | undefined,
      /** Changes not yet drawn. */
      pending: 0,
    };
    (window as unknown as { kerbsideTyping: typeof typing }).kerbsideTyping = typing;
    document.addEventListener("input", () => (typing.typedAt ??= performance.now()), { capture: true });
    const panel = document.getElementById("home-panel-search");
    if (panel === null) throw new Error("No Search tab");
    // A change counts as drawn once the frame after it has been rendered, past any long task it is in.
    new MutationObserver(() => {
      if (typing.typedAt === undefined) return;
      typing.pending++;
      requestAnimationFrame(() =>
        setTimeout(() => {
          typing.pending--;
          typing.changedAt = performance.now();
        }, 0),
      );
    }).observe(panel, { childList: true, subtree: true, characterData: true });
  });
}

/** Resolves once every idle period of the last `SETTLED_MS` has been a full one. */
function pageSettled(page: Page): Promise<void> {
  return page.evaluate(
    async ({ settledMs, fullIdleMs, limitMs }) => {
      const startedAt = performance.now();
      let quietSince = startedAt;
      while (performance.now() - quietSince < settledMs) {
        if (performance.now() - startedAt > limitMs) throw new Error("The Search tab never settled");
        const idle = await new Promise<number>((resolve) =>
          requestIdleCallback((deadline) => resolve(deadline.timeRemaining())),
        );
        if (idle < fullIdleMs) quietSince = performance.now();
      }
    },
    { settledMs: SETTLED_MS, fullIdleMs: FULL_IDLE_MS, limitMs: SETTLE_LIMIT_MS },
  );
}

async function searchWarm({ browser, appUrl }: SearchSetting, profile: Profile): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    await watchPages(context);
    const page = await context.newPage();
    const field = page.getByRole("searchbox", { name: "Search for buses and bus stops" });
    const warmUp = await throttle(context, page, fastProfile);
    await page.goto(new URL("/search", appUrl).href);
    await field.waitFor();
    await page.waitForTimeout(1500);
    await warmUp.detach();
    await page.reload();
    await field.waitFor();
    await pageSettled(page);
    await watchTyping(page);
    await throttle(context, page, profile);
    await field.fill(QUERY);
    const handle = await page.waitForFunction(
      (quietMs) => {
        const { typedAt, changedAt, pending } = (
          window as unknown as { kerbsideTyping: { typedAt?: number; changedAt?: number; pending: number } }
        ).kerbsideTyping;
        const rows = document.querySelectorAll(".kb-search-results > *").length;
        if (typedAt === undefined || changedAt === undefined || pending > 0 || rows === 0) return undefined;
        if (performance.now() - changedAt < quietMs) return undefined;
        return { typedAt, changedAt, rows, domNodes: document.getElementsByTagName("*").length };
      },
      QUIET_MS,
      { timeout: 120_000, polling: 200 },
    );
    const drawn = (await handle.jsonValue()) as {
      typedAt: number;
      changedAt: number;
      rows: number;
      domNodes: number;
    };
    const tasks = (await pageFigures(page)).longTasks.filter(
      ([start]) => start >= drawn.typedAt && start <= drawn.changedAt,
    );
    return {
      resultsDrawn: drawn.changedAt - drawn.typedAt,
      rows: drawn.rows,
      domNodes: drawn.domNodes,
      longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)),
    };
  } finally {
    await context.close();
  }
}

export async function benchSearch(setting: SearchSetting, profiles: readonly Profile[]): Promise<void> {
  const rows = [];
  for (const profile of profiles) {
    const samples: Sample[] = [];
    for (let run = 0; run < setting.runs; run++) samples.push(await searchWarm(setting, profile));
    rows.push({
      profile: profile.name,
      "results drawn (ms)": ms(medianOf(samples, (sample) => sample.resultsDrawn)),
      "rows drawn": ms(medianOf(samples, (sample) => sample.rows)),
      "DOM nodes": ms(medianOf(samples, (sample) => sample.domNodes)),
      "longest task (ms)": ms(medianOf(samples, (sample) => sample.longestTask)),
    });
  }
  console.log(`\nSearch "${QUERY}", warm, from the keystroke, median of ${setting.runs}`);
  if (profiles.some((profile) => profile.cpuSlowdown > 1)) console.log(THROTTLING_NOTE);
  console.table(rows);
}
