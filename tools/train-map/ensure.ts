import path from "node:path";

import { transitDataDir } from "../paths.ts";
import { isOutOfDate } from "../staleness.ts";
import { buildTrainMap, describeBuild, type TrainMapSummary } from "./build.ts";
import { inputFileNames, picturePath, toolDir } from "./paths.ts";

/** Draws the picture from a data directory to a path. */
export type TrainMapDrawer = (dataDir: string, outputPath: string) => Promise<TrainMapSummary>;

/**
 * Redraws the train map picture when it is missing or older than a rail file or this tool's source; returns
 * whether it did. `draw` lets the rebuild rules be tested without rasterising the full-size picture.
 */
export async function ensureTrainMap(
  options: { outputPath?: string; dataDir?: string; draw?: TrainMapDrawer } = {},
): Promise<boolean> {
  const outputPath = options.outputPath ?? picturePath;
  const dataDir = options.dataDir ?? transitDataDir();
  const draw = options.draw ?? buildTrainMap;
  const railFiles = inputFileNames.map((name) => path.join(dataDir, name));
  if (!(await isOutOfDate(outputPath, railFiles, toolDir))) return false;
  const started = performance.now();
  const summary = await draw(dataDir, outputPath);
  console.log(`Drew ${outputPath}\n${describeBuild(summary, performance.now() - started)}`);
  return true;
}
