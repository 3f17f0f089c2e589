// Nearby zoomed out from the rider's streets to the whole island at one go (six presses of the map's zoom-out
// button): the page's main-thread time from the first press until the page is quiet again, and its long tasks.
import type { CDPSession, Page } from "playwright-core";

import { mapDrawnMark } from "../../src/platform/map/types.ts";
import type { NearbySetting } from "./nearby.ts";
import { pageFigures, waitForMoment, watchPages } from "./pageWatch.ts";
import { phoneContext, type Profile, throttle, THROTTLING_NOTE } from "./profiles.ts";
import { medianOf, ms } from "./stats.ts";

interface Sample {
  readonly mainThread: number;
  readonly longTasks: number;
  readonly longestTask: number;
}

/** The same setting as Nearby's first arrival: a browser, the app and the rider's position. */
export type ZoomSetting = NearbySetting;

/** From the rider's streets (zoom 16) to the island (zoom 10). */
const ZOOM_OUT_PRESSES = 6;
/** The page is quiet once its main thread has worked less than this in a second. */
const QUIET_TASK_MS = 30;

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
}

/** Waits until a second passes with the main thread nearly idle. */
async function waitForQuiet(page: Page, cdp: CDPSession): Promise<void> {
  for (let last = await taskSeconds(cdp); ;) {
    await page.waitForTimeout(1000);
    const now = await taskSeconds(cdp);
    if ((now - last) * 1000 < QUIET_TASK_MS) return;
    last = now;
  }
}

/** Opens Nearby, lets it settle at the rider's streets, and then zooms out to the island. */
export async function openAndZoomOut(page: Page, cdp: CDPSession, appUrl: string): Promise<Sample> {
  await cdp.send("Performance.enable");
  await page.goto(new URL("/nearby", appUrl).href, { waitUntil: "commit" });
  await waitForMoment(page, "firstArrivalAt");
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, mapDrawnMark, {
    polling: 100,
    timeout: 60_000,
  });
  await waitForQuiet(page, cdp);
  const tasksBefore = (await pageFigures(page)).longTasks.length;
  const busyBefore = await taskSeconds(cdp);
  const button = page.locator(".maplibregl-ctrl-zoom-out");
  for (let press = 0; press < ZOOM_OUT_PRESSES; press++) await button.click();
  await waitForQuiet(page, cdp);
  const tasks = (await pageFigures(page)).longTasks.slice(tasksBefore);
  return {
    mainThread: ((await taskSeconds(cdp)) - busyBefore) * 1000,
    longTasks: tasks.reduce((total, [, duration]) => total + duration, 0),
    longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)),
  };
}

export async function measureZoomOut(setting: ZoomSetting, profile: Profile): Promise<Sample> {
  const context = await phoneContext(setting.browser, { geolocation: setting.position });
  try {
    await watchPages(context);
    const page = await context.newPage();
    const cdp = await throttle(context, page, profile);
    return await openAndZoomOut(page, cdp, setting.appUrl);
  } finally {
    await context.close();
  }
}

export async function benchZoom(setting: ZoomSetting, profiles: readonly Profile[]): Promise<void> {
  const rows = [];
  for (const profile of profiles) {
    const samples: Sample[] = [];
    for (let run = 0; run < setting.runs; run++) samples.push(await measureZoomOut(setting, profile));
    rows.push({
      profile: profile.name,
      "main thread (ms)": ms(medianOf(samples, (sample) => sample.mainThread)),
      "long tasks, sum (ms)": ms(medianOf(samples, (sample) => sample.longTasks)),
      "longest task (ms)": ms(medianOf(samples, (sample) => sample.longestTask)),
    });
  }
  console.log(`\nNearby at stop 01012 zoomed out to the island, until quiet, median of ${setting.runs}`);
  if (profiles.some((profile) => profile.cpuSlowdown > 1)) console.log(THROTTLING_NOTE);
  console.table(rows);
}
