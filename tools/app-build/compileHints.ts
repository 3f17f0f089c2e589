import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";

import type { Plugin } from "vite";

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
 * Puts the hint on the files every start runs: the page's entry, the chunk of `appModuleSuffix` and the
 * script of the database worker, which Vite names `workerName` and writes as an asset (its own bundle). On a
 * first visit nearly all of their functions run within the first second, and compiling them one by one was
 * most of the first screen's main-thread time; in the worker, 5 ms of the database's opening. Lazy screens
 * keep lazy compiling: most visits never run them.
 *
 * Done to the written files: the minifier drops comments, and Vite rewrites the chunks' code after the
 * bundle hooks. The hint is the same for the same chunk, so its hashed name still names one content.
 */
export function compileStartChunksEagerly(appModuleSuffix: string, workerName: string): Plugin {
  const workerScript = new RegExp(`^assets/${workerName}-[\\w-]+\\.js$`);
  return {
    name: "kerbside-compile-hints",
    apply: "build",
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? "dist";
      const files = Object.values(bundle).filter((output) =>
        output.type === "chunk"
          ? output.isEntry || output.facadeModuleId?.endsWith(appModuleSuffix) === true
          : workerScript.test(output.fileName),
      );
      await Promise.all(files.map((file) => hintFile(path.join(outDir, file.fileName))));
    },
  };
}
