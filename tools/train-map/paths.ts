/*
 * Fixed locations for the map tool: its own folder, resolved from this module's URL, the picture
 * it writes and its input file names.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";

import { projectRoot } from "../paths.ts";

export const toolDir = fileURLToPath(new URL(".", import.meta.url));

/** Where the app expects the picture ("assets/images/train-map.jpg"). */
export const picturePath = path.join(projectRoot, "public", "assets", "images", "train-map.jpg");

export const inputFileNames = ["rail-stations.json", "rail-links.json"] as const;
