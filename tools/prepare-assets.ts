// Builds the generated assets that are missing or older than their inputs: the transit database, the
// train map picture and the map assets (land and rail sources, marker images). `npm start`, `npm test`
// and `npm run build` run this first.
import { ensureDatabase } from "./build-database/ensure.ts";
import { ensureMapAssets } from "./map-assets/ensure.ts";
import { ensureTrainMap } from "./train-map/ensure.ts";

await ensureDatabase();
await ensureTrainMap();
await ensureMapAssets();
