import { readdir, stat } from "node:fs/promises";
import path from "node:path";

import { buildTrainMap, describeBuild } from "./build.ts";
import { inputFileNames, picturePath, toolDir, transitDataDir } from "./paths.ts";

async function modifiedAt(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The files the picture depends on: the two rail files and this tool's own source (tests excluded). */
async function pictureInputs(dataDir: string): Promise<string[]> {
  const sources = (await readdir(toolDir))
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))
    .map((name) => path.join(toolDir, name));
  return [...inputFileNames.map((name) => path.join(dataDir, name)), ...sources];
}

/**
 * Redraws the train map picture when it is missing or older than any input; returns whether it did.
 * A missing input also forces the build, which then names the file it cannot read.
 */
export async function ensureTrainMap(
  options: { outputPath?: string; dataDir?: string } = {},
): Promise<boolean> {
  const outputPath = options.outputPath ?? picturePath;
  const dataDir = options.dataDir ?? transitDataDir();
  const builtAt = await modifiedAt(outputPath);
  if (builtAt !== undefined) {
    const inputTimes = await Promise.all((await pictureInputs(dataDir)).map(modifiedAt));
    if (inputTimes.every((time) => time !== undefined && time <= builtAt)) return false;
  }
  const started = performance.now();
  const summary = await buildTrainMap(dataDir, outputPath);
  console.log(`Drew ${outputPath}\n${describeBuild(summary, performance.now() - started)}`);
  return true;
}
