// The entry: starts opening the transit database before anything else, so that its worker, the WebAssembly
// and the database file load while the app's own code is still on its way; then loads the app and starts it.
import { ROUTE_LINES_PREFETCH_DELAY_MS } from "#/app/timings";
import { openRouteLines, transitDatabaseOpener } from "#/data/databaseOpening";
import { sqlitePlatform } from "#/platform/sqlite";

// Not reported here: a query that needs a file opens it again and fails with the error itself. The route
// lines follow a while after the first file is open, so they never hold up the first screen or its arrivals.
transitDatabaseOpener(sqlitePlatform())
  .openTransitDatabase()
  .then(() => new Promise((resolve) => setTimeout(resolve, ROUTE_LINES_PREFETCH_DELAY_MS)))
  .then(() => openRouteLines(sqlitePlatform()))
  .catch(() => undefined);

void import("#/app/startApp").then(({ startApp }) => startApp());
