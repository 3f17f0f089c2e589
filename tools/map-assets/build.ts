/*
 * Turns the transit data's land outlines, rail stations and rail links, plus the SVG marker
 * drawings, into files the map can load. Land and rail data are read and checked in memory before
 * anything is written, so bad input leaves the existing outputs as they were. The two GeoJSON
 * files are written next and the marker images last. The counts gathered on the way become a
 * summary, which is formatted separately together with the elapsed time.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

import sharp from "sharp";

import { landPath, markerImagePath, markerRatios, markerSourceDir, railLinesPath } from "./paths.ts";

interface RailStation {
  readonly code: string;
  readonly lineCode: string;
  readonly lineType: string;
  readonly colour: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Longitude first, as GeoJSON orders it, the reverse of the field order in RailStation.
 */
type Position = [number, number];

interface LineFeature {
  readonly type: "Feature";
  readonly properties: { readonly lineCode: string; readonly lineType: string; readonly colour: string };
  readonly geometry: { readonly type: "LineString"; readonly coordinates: Position[] };
}

export interface MapAssetsSummary {
  readonly landFeatures: number;
  readonly railLinks: number;
  readonly markerImages: number;
}

/**
 * Malformed JSON rejects the promise. The result stays `unknown` because parsing proves nothing
 * about its shape; callers check it or cast it.
 */
function readJson(file: string): Promise<unknown> {
  return readFile(file, "utf8").then((text) => JSON.parse(text) as unknown);
}

/** Checks the land outlines are a FeatureCollection of polygons; the style draws them as they are. */
export function landOutlines(data: unknown): { type: "FeatureCollection"; features: unknown[] } {
  const collection = data as { type?: unknown; features?: unknown };
  if (collection.type !== "FeatureCollection" || !Array.isArray(collection.features)) {
    throw new Error("land.geojson is not a GeoJSON FeatureCollection");
  }
  for (const feature of collection.features as { geometry?: { type?: unknown } }[]) {
    // A feature without a geometry gives undefined here and is refused too. An empty feature list
    // passes.
    const kind = feature.geometry?.type;
    if (kind !== "Polygon" && kind !== "MultiPolygon") {
      throw new Error(`land.geojson holds a ${String(kind)} feature; only polygons are land`);
    }
  }
  // Builds a new object, so other top-level members of the input are left out while the features
  // pass through unchanged.
  return { type: "FeatureCollection", features: collection.features };
}

/** One two-point line per rail link, in the colour of its line; a link naming an unknown station fails. */
export function railLines(
  stations: readonly RailStation[],
  links: readonly (readonly [string, string])[],
): { type: "FeatureCollection"; features: LineFeature[] } {
  // If a code occurs twice in the station list, the later entry wins.
  const byCode = new Map(stations.map((station) => [station.code, station]));
  const features = links.map(([from, to]): LineFeature => {
    const start = byCode.get(from);
    const end = byCode.get(to);
    if (start === undefined || end === undefined) {
      throw new Error(`rail-links.json links ${from} and ${to}, but rail-stations.json lacks one of them`);
    }
    // The first station named in a link supplies the line and colour, so for a link joining
    // stations of two lines the order of the pair decides how it is drawn.
    return {
      type: "Feature",
      properties: { lineCode: start.lineCode, lineType: start.lineType, colour: start.colour },
      geometry: {
        type: "LineString",
        coordinates: [
          [start.longitude, start.latitude],
          [end.longitude, end.latitude],
        ],
      },
    };
  });
  return { type: "FeatureCollection", features };
}

/** Renders every marker drawing at the three pixel ratios; the SVG's own size is the ratio-1 size. */
async function renderMarkers(): Promise<number> {
  const sources = (await readdir(markerSourceDir)).filter((name) => name.endsWith(".svg")).sort();
  for (const ratio of markerRatios) {
    // Only the directory part is used, so "x" stands for any marker name. This relies on
    // markerImagePath putting all images of one ratio in the same directory.
    await mkdir(path.dirname(markerImagePath("x", ratio)), { recursive: true });
  }
  for (const source of sources) {
    const svg = await readFile(path.join(markerSourceDir, source));
    const name = source.replace(/\.svg$/, "");
    for (const ratio of markerRatios) {
      // 72 is sharp's default density for SVG, so ratio 1 keeps the drawing's own size, and at
      // ratio 3 a 24 pixel wide drawing is rendered at 216 and comes out 72 pixels wide. Scaling
      // the density redraws the vectors, which stay sharper than an enlarged bitmap.
      await sharp(svg, { density: 72 * ratio })
        .png({ compressionLevel: 9 })
        .toFile(markerImagePath(name, ratio));
    }
  }
  // Any failed render rejects before this point, so the product equals the files written: 5
  // drawings at 3 ratios give 15.
  return sources.length * markerRatios.length;
}

/** Writes the land and rail sources of the map styles and the marker images. */
export async function buildMapAssets(dataDir: string): Promise<MapAssetsSummary> {
  const land = landOutlines(await readJson(path.join(dataDir, "land.geojson")));
  const rail = railLines(
    (await readJson(path.join(dataDir, "rail-stations.json"))) as RailStation[],
    (await readJson(path.join(dataDir, "rail-links.json"))) as [string, string][],
  );
  // railLinesPath gets no mkdir of its own, so its directory must be this one or exist already.
  await mkdir(path.dirname(landPath), { recursive: true });
  await writeFile(landPath, JSON.stringify(land));
  // ensureMapAssets looks at the age of this file but not of the land file, so land is written
  // first: if that write fails, this file stays old and the next run rebuilds.
  await writeFile(railLinesPath, JSON.stringify(rail));
  const markerImages = await renderMarkers();
  return { landFeatures: land.features.length, railLinks: rail.features.length, markerImages };
}

/**
 * Takes milliseconds and prints seconds to two places, so 1234 reads as 1.23 s.
 */
export function describeBuild(summary: MapAssetsSummary, milliseconds: number): string {
  return (
    `land ${summary.landFeatures} features, rail ${summary.railLinks} links, ` +
    `${summary.markerImages} marker images in ${(milliseconds / 1000).toFixed(2)} s`
  );
}
