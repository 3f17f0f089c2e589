import path from "node:path";
import { fileURLToPath } from "node:url";

export const projectRoot = fileURLToPath(new URL("../", import.meta.url));

/** The transit dumps' directory: `TRANSIT_DATA_DIR`, or the shared data beside the project. */
export function transitDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(projectRoot, env.TRANSIT_DATA_DIR || path.join("..", "shared", "transit-data"));
}
