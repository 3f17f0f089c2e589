/*
 * Calls the two plugins' bundle hooks directly with hand-made chunks, without running a Vite
 * build. The start-chunk hook works on written files, so its test puts code and maps in a
 * temporary directory and reads them back. The worker hook edits the bundle in memory, so its test
 * inspects the same chunk objects afterwards.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import type { Plugin } from "vite";
import { afterEach, describe, expect, it } from "vitest";

import { compileEagerlyHint, compileStartChunksEagerly, compileWorkerEagerly } from "./compileHints.ts";

interface FakeChunk {
  type: "chunk";
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  code: string;
  map: { mappings: string } | null;
}

/**
 * The code holds the file name, so each chunk's expected output can be built from its name alone.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  { isEntry = false, imports = [] as string[] } = {},
): FakeChunk => ({
  type: "chunk",
  fileName,
  facadeModuleId,
  isEntry,
  imports,
  code: `export const name = "${fileName}";`,
  map: { mappings: "AAAA,CAAC" },
});

type Hook = (options: { dir?: string }, bundle: Record<string, FakeChunk>) => Promise<void> | void;
/**
 * The cast assumes each hook is a plain function; one written as an object with a handler could
 * not be called this way. The hooks also run without a plugin context.
 */
const hookOf = (plugin: Plugin, name: "writeBundle" | "generateBundle") => plugin[name] as unknown as Hook;

/**
 * Set only by a test that writes files; clearing it after removal keeps a later test from removing
 * it again.
 */
let outDir: string | undefined;
afterEach(async () => {
  if (outDir !== undefined) await rm(outDir, { recursive: true, force: true });
  outDir = undefined;
});

describe("compileStartChunksEagerly", () => {
  it("hints the entry, the app chunk and its imports as written, with their maps a line lower, and leaves lazy chunks", async () => {
    outDir = await mkdtemp(path.join(tmpdir(), "kerbside-hints-"));
    const chunks = [
      chunk("index-A.js", "/p/src/app/main.tsx", { isEntry: true }),
      chunk("startApp-B.js", "/p/src/app/startApp.tsx", { imports: ["client-D.js"] }),
      chunk("Settings-C.js", "/p/src/screens/settings/SettingsScreen.tsx", { imports: ["client-D.js"] }),
      chunk("client-D.js", "/p/node_modules/react-dom/client.js"),
    ];
    // The hook reads the files on disk, so these must exist before it runs.
    for (const { fileName, code, map } of chunks) {
      await writeFile(path.join(outDir, fileName), code);
      await writeFile(path.join(outDir, `${fileName}.map`), JSON.stringify(map));
    }
    await hookOf(compileStartChunksEagerly("/src/app/startApp.tsx"), "writeBundle")(
      { dir: outDir },
      Object.fromEntries(chunks.map((entry) => [entry.fileName, entry])),
    );

    const written = async (fileName: string) => ({
      code: await readFile(path.join(outDir as string, fileName), "utf8"),
      mappings: (
        JSON.parse(await readFile(path.join(outDir as string, `${fileName}.map`), "utf8")) as FakeChunk["map"]
      )?.mappings,
    });
    // In a source map a semicolon ends a generated line, so the leading one stands for the hint's
    // line, which maps to nothing.
    for (const fileName of ["index-A.js", "startApp-B.js", "client-D.js"]) {
      expect(await written(fileName)).toEqual({
        code: `${compileEagerlyHint}export const name = "${fileName}";`,
        mappings: ";AAAA,CAAC",
      });
    }
    // This lazy chunk imports client-D.js too, yet sharing an import with the app chunk does not
    // earn it the hint.
    expect(await written("Settings-C.js")).toEqual({
      code: 'export const name = "Settings-C.js";',
      mappings: "AAAA,CAAC",
    });
  });
});

describe("compileWorkerEagerly", () => {
  it("hints the worker bundle's entry chunk, with its map a line lower", async () => {
    const chunks = [
      chunk("worker-A.js", "/p/src/platform/sqlite/worker.ts", { isEntry: true }),
      chunk("shared-B.js", null),
    ];
    await hookOf(compileWorkerEagerly(), "generateBundle")(
      {},
      Object.fromEntries(chunks.map((entry) => [entry.fileName, entry])),
    );
    // The hook changes the chunk objects in place, so the original array shows the result; the
    // chunk that is no entry keeps its code and map.
    expect(chunks.map(({ code, map }) => [code, map?.mappings])).toEqual([
      [`${compileEagerlyHint}export const name = "worker-A.js";`, ";AAAA,CAAC"],
      ['export const name = "shared-B.js";', "AAAA,CAAC"],
    ]);
  });
});
