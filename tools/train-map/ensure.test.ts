/*
 * Runs `ensureTrainMap` for real in a temporary directory with a two-station network. The choice
 * between redrawing and leaving alone rests on modification times, so the tests set those with
 * `utimes` instead of waiting.
 */
import { mkdtemp, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { ensureTrainMap } from "./ensure.ts";

/**
 * The index gives latitudes 1.4 and 1.3 on one longitude: a single column, the smallest network
 * with a link.
 */
const stations = [
  { code: "NS1", name: "North End", lineCode: "NSL", lineName: "North-South Line", lineType: "MRT" },
  { code: "NS2", name: "South End", lineCode: "NSL", lineName: "North-South Line", lineType: "MRT" },
].map((station, index) => ({ ...station, colour: "#d42e12", latitude: 1.4 - index * 0.1, longitude: 103.8 }));

let dir: string;
let options: { dataDir: string; outputPath: string };

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "train-map-"));
  options = { dataDir: dir, outputPath: path.join(dir, "out", "train-map.jpg") };
  await writeFile(path.join(dir, "rail-stations.json"), JSON.stringify(stations));
  await writeFile(path.join(dir, "rail-links.json"), JSON.stringify([["NS1", "NS2"]]));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

const inAYear = new Date(Date.now() + 365 * 24 * 3600 * 1000);
const longAgo = new Date("2001-01-01T00:00:00Z");

describe("ensureTrainMap", () => {
  it("draws a missing picture as a JPEG, then leaves an up-to-date one alone", async () => {
    expect(await ensureTrainMap(options)).toBe(true);
    const picture = await sharp(options.outputPath).metadata();
    expect(picture).toMatchObject({ format: "jpeg", width: 4096 });

    // A time in the future beats the rail files just written and the tool's source, whenever that
    // was last saved.
    await utimes(options.outputPath, inAYear, inAYear);
    expect(await ensureTrainMap(options)).toBe(false);
  });

  // The first case leaves the rail files at the time of writing. The second dates them to 2000,
  // before the picture's 2001, so only the source files can trigger the redraw.
  it.each([
    ["the rail files are newer", undefined],
    ["only the tool's source is newer", new Date("2000-01-01T00:00:00Z")],
  ])("redraws a picture from 2001 when %s", async (_case, railFilesTime) => {
    await ensureTrainMap(options);
    if (railFilesTime) {
      for (const name of ["rail-stations.json", "rail-links.json"]) {
        await utimes(path.join(dir, name), railFilesTime, railFilesTime);
      }
    }
    await utimes(options.outputPath, longAgo, longAgo);

    expect(await ensureTrainMap(options)).toBe(true);
    expect((await stat(options.outputPath)).mtimeMs).toBeGreaterThan(longAgo.getTime());
  });

  // A missing input counts as out of date, so the build runs and its read error reaches the
  // caller.
  it("fails naming the file when a rail file is missing", async () => {
    await rm(path.join(dir, "rail-links.json"));
    await expect(ensureTrainMap(options)).rejects.toThrow("rail-links.json");
  });
});
