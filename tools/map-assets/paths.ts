import path from "node:path";
import { fileURLToPath } from "node:url";

import { projectRoot } from "../paths.ts";

export const toolDir = fileURLToPath(new URL(".", import.meta.url));
export const markerSourceDir = path.join(toolDir, "markers");

const assetsDir = path.join(projectRoot, "public", "assets");

/** Where the map styles expect their generated sources ("assets/jsons/land.geojson", ...). */
export const landPath = path.join(assetsDir, "jsons", "land.geojson");
export const railLinesPath = path.join(assetsDir, "jsons", "rail_lines.geojson");

/** Marker images: "assets/images/x.png" for ratio 1, "assets/images/2.0x/x.png" and "3.0x" beside it. */
export const imagesDir = path.join(assetsDir, "images");
export const markerRatios = [1, 2, 3] as const;
export const markerImagePath = (name: string, ratio: number): string =>
  ratio === 1 ? path.join(imagesDir, `${name}.png`) : path.join(imagesDir, `${ratio}.0x`, `${name}.png`);

export const inputFileNames = ["land.geojson", "rail-stations.json", "rail-links.json"] as const;
