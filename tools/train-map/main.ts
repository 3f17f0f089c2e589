// npm run build:train-map: draws public/assets/images/train-map.jpg from rail-stations.json and
// rail-links.json in TRANSIT_DATA_DIR (default ../shared/transit-data).
import { transitDataDir } from "../paths.ts";
import { buildTrainMap, describeBuild } from "./build.ts";
import { picturePath } from "./paths.ts";

try {
  const dataDir = transitDataDir();
  console.log(`Reading ${dataDir}`);
  const started = performance.now();
  const summary = await buildTrainMap(dataDir, picturePath);
  console.log(`Wrote ${picturePath}\n${describeBuild(summary, performance.now() - started)}`);
} catch (error) {
  console.error(`build:train-map failed: ${(error as Error).message}`);
  process.exitCode = 1;
}
