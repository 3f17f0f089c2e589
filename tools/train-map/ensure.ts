import path from "node:path";

import { transitDataDir } from "../paths.ts";
import { isOutOfDate } from "../staleness.ts";
import { buildTrainMap, describeBuild } from "./build.ts";
import { inputFileNames, picturePath, toolDir } from "./paths.ts";

/**
 * Redraws the train map picture when it is missing or older than a rail file or this tool's source; returns
 * whether it did.
 */
export async function ensureTrainMap(
  options: { outputPath?: string; dataDir?: string } = {},
): Promise<boolean> {
  const outputPath = options.outputPath ?? picturePath;
  const dataDir = options.dataDir ?? transitDataDir();
  const railFiles = inputFileNames.map((name) => path.join(dataDir, name));
  if (!(await isOutOfDate(outputPath, railFiles, toolDir))) return false;
  const started = performance.now();
  const summary = await buildTrainMap(dataDir, outputPath);
  console.log(`Drew ${outputPath}\n${describeBuild(summary, performance.now() - started)}`);
  return true;
}
