// The entry: asks for a first stop's arrivals, then starts opening the transit database, so that the answer,
// the database's worker, the WebAssembly and the file load while the app's own code is still on its way; then
// loads the app and starts it. A first use at a stop or at Nearby opens the database after the app's code
// instead; at Nearby it finds its stops in the stops file first.
// First, so that the request leaves before the rest of the entry runs.
import "#/app/askFirstArrivals";

import { firstPage, startsAtNearby } from "#/app/firstPage";
import { readStopPlacesAhead } from "#/data/stopPlacesAhead";
import { stopPageStatements } from "#/data/transitStatements";
import { ROUTES_PREFETCH_DELAY_MS, WORKER_START_WAIT_MS } from "#/kernel/timings";
import { installOfflineCopyAfter } from "#/platform/offline/installGate";
import { sqlitePlatform, whenDatabaseWorkerRunning } from "#/platform/sqlite";
import { knownStored } from "#/platform/sqlite/storedCopies";
import {
  databaseFileName,
  DatabaseVersion,
  openRoutes,
  transitDatabaseOpener,
} from "#/support/databaseOpening";

// A first use at Nearby finds the stops around the rider in the stops file and needs no database for its first
// arrivals. The file (56 KB) is asked for once the app's code is in, and the database's engine and file (430 KB)
// once the file is in, so that the three never share the slow link with what the first fix waits for. Later
// starts open their stored copy sooner than the file would come.
const firstUse = !knownStored(databaseFileName, DatabaseVersion);
const stopsFromPlaces = startsAtNearby && firstUse;
// A first use at a stop draws its buses from the answer and names the stop from the database. On a slow link
// the database's engine and file would share it with the app's code, which draws the buses, while they
// arrive no sooner: the link carries the same bytes either way. Later starts open their stored copy at once.
const databaseAfterApp = stopsFromPlaces || (firstUse && firstPage?.name === "/bus_stop");

// Not reported here: a query that needs a file opens it again and fails with the error itself. A start at a
// stop has the worker read the stop and its services as soon as the file is open, before the page asks. The
// second file (stop visits and route lines) follows a while after the first is open, so it never holds up the
// first screen or its arrivals; the offline copy, megabytes more, is installed only after both.
const openDatabaseFiles = () =>
  transitDatabaseOpener(sqlitePlatform())
    .openTransitDatabase({
      selectAhead: firstPage?.name === "/bus_stop" ? stopPageStatements(firstPage.busStopCode) : [],
    })
    .then(() => new Promise((resolve) => setTimeout(resolve, ROUTES_PREFETCH_DELAY_MS)))
    .then(() => openRoutes(sqlitePlatform()))
    .catch(() => undefined);
const databaseFiles = databaseAfterApp ? undefined : openDatabaseFiles();

// The app's code is evaluated once the database worker runs, or after a short wait at most: the worker's
// start needs a turn of this thread, and evaluating the app holds it for tens of milliseconds. The app
// starts in a task of its own: evaluating its code is one long task already, which Ionic's set-up and the
// creation of the React root would lengthen.
//
// React's DOM renderer is asked for on its own as well, which gives it a chunk of its own (the app's chunk
// imports it). Chromium compiles the two chunks as they stream in, each on a thread of its own; as one chunk
// they would compile on one thread, and the app's start would wait for all of it.
const appCode = Promise.race([
  databaseFiles === undefined ? Promise.resolve() : whenDatabaseWorkerRunning(),
  new Promise((resolve) => setTimeout(resolve, WORKER_START_WAIT_MS)),
]).then(() => Promise.all([import("#/app/startApp"), import("react-dom/client")]));
installOfflineCopyAfter(
  databaseFiles ??
    appCode.then(() => {
      if (stopsFromPlaces) transitDatabaseOpener(sqlitePlatform()).openAfter(readStopPlacesAhead());
      return openDatabaseFiles();
    }),
);
void appCode.then(([{ startApp }]) => setTimeout(startApp, 0));
