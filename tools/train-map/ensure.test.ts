/*
 * Checks when `ensureTrainMap` redraws, by setting file times by hand and counting calls to a
 * drawer that writes a tiny file. The rail files live in a temporary folder, but the tool's source
 * files are the real ones, so the chosen dates must work around their times.
 */
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { ensureTrainMap, type TrainMapDrawer } from "./ensure.ts";

const stations = [
  { code: "NS1", name: "North End", lineCode: "NSL", lineName: "North-South Line", lineType: "MRT" },
  { code: "NS2", name: "South End", lineCode: "NSL", lineName: "North-South Line", lineType: "MRT" },
].map((station, index) => ({ ...station, colour: "#d42e12", latitude: 1.4 - index * 0.1, longitude: 103.8 }));

/** Writes a stand-in picture: the rebuild rules need a file and its time, not a rasterised map. */
const drawStandIn = vi.fn<TrainMapDrawer>(async (_dataDir, outputPath) => {
  await mkdir(path.dirname(outputPath), { recursive: true });
  await writeFile(outputPath, "picture");
  // The 7 bytes are the length of "picture".
  return { width: 1, height: 1, bytes: 7, stations: 2, segments: 1 };
});

let dir: string;
let options: { dataDir: string; outputPath: string; draw: TrainMapDrawer };

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "train-map-"));
  options = { dataDir: dir, outputPath: path.join(dir, "out", "train-map.jpg"), draw: drawStandIn };
  await writeFile(path.join(dir, "rail-stations.json"), JSON.stringify(stations));
  await writeFile(path.join(dir, "rail-links.json"), JSON.stringify([["NS1", "NS2"]]));
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Clears the calls recorded on the shared mock, so that `toHaveBeenCalledTimes(1)` counts one
  // test's draws only.
  drawStandIn.mockClear();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Far enough ahead to be newer than the rail files and the tool's source, whenever those were
 * written.
 */
const inAYear = new Date(Date.now() + 365 * 24 * 3600 * 1000);
const longAgo = new Date("2001-01-01T00:00:00Z");

describe("ensureTrainMap", () => {
  it("draws a missing picture, then leaves an up-to-date one alone", async () => {
    expect(await ensureTrainMap(options)).toBe(true);
    expect(drawStandIn).toHaveBeenCalledWith(dir, options.outputPath);

    await utimes(options.outputPath, inAYear, inAYear);
    expect(await ensureTrainMap(options)).toBe(false);
    expect(drawStandIn).toHaveBeenCalledTimes(1);
  });

  // With `undefined` the rail files keep the time of setup. With 2000 they are older than the 2001
  // picture, so only the source files can make it out of date.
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
    // This must follow the first draw, which gives the picture the current time.
    await utimes(options.outputPath, longAgo, longAgo);

    expect(await ensureTrainMap(options)).toBe(true);
    // A time later than 2001 shows that the file itself was written again.
    expect((await stat(options.outputPath)).mtimeMs).toBeGreaterThan(longAgo.getTime());
  });

  it("fails naming the file when a rail file is missing", async () => {
    // No picture exists yet, so `isOutOfDate` returns true before it looks at the inputs, and the
    // error has to come from the drawer.
    await rm(path.join(dir, "rail-links.json"));
    // The real drawer: it reads the rail files before it draws anything.
    await expect(ensureTrainMap({ ...options, draw: undefined })).rejects.toThrow("rail-links.json");
  });
});
