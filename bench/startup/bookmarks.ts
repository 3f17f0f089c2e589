// The Bookmarks tab, warm (the second visit of a context), with 5, 50 and 200 favourite services: the time
// until every card in view has its arrivals (the list draws only those), the longest task until then, and
// the arrival requests sent meanwhile.
import type { Browser } from "playwright-core";

import { longTasksBefore, pageFigures, waitForMoment, watchPages } from "./pageWatch.ts";
import { fastProfile, phoneContext, type Profile, throttle, THROTTLING_NOTE } from "./profiles.ts";
import { medianOf, ms } from "./stats.ts";

export const FAVOURITE_COUNTS = [5, 50, 200] as const;

/**
 * Compared with the pathname alone, so requests for different stops count alike whatever their
 * query string.
 */
const ARRIVALS_PATH = "/ltaodataservice/BusArrivalv2";

/**
 * One run's figures: `cardsDrawn` is in milliseconds from the reload's navigation start, and
 * `longestTask` covers only long tasks that began before it.
 */
interface Sample {
  readonly cardsDrawn: number;
  readonly longestTask: number;
  readonly requests: number;
}

export interface BookmarksSetting {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly runs: number;
  readonly favouriteServices: (count: number) => string[];
}

/**
 * Visits Bookmarks twice in one fresh context: an unthrottled visit fills its storage and cache,
 * then a reload under `profile` is measured.
 */
async function openWarm(setting: BookmarksSetting, profile: Profile, count: number): Promise<Sample> {
  const { browser, appUrl, favouriteServices } = setting;
  const context = await phoneContext(browser, {
    preferences: { favourited_buses: favouriteServices(count) },
  });
  try {
    // Must come before the page opens, as the watcher is an init script. `count` has to equal the
    // list's `aria-setsize`, or `cardsDrawnAt` never comes and the wait times out.
    await watchPages(context, { expectedCards: count });
    const page = await context.newPage();
    const warmUp = await throttle(context, page, fastProfile);
    await page.goto(new URL("/bookmarks", appUrl).href);
    await waitForMoment(page, "cardsDrawnAt");
    await page.waitForTimeout(1500);
    // Throttling lasts as long as its session, so the warm-up's is dropped before the measured
    // profile gets its own.
    await warmUp.detach();
    await throttle(context, page, profile);
    // Counting starts after the warm-up, which leaves its requests out.
    let requests = 0;
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === ARRIVALS_PATH) requests++;
    });
    // The reload's navigation request clears the moments kept for the page, so the wait below
    // cannot return the warm-up's time.
    await page.reload({ waitUntil: "commit" });
    const cardsDrawn = await waitForMoment(page, "cardsDrawnAt", 120_000);
    return {
      cardsDrawn,
      longestTask: longTasksBefore(await pageFigures(page), cardsDrawn).longest,
      requests,
    };
  } finally {
    await context.close();
  }
}

export async function benchBookmarks(setting: BookmarksSetting, profiles: readonly Profile[]): Promise<void> {
  for (const profile of profiles) {
    const rows = [];
    for (const count of FAVOURITE_COUNTS) {
      const samples: Sample[] = [];
      // Runs go one after another, so they don't compete for the processor.
      for (let run = 0; run < setting.runs; run++) samples.push(await openWarm(setting, profile, count));
      rows.push({
        "favourite services": count,
        "all cards drawn (ms)": ms(medianOf(samples, (sample) => sample.cardsDrawn)),
        "longest task (ms)": ms(medianOf(samples, (sample) => sample.longestTask)),
        "arrival requests": medianOf(samples, (sample) => sample.requests),
      });
    }
    console.log(`\nBookmarks, warm, ${profile.name}, from navigation start, median of ${setting.runs}`);
    if (profile.cpuSlowdown > 1) console.log(THROTTLING_NOTE);
    console.table(rows);
  }
}
