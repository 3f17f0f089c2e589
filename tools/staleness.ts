import { readdir, stat } from "node:fs/promises";
import path from "node:path";

async function modifiedAt(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** A tool's own source: its TypeScript files, tests and their kit excluded. */
function isToolSource(name: string): boolean {
  return name.endsWith(".ts") && !name.endsWith(".test.ts") && name !== "testKit.ts";
}

/**
 * Whether `output` must be built again: it is missing, or older than one of `inputs` or of the source files
 * in `toolDir`. A missing input also counts, so that the build runs and names the file it cannot read.
 */
export async function isOutOfDate(
  output: string,
  inputs: readonly string[],
  toolDir: string,
): Promise<boolean> {
  const builtAt = await modifiedAt(output);
  if (builtAt === undefined) return true;
  const sources = (await readdir(toolDir)).filter(isToolSource).map((name) => path.join(toolDir, name));
  const inputTimes = await Promise.all([...inputs, ...sources].map(modifiedAt));
  return inputTimes.some((time) => time === undefined || time > builtAt);
}
