import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";

import type { Plugin } from "vite";

import { chunkWithImports, type OutputBundle } from "./startChunks.ts";

/**
 * Asks V8 (Chromium 136 and later) to compile every function of a script on the thread that streams it in,
 * rather than each one on the main thread the first time it runs. Other engines read it as a comment.
 */
export const compileEagerlyHint = "//# allFunctionsCalledOnLoad\n";

/** A source map's mappings with every generated line moved down by one, for the hint's line. */
const belowHint = (mappings: string): string => `;${mappings}`;

/** Puts the hint at the top of a written chunk, and moves every line of its source map down by one. */
async function hintFile(file: string): Promise<void> {
  await writeFile(file, compileEagerlyHint + (await readFile(file, "utf8")));
  const mapFile = `${file}.map`;
  const map = JSON.parse(await readFile(mapFile, "utf8").catch(() => "null")) as { mappings: string } | null;
  if (map === null) return;
  map.mappings = belowHint(map.mappings);
  await writeFile(mapFile, JSON.stringify(map));
}

/**
 * Puts the hint on the chunks every start runs: the page's entry, the chunk of `appModuleSuffix` and the chunks
 * that one imports (React's DOM renderer has one of its own). On a first visit nearly all of their functions
 * run within the first second, and compiling them one by one was most of the first screen's main-thread time.
 * Lazy screens keep lazy compiling: most visits never run them.
 *
 * Done to the written files: the minifier drops comments, and Vite rewrites the chunks' code after the
 * bundle hooks. The hint is the same for the same chunk, so its hashed name still names one content.
 */
export function compileStartChunksEagerly(appModuleSuffix: string): Plugin {
  return {
    name: "kerbside-compile-hints",
    apply: "build",
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? "dist";
      const startChunks = new Set([
        ...Object.values(bundle).flatMap((output) =>
          output.type === "chunk" && output.isEntry ? [output.fileName] : [],
        ),
        ...chunkWithImports(bundle as OutputBundle, appModuleSuffix).map((chunk) => chunk.fileName),
      ]);
      await Promise.all([...startChunks].map((fileName) => hintFile(path.join(outDir, fileName))));
    },
  };
}

/**
 * Puts the hint on the database worker's script, a bundle of its own. Compiled function by function, the
 * script took 17 ms from its arrival to its first line; compiled at once, 12. For `worker.plugins`: the
 * bundle's code is written only after its last hook, when the minifier has had it.
 */
export function compileWorkerEagerly(): Plugin {
  return {
    name: "kerbside-compile-hints-worker",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk" || !output.isEntry) continue;
        output.code = compileEagerlyHint + output.code;
        if (output.map) output.map.mappings = belowHint(output.map.mappings);
      }
    },
  };
}
