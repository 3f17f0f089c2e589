// npm run build:map-assets: writes the map styles' land and rail sources (public/assets/jsons/) from
// TRANSIT_DATA_DIR (default ../shared/transit-data) and renders the marker images from markers/*.svg.
import { transitDataDir } from "../paths.ts";
import { buildMapAssets, describeBuild } from "./build.ts";

try {
  const started = performance.now();
  const summary = await buildMapAssets(transitDataDir());
  console.log(describeBuild(summary, performance.now() - started));
} catch (error) {
  console.error(`build:map-assets failed: ${(error as Error).message}`);
  process.exitCode = 1;
}
