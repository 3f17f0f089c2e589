import path from "node:path";
import { fileURLToPath } from "node:url";

import { projectRoot } from "../paths.ts";

export const builderDir = fileURLToPath(new URL(".", import.meta.url));

/** Where the app expects its database asset ("assets/database.sqlite3"). */
export const assetPath = path.join(projectRoot, "public", "assets", "database.sqlite3");

/** The second file ("assets/routes.sqlite3": stop visits and route lines), beside the database asset. */
export const routesPathOf = (databaseAssetPath: string): string =>
  path.join(path.dirname(databaseAssetPath), "routes.sqlite3");

/** The stops file ("assets/stop_places.json": each stop's code, position, name and road), beside the database asset. */
export const stopPlacesPathOf = (databaseAssetPath: string): string =>
  path.join(path.dirname(databaseAssetPath), "stop_places.json");
