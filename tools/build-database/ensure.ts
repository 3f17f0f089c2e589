/*
 * Compares the three built files with the dumps and the builder's own directory, and runs a full
 * build as soon as one of them is out of date. A failed build rejects the promise, so `true` means
 * that it completed.
 */
import path from "node:path";

import { transitDataDir } from "../paths.ts";
import { isOutOfDate } from "../staleness.ts";
import { buildFromFiles, describeBuild } from "./build.ts";
import { inputFileNames } from "./inputs.ts";
import { assetPath as defaultAssetPath, builderDir, routesPathOf, stopPlacesPathOf } from "./paths.ts";

/**
 * Rebuilds the database asset when it is missing or older than a dump or the builder's source; returns
 * whether it did.
 */
export async function ensureDatabase(
  options: { assetPath?: string; dataDir?: string } = {},
): Promise<boolean> {
  const assetPath = options.assetPath ?? defaultAssetPath;
  const dataDir = options.dataDir ?? transitDataDir();
  const dumps = inputFileNames.map((name) => path.join(dataDir, name));
  // Each output gets its own check, and one stale result is enough: [false, true, false] starts
  // the build.
  const outOfDate = await Promise.all(
    [assetPath, routesPathOf(assetPath), stopPlacesPathOf(assetPath)].map((output) =>
      isOutOfDate(output, dumps, builderDir),
    ),
  );
  if (!outOfDate.includes(true)) return false;
  const started = performance.now();
  const summary = await buildFromFiles(dataDir, assetPath);
  console.log(`Built ${assetPath}\n${describeBuild(summary, performance.now() - started)}`);
  return true;
}
