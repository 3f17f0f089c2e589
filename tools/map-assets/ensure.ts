import { readdir } from "node:fs/promises";
import path from "node:path";

import { transitDataDir } from "../paths.ts";
import { isOutOfDate } from "../staleness.ts";
import { buildMapAssets, describeBuild } from "./build.ts";
import { inputFileNames, markerImagePath, markerSourceDir, railLinesPath } from "./paths.ts";

/**
 * Rebuilds the map's generated assets when the last one written is missing or older than an input,
 * a marker drawing or this tool's source; returns whether it did.
 */
export async function ensureMapAssets(options: { dataDir?: string } = {}): Promise<boolean> {
  const dataDir = options.dataDir ?? transitDataDir();
  const drawings = (await readdir(markerSourceDir)).filter((name) => name.endsWith(".svg"));
  const inputs = [
    ...inputFileNames.map((name) => path.join(dataDir, name)),
    ...drawings.map((name) => path.join(markerSourceDir, name)),
  ];
  const outputs = [railLinesPath, ...drawings.map((name) => markerImagePath(name.replace(/\.svg$/, ""), 3))];
  const stale = await Promise.all(
    outputs.map((output) => isOutOfDate(output, inputs, path.dirname(markerSourceDir))),
  );
  if (!stale.some(Boolean)) return false;
  const started = performance.now();
  const summary = await buildMapAssets(dataDir);
  console.log(`Built the map assets\n${describeBuild(summary, performance.now() - started)}`);
  return true;
}
