// The entry: starts opening the transit database before anything else, so that its worker, the WebAssembly
// and the database file load while the app's own code is still on its way; then loads the app and starts it.
import { ROUTES_PREFETCH_DELAY_MS } from "#/app/timings";
import { openRoutes, transitDatabaseOpener } from "#/data/databaseOpening";
import { installOfflineCopyAfter } from "#/platform/offline/installGate";
import { sqlitePlatform } from "#/platform/sqlite";

// Not reported here: a query that needs a file opens it again and fails with the error itself. The second
// file (stop visits and route lines) follows a while after the first is open, so it never holds up the first
// screen or its arrivals; the offline copy, megabytes more, is installed only after both.
const databaseFiles = transitDatabaseOpener(sqlitePlatform())
  .openTransitDatabase()
  .then(() => new Promise((resolve) => setTimeout(resolve, ROUTES_PREFETCH_DELAY_MS)))
  .then(() => openRoutes(sqlitePlatform()))
  .catch(() => undefined);
installOfflineCopyAfter(databaseFiles);

void import("#/app/startApp").then(({ startApp }) => startApp());
