import path from "node:path";
import { fileURLToPath } from "node:url";

export const projectRoot = fileURLToPath(new URL("../../", import.meta.url));

export const toolDir = fileURLToPath(new URL(".", import.meta.url));

/** Where the app expects the picture ("assets/images/train-map.jpg"). */
export const picturePath = path.join(projectRoot, "public", "assets", "images", "train-map.jpg");

/** The data directory: `TRANSIT_DATA_DIR`, or the shared data beside the project. */
export function transitDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(projectRoot, env.TRANSIT_DATA_DIR || path.join("..", "shared", "transit-data"));
}

export const inputFileNames = ["rail-stations.json", "rail-links.json"] as const;
