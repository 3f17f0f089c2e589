// Nearby on first use and second visit (the same context opening it again), the rider at stop 01012: the
// first arrival in its panel and the map fully drawn (the map's first idle moment with its style, tiles and
// route lines included).
import type { Browser, Page } from "playwright-core";

import { mapDrawnMark } from "../../src/platform/map/types.ts";
import { longTasksBefore, pageFigures, waitForMoment, watchPages } from "./pageWatch.ts";
import { phoneContext, type Profile, throttle, THROTTLING_NOTE } from "./profiles.ts";
import { medianOf, ms } from "./stats.ts";

interface Sample {
  readonly firstArrival: number;
  readonly mapDrawn: number | undefined;
  readonly longestTask: number;
}

export interface NearbySetting {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly runs: number;
  readonly position: { latitude: number; longitude: number };
}

const MAP_DRAWN_TIMEOUT_MS = 60_000;

async function measure(page: Page, url: string): Promise<Sample> {
  await page.goto(url, { waitUntil: "commit" });
  const firstArrival = await waitForMoment(page, "firstArrivalAt");
  const mapDrawn = await page
    .waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, mapDrawnMark, {
      timeout: MAP_DRAWN_TIMEOUT_MS,
      polling: 100,
    })
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => undefined);
  const figures = await pageFigures(page);
  return {
    firstArrival,
    mapDrawn,
    longestTask: longTasksBefore(figures, mapDrawn ?? firstArrival).longest,
  };
}

async function openNearbyTwice(
  { browser, appUrl, position }: NearbySetting,
  profile: Profile,
): Promise<{ firstUse: Sample; secondVisit: Sample }> {
  const context = await phoneContext(browser, { geolocation: position });
  try {
    await watchPages(context);
    const page = await context.newPage();
    await throttle(context, page, profile);
    const url = new URL("/nearby", appUrl).href;
    const firstUse = await measure(page, url);
    // Let the first use finish its writes (the second file comes a few seconds after the first) before the
    // second visit, as a person looking at the map would.
    await page.waitForTimeout(5000);
    return { firstUse, secondVisit: await measure(page, url) };
  } finally {
    await context.close();
  }
}

export async function benchNearby(setting: NearbySetting, profiles: readonly Profile[]): Promise<void> {
  const rows = [];
  for (const profile of profiles) {
    const visits = { "first use": [] as Sample[], "second visit": [] as Sample[] };
    for (let run = 0; run < setting.runs; run++) {
      const { firstUse, secondVisit } = await openNearbyTwice(setting, profile);
      visits["first use"].push(firstUse);
      visits["second visit"].push(secondVisit);
    }
    for (const [visit, samples] of Object.entries(visits)) {
      rows.push({
        profile: profile.name,
        visit,
        "first arrival (ms)": ms(medianOf(samples, (sample) => sample.firstArrival)),
        "map fully drawn (ms)": ms(medianOf(samples, (sample) => sample.mapDrawn)),
        "longest task until then (ms)": ms(medianOf(samples, (sample) => sample.longestTask)),
        "runs with the map drawn": `${samples.filter((sample) => sample.mapDrawn !== undefined).length} / ${samples.length}`,
      });
    }
  }
  console.log(`\nNearby at stop 01012, first use and second visit, median of ${setting.runs}`);
  if (profiles.some((profile) => profile.cpuSlowdown > 1)) console.log(THROTTLING_NOTE);
  console.table(rows);
}
