import { spawnSync } from "node:child_process";
import path from "node:path";

import { projectRoot } from "../paths.ts";
import { builtStamp, inputsStamp } from "./stamp.ts";

/**
 * Builds the app into dist/ unless it was built from exactly the inputs and settings there are now; returns
 * whether it built.
 */
export async function ensureAppBuild(): Promise<boolean> {
  const [current, built] = await Promise.all([
    inputsStamp(projectRoot, process.env, "production"),
    builtStamp(path.join(projectRoot, "dist")),
  ]);
  if (current === built) return false;
  const vite = path.join(projectRoot, "node_modules", ".bin", "vite");
  const { status } = spawnSync(vite, ["build"], { cwd: projectRoot, stdio: "inherit" });
  if (status !== 0) throw new Error(`vite build failed (exit code ${status})`);
  return true;
}
