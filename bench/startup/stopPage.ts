// The stop page "/nearby/bus_stop/01012" from navigation to its first arrival, first use (empty storage and
// cache) and second visit (the same context reloading), each run followed by the plain page in the same way.
import type { Browser, BrowserContext, Page } from "playwright-core";

import { workerStartMark } from "../../src/platform/sqlite/protocol.ts";
import { databaseReadyMark } from "../../src/support/databaseOpening.ts";
import {
  layoutShiftBefore,
  longTasksBefore,
  pageFigures,
  waitForMoment,
  waitUntilPageTime,
  watchPages,
} from "./pageWatch.ts";
import { phoneContext, type Profile, throttle, THROTTLING_NOTE } from "./profiles.ts";
import { trackResponses, watchDatabaseWorker, workerScriptBytes } from "./responses.ts";
import { kilobytes, medianOf, ms, ratio } from "./stats.ts";

export const STOP_PAGE = "/nearby/bus_stop/01012";

const openInWorkerPhase = "database open in the worker";

/** Layout shifts are summed over the first seconds, by when the title and the list have settled. */
const LAYOUT_SHIFT_WINDOW_MS = 5_000;

interface Sample {
  readonly firstArrival: number;
  readonly bytes: number;
  readonly byKind: Record<string, number>;
  readonly phases: Record<string, number>;
  readonly longTaskSum: number;
  readonly longestTask: number;
  readonly longestTaskBeforeCard: number | undefined;
  readonly layoutShift: number;
}

/** Opens `url` in `page` and measures it up to the first arrival; `unseenBytes` as in `bytesBy`. */
async function openOnce(
  context: BrowserContext,
  page: Page,
  profile: Profile,
  url: string,
  unseenBytes: number,
): Promise<Sample> {
  const responses = trackResponses(context);
  const worker = watchDatabaseWorker(page);
  const cdp = await throttle(context, page, profile);
  await page.goto(url, { waitUntil: "commit" });
  await waitForMoment(page, "firstArrivalAt", 60_000);
  const arrived = await pageFigures(page);
  await waitUntilPageTime(page, LAYOUT_SHIFT_WINDOW_MS);
  // The phases and bytes up to the first arrival are as they were then; only the layout shifts need the wait.
  const figures = { ...arrived, layoutShifts: (await pageFigures(page)).layoutShifts };
  // Late `requestfinished` handlers still run after the first arrival; they only add responses after it.
  await new Promise((resolve) => setTimeout(resolve, 300));
  responses.stop();
  worker.stop();
  const openedInWorker = await worker.fileOpenAt(figures.timeOrigin);
  await cdp.detach();
  const firstArrival = figures.firstArrivalAt as number;
  const { total, byKind } = responses.bytesBy(figures.timeOrigin + firstArrival, unseenBytes);
  const tasks = longTasksBefore(figures, firstArrival);
  return {
    firstArrival,
    bytes: total,
    byKind,
    phases: {
      ...figures.phases,
      ...(figures.firstCardAt === undefined ? {} : { "first card drawn": figures.firstCardAt }),
      ...(openedInWorker === undefined ? {} : { [openInWorkerPhase]: openedInWorker }),
      "services merged: first arrival": firstArrival,
    },
    longTaskSum: tasks.sum,
    longestTask: tasks.longest,
    longestTaskBeforeCard:
      figures.firstCardAt === undefined ? undefined : longTasksBefore(figures, figures.firstCardAt).longest,
    layoutShift: layoutShiftBefore(figures, LAYOUT_SHIFT_WINDOW_MS),
  };
}

/** Milliseconds from the worker's start to the phase `name`. */
const afterWorkerStart =
  (name: string) =>
  ({ phases }: Sample): number | undefined =>
    phases[name] === undefined || phases[workerStartMark] === undefined
      ? undefined
      : phases[name] - phases[workerStartMark];

interface Visits {
  readonly firstUse: Sample[];
  readonly secondVisit: Sample[];
}

async function visitTwice(
  browser: Browser,
  profile: Profile,
  url: string,
  unseenBytes: number,
  into: Visits,
) {
  const context = await phoneContext(browser);
  await watchPages(context);
  const page = await context.newPage();
  into.firstUse.push(await openOnce(context, page, profile, url, unseenBytes));
  // Let the first use finish its writes before the reload, as a person reading the page would.
  await page.waitForTimeout(1500);
  // The worker's script comes from the cache, as it must: it is served as immutable.
  into.secondVisit.push(await openOnce(context, page, profile, url, 0));
  await context.close();
}

export interface StopPageSetting {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly floorUrl: string;
  readonly distDir: string;
  readonly runs: number;
}

export async function benchStopPage(setting: StopPageSetting, profiles: readonly Profile[]): Promise<void> {
  const { browser, appUrl, floorUrl, distDir, runs } = setting;
  const url = new URL(STOP_PAGE, appUrl).href;
  const workerScript = await workerScriptBytes(distDir);
  for (const profile of profiles) {
    const app: Visits = { firstUse: [], secondVisit: [] };
    const floor: Visits = { firstUse: [], secondVisit: [] };
    // In turns, so that a slow spell of the machine falls on both alike.
    for (let run = 0; run < runs; run++) {
      await visitTwice(browser, profile, url, workerScript, app);
      await visitTwice(browser, profile, floorUrl, 0, floor);
    }

    const kinds = [...new Set(app.firstUse.flatMap((sample) => Object.keys(sample.byKind)))].sort();
    const phaseNames = [...new Set(app.firstUse.flatMap((sample) => Object.keys(sample.phases)))].sort(
      (a, b) =>
        medianOf(app.firstUse, (sample) => sample.phases[a]) -
        medianOf(app.firstUse, (sample) => sample.phases[b]),
    );
    const row = (measure: string, pick: (sample: Sample) => number | undefined, format = ms) => ({
      measure,
      "first use": format(medianOf(app.firstUse, pick)),
      "second visit": format(medianOf(app.secondVisit, pick)),
      "plain page, first use": format(medianOf(floor.firstUse, pick)),
      "plain page, second visit": format(medianOf(floor.secondVisit, pick)),
    });
    console.log(
      `\nStart-up of ${STOP_PAGE}, ${profile.name} (CPU slowdown ${profile.cpuSlowdown}x), median of ${runs}`,
    );
    if (profile.cpuSlowdown > 1) console.log(THROTTLING_NOTE);
    console.table([
      ...phaseNames.map((name) => row(`${name} (ms)`, (sample) => sample.phases[name])),
      row("database ready after the worker starts (ms)", afterWorkerStart(databaseReadyMark)),
      row("  of which the worker opening it (ms)", afterWorkerStart(openInWorkerPhase)),
      row("long tasks before the first arrival, sum (ms)", (sample) => sample.longTaskSum),
      row("long tasks before the first arrival, longest (ms)", (sample) => sample.longestTask),
      row("long tasks before the first card, longest (ms)", (sample) => sample.longestTaskBeforeCard),
      row(
        `layout shift over the first ${LAYOUT_SHIFT_WINDOW_MS / 1000} s`,
        (sample) => sample.layoutShift,
        (value) => (Number.isFinite(value) ? value.toFixed(3) : "n/a"),
      ),
      row("KB before the first arrival", (sample) => sample.bytes, kilobytes),
      ...kinds.map((kind) => row(`  of which ${kind} (KB)`, (sample) => sample.byKind[kind] ?? 0, kilobytes)),
    ]);
    const arrival = (samples: readonly Sample[]) => medianOf(samples, (sample) => sample.firstArrival);
    console.log(
      `first arrival, app ÷ plain page (the floor): first use ${ratio(arrival(app.firstUse) / arrival(floor.firstUse))},` +
        ` second visit ${ratio(arrival(app.secondVisit) / arrival(floor.secondVisit))};` +
        ` first use ÷ second visit ${ratio(arrival(app.firstUse) / arrival(app.secondVisit))}`,
    );
  }
}
