/*
 * Turns a directory's rail files into the train map JPEG. The network and the widths of the DejaVu
 * faces feed the layout, which becomes one SVG string that sharp rasterises. The returned summary
 * is what `describeBuild` formats for the caller's log line.
 */
import { mkdir, rename, writeFile } from "node:fs/promises";
import path from "node:path";

import sharp from "sharp";

import { dejaVuFile, readFontMetrics } from "./fontMetrics.ts";
import { layoutMap } from "./layout.ts";
import { readNetwork } from "./network.ts";
import { renderSvg } from "./svg.ts";

export interface TrainMapSummary {
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
  readonly stations: number;
  readonly segments: number;
}

const jpegQuality = 84;

/** Draws the picture from the data directory and writes it to `outputPath` (through a temporary file). */
export async function buildTrainMap(dataDir: string, outputPath: string): Promise<TrainMapSummary> {
  const network = await readNetwork(dataDir);
  const metrics = {
    regular: readFontMetrics(dejaVuFile("DejaVuSans.ttf")),
    bold: readFontMetrics(dejaVuFile("DejaVuSans-Bold.ttf")),
  };
  const layout = layoutMap(network, metrics);
  const svg = renderSvg(layout);
  // The height follows from the network's shape, so sharp's pixel limit is switched off. JPEG has
  // no transparency, hence the white flattening.
  const jpeg = await sharp(Buffer.from(svg), { limitInputPixels: false })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: jpegQuality, chromaSubsampling: "4:4:4", mozjpeg: true })
    .toBuffer();
  await mkdir(path.dirname(outputPath), { recursive: true });
  // The temporary file sits beside the target, so the rename stays on one file system and replaces
  // the picture in one step. A failed write leaves the old picture and its old time, so the next
  // run still sees it as out of date.
  const temporary = `${outputPath}.tmp-${process.pid}`;
  await writeFile(temporary, jpeg);
  await rename(temporary, outputPath);
  return {
    width: layout.width,
    height: layout.height,
    bytes: jpeg.length,
    stations: layout.markers.length,
    segments: layout.segments.length,
  };
}

export function describeBuild(summary: TrainMapSummary, milliseconds: number): string {
  return (
    `${summary.width} x ${summary.height} px, ${(summary.bytes / 1024).toFixed(0)} KiB, ` +
    `${summary.stations} stations, ${summary.segments} track segments, ${(milliseconds / 1000).toFixed(1)} s`
  );
}
