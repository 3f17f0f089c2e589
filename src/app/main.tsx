// The entry: starts opening the transit database before anything else, so that its worker, the WebAssembly
// and the database file load while the app's own code is still on its way; then loads the app and starts it.
import { transitDatabaseOpener } from "#/data/databaseOpening";
import { sqlitePlatform } from "#/platform/sqlite";

// Not reported here: a query that needs the database opens it again and fails with the error itself.
transitDatabaseOpener(sqlitePlatform())
  .openTransitDatabase()
  .catch(() => undefined);

void import("#/app/startApp").then(({ startApp }) => startApp());
