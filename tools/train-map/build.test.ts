/*
 * Draws a two-station network with the real `buildTrainMap` in a fresh temporary folder, then
 * checks both the picture on disk and the returned summary. Each test gets its own folder, removed
 * afterwards.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { buildTrainMap } from "./build.ts";

/**
 * The index sets the latitude: 1.4 for the first station, about 1.3 for the second, on one
 * longitude.
 */
const stations = [
  { code: "NS1", name: "North End", lineCode: "NSL", lineName: "North-South Line", lineType: "MRT" },
  { code: "NS2", name: "South End", lineCode: "NSL", lineName: "North-South Line", lineType: "MRT" },
].map((station, index) => ({ ...station, colour: "#d42e12", latitude: 1.4 - index * 0.1, longitude: 103.8 }));

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "train-map-"));
  await writeFile(path.join(dir, "rail-stations.json"), JSON.stringify(stations));
  await writeFile(path.join(dir, "rail-links.json"), JSON.stringify([["NS1", "NS2"]]));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("buildTrainMap", () => {
  it("draws the picture as a JPEG the full width of the map", async () => {
    // Setup does not create `out`, so the build has to.
    const outputPath = path.join(dir, "out", "train-map.jpg");

    const summary = await buildTrainMap(dir, outputPath);

    // Reads the size back from the file, independently of the summary; 4096 is `mapStyle.width`.
    expect(await sharp(outputPath).metadata()).toMatchObject({ format: "jpeg", width: 4096 });
    expect(summary).toMatchObject({ width: 4096, stations: 2 });
  });
});
