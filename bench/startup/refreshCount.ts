// Arrival requests per automatic-refresh period with 50 favourite services, on the Search tab (Bookmarks
// mounted behind it) and then on the Bookmarks tab. The page's clock is Playwright's, so each period is run
// through at once rather than waited for.
import type { Browser, Page } from "playwright-core";

import { waitForMoment, watchPages } from "./pageWatch.ts";
import { phoneContext } from "./profiles.ts";
import { median } from "./stats.ts";

const FAVOURITES = 50;
/** The app's automatic-refresh period (its module needs the browser's; this one runs in Node). */
const AUTO_REFRESH_INTERVAL_MS = 20_000;
const ARRIVALS_PATH = "/ltaodataservice/BusArrivalv2";

export interface RefreshSetting {
  readonly browser: Browser;
  readonly appUrl: string;
  readonly runs: number;
  readonly favouriteServices: (count: number) => string[];
}

/** Arrival requests the page sends while its clock runs through one refresh period. */
async function requestsOverAPeriod(page: Page): Promise<number> {
  let requests = 0;
  const count = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === ARRIVALS_PATH) requests++;
  };
  page.on("request", count);
  await page.clock.runFor(AUTO_REFRESH_INTERVAL_MS);
  // What the last tick asked for leaves the page once its promises have run.
  await page.waitForTimeout(500);
  page.off("request", count);
  return requests;
}

interface Counts {
  readonly onSearch: readonly number[];
  readonly onBookmarks: readonly number[];
}

async function countOnce({ browser, appUrl, favouriteServices }: RefreshSetting): Promise<Counts> {
  const context = await phoneContext(browser, {
    preferences: { favourited_buses: favouriteServices(FAVOURITES), auto_refresh: true },
  });
  try {
    await watchPages(context, { expectedCards: FAVOURITES });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(new URL("/search", appUrl).href);
    // The Bookmarks tab is drawn behind Search once the first screen has settled (its cards wait to be shown).
    await waitForMoment(page, "cardsListedAt");
    const onSearch = [await requestsOverAPeriod(page), await requestsOverAPeriod(page)];
    await page.getByRole("tab", { name: "Bookmarks", exact: true }).click();
    const onBookmarks = [await requestsOverAPeriod(page), await requestsOverAPeriod(page)];
    return { onSearch, onBookmarks };
  } finally {
    await context.close();
  }
}

export async function benchRefreshCount(setting: RefreshSetting): Promise<void> {
  const samples: Counts[] = [];
  for (let run = 0; run < setting.runs; run++) samples.push(await countOnce(setting));
  const period = (pick: (sample: Counts) => number) => median(samples.map(pick));
  console.log(
    `\nArrival requests per ${AUTO_REFRESH_INTERVAL_MS / 1000} s with automatic refresh on and ${FAVOURITES}` +
      ` favourite services, median of ${setting.runs} (the first period after a tab change includes its catch-up)`,
  );
  console.table([
    {
      tab: "Search (Bookmarks hidden)",
      "first period": period((s) => s.onSearch[0] ?? 0),
      "second period": period((s) => s.onSearch[1] ?? 0),
    },
    {
      tab: "Bookmarks (shown)",
      "first period": period((s) => s.onBookmarks[0] ?? 0),
      "second period": period((s) => s.onBookmarks[1] ?? 0),
    },
  ]);
}
