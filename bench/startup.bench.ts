// npm run bench (part two): where the time goes on the first screens, in Chromium against the production
// build with the simulator behind the server, on phone profiles.
//
// Scenarios (BENCH_SCENARIO picks some, comma-separated; BENCH_PROFILE one profile; BENCH_RUNS the runs):
// - stop: "/nearby/bus_stop/01012" by phase, first use and second visit, bytes and long tasks before the
//   first arrival, in turns with a plain page that fetches the same relay answer (the floor);
// - nearby: Nearby on first use, its first arrival and the map fully drawn;
// - bookmarks: Bookmarks warm with 5, 50 and 200 favourite services, until every card in view has its
//   arrivals, and the arrival requests sent;
// - search: typing "1" on a warm Search tab, until the results are drawn, and the document's size;
// - refresh: arrival requests per automatic-refresh period with 50 favourites, per tab;
// - zoom: Nearby zoomed out from the rider's streets to the whole island, the main thread until quiet.
import path from "node:path";
import { fileURLToPath } from "node:url";

import { chromium } from "playwright-core";

import { startKerbsideServer } from "../server/app.ts";
import { singaporeMidnight } from "../server/simulator/singaporeTime.ts";
import { benchBookmarks } from "./startup/bookmarks.ts";
import { startFloorServer } from "./startup/floorPage.ts";
import { benchNearby } from "./startup/nearby.ts";
import { chosenProfiles, fastProfile, slowCpuProfile, slowNetworkProfile } from "./startup/profiles.ts";
import { benchRefreshCount } from "./startup/refreshCount.ts";
import { benchSearch } from "./startup/search.ts";
import { benchStopPage } from "./startup/stopPage.ts";
import { readTransitData } from "./startup/transitData.ts";
import { benchZoom } from "./startup/zoom.ts";

const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const distDir = path.join(projectRoot, "dist");
const runs = Number(process.env.BENCH_RUNS ?? 5);
const scenarios = (process.env.BENCH_SCENARIO ?? "stop,nearby,bookmarks,search,refresh").split(",");

const transitData = readTransitData(path.join(projectRoot, "public", "assets"));
// Buses run at every hour of a run: the simulated service days are shifted so that now falls at 10:00 in
// Singapore (at night the simulator has no arrivals, and no first arrival would ever come).
const server = await startKerbsideServer({
  port: 0,
  distDir,
  simulate: true,
  simulatedTimetableShiftMs: singaporeMidnight(Date.now()) + 10 * 3_600_000 - Date.now(),
  log: () => {},
});
const floor = await startFloorServer(server.url);
const browser = await chromium.launch({
  executablePath: CHROMIUM_PATH,
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
const common = { browser, appUrl: server.url, runs };

try {
  for (const scenario of scenarios) {
    switch (scenario) {
      case "stop":
        await benchStopPage(
          { ...common, floorUrl: floor.url, distDir },
          chosenProfiles([fastProfile, slowCpuProfile, slowNetworkProfile]),
        );
        break;
      case "nearby":
        await benchNearby(
          { ...common, position: transitData.stopPosition("01012") },
          chosenProfiles([fastProfile, slowCpuProfile, slowNetworkProfile]),
        );
        break;
      case "bookmarks":
        await benchBookmarks(
          { ...common, favouriteServices: transitData.favouriteServices },
          chosenProfiles([slowCpuProfile]),
        );
        break;
      case "search":
        await benchSearch(common, chosenProfiles([slowCpuProfile]));
        break;
      case "refresh":
        await benchRefreshCount({ ...common, favouriteServices: transitData.favouriteServices });
        break;
      case "zoom":
        await benchZoom(
          { ...common, position: transitData.stopPosition("01012") },
          chosenProfiles([slowCpuProfile]),
        );
        break;
      default:
        throw new Error(`No scenario "${scenario}": stop, nearby, bookmarks, search, refresh or zoom`);
    }
  }
} finally {
  await browser.close();
  await floor.close();
  await server.close();
}
