// Builds the generated assets that are missing or older than their inputs: the transit database
// and the train map picture. `npm start`, `npm test` and `npm run build` run this first.
import { ensureDatabase } from "./build-database/ensure.ts";
import { ensureTrainMap } from "./train-map/ensure.ts";

await ensureDatabase();
await ensureTrainMap();
