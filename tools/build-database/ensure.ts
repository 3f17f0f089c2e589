import { readdir, stat } from "node:fs/promises";
import path from "node:path";

import { buildFromFiles, describeBuild } from "./build.ts";
import { inputFileNames } from "./inputs.ts";
import { assetPath as defaultAssetPath, builderDir, transitDataDir } from "./paths.ts";

async function modifiedAt(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The files a build depends on: the dumps and the builder's own source (tests and their kit excluded). */
async function buildInputs(dataDir: string): Promise<string[]> {
  const sources = (await readdir(builderDir))
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts") && name !== "testKit.ts")
    .map((name) => path.join(builderDir, name));
  return [...inputFileNames.map((name) => path.join(dataDir, name)), ...sources];
}

/**
 * Rebuilds the database asset when it is missing or older than any input; returns whether it did.
 * A missing input also forces the build, which then names the file it cannot read.
 */
export async function ensureDatabase(
  options: { assetPath?: string; dataDir?: string } = {},
): Promise<boolean> {
  const assetPath = options.assetPath ?? defaultAssetPath;
  const dataDir = options.dataDir ?? transitDataDir();
  const builtAt = await modifiedAt(assetPath);
  if (builtAt !== undefined) {
    const inputTimes = await Promise.all((await buildInputs(dataDir)).map(modifiedAt));
    if (inputTimes.every((time) => time !== undefined && time <= builtAt)) return false;
  }
  const started = performance.now();
  const summary = await buildFromFiles(dataDir, assetPath);
  console.log(`Built ${assetPath}\n${describeBuild(summary, performance.now() - started)}`);
  return true;
}
