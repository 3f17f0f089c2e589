import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import type { Plugin } from "vite";
import { afterEach, describe, expect, it } from "vitest";

import { compileEagerlyHint, compileStartChunksEagerly } from "./compileHints.ts";

interface FakeChunk {
  type: "chunk" | "asset";
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  code: string;
  map: { mappings: string } | null;
}

/** A script Vite bundled on its own (a worker's) and wrote as an asset of the app's bundle. */
const asset = (fileName: string): FakeChunk => ({ ...chunk(fileName, null), type: "asset" });

const chunk = (fileName: string, facadeModuleId: string | null, isEntry = false): FakeChunk => ({
  type: "chunk",
  fileName,
  facadeModuleId,
  isEntry,
  code: `export const name = "${fileName}";`,
  map: { mappings: "AAAA,CAAC" },
});

type Hook = (options: { dir?: string }, bundle: Record<string, FakeChunk>) => Promise<void> | void;
const hookOf = (plugin: Plugin, name: "writeBundle") => plugin[name] as unknown as Hook;

let outDir: string | undefined;
afterEach(async () => {
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
  outDir = undefined;
});

describe("compileStartChunksEagerly", () => {
  it("hints the entry, the app chunk and the database worker as written, with their maps a line lower, and leaves the rest", async () => {
    outDir = await mkdtemp(path.join(tmpdir(), "kerbside-hints-"));
    const chunks = [
      chunk("index-A.js", "/p/src/app/main.tsx", true),
      chunk("startApp-B.js", "/p/src/app/startApp.tsx"),
      chunk("Settings-C.js", "/p/src/screens/settings/SettingsScreen.tsx"),
      asset("assets/worker-D1_x.js"),
      asset("assets/maplibre-gl-worker-E.mjs"),
    ];
    await mkdir(path.join(outDir, "assets"));
    for (const { fileName, code, map } of chunks) {
      await writeFile(path.join(outDir, fileName), code);
      await writeFile(path.join(outDir, `${fileName}.map`), JSON.stringify(map));
    }
    await hookOf(compileStartChunksEagerly("/src/app/startApp.tsx", "worker"), "writeBundle")(
      { dir: outDir },
      Object.fromEntries(chunks.map((entry) => [entry.fileName, entry])),
    );

    const written = async (fileName: string) => ({
      code: await readFile(path.join(outDir as string, fileName), "utf8"),
      mappings: (
        JSON.parse(await readFile(path.join(outDir as string, `${fileName}.map`), "utf8")) as FakeChunk["map"]
      )?.mappings,
    });
    for (const fileName of ["index-A.js", "startApp-B.js", "assets/worker-D1_x.js"]) {
      expect(await written(fileName)).toEqual({
        code: `${compileEagerlyHint}export const name = "${fileName}";`,
        mappings: ";AAAA,CAAC",
      });
    }
    for (const fileName of ["Settings-C.js", "assets/maplibre-gl-worker-E.mjs"]) {
      expect(await written(fileName)).toEqual({
        code: `export const name = "${fileName}";`,
        mappings: "AAAA,CAAC",
      });
    }
  });
});
