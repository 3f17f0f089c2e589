import { writeFile } from "node:fs/promises";
import path from "node:path";

import type { Plugin } from "vite";

import { compressBuild } from "./compress.ts";
import { inputsStamp, stampFileName } from "./stamp.ts";

/**
 * After every production build: the coded copies of the built files (served by `Accept-Encoding`) and the
 * stamp of the inputs the build was made from (with which `npm start` skips a build that would change nothing).
 */
export function compressedAndStampedBuild(): Plugin {
  let root = "";
  let outDir = "";
  let mode = "";
  let stamp: Promise<string> | undefined;
  return {
    name: "kerbside-compressed-and-stamped-build",
    apply: "build",
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      mode = config.mode;
    },
    buildStart() {
      // Taken before anything is read, so an input changed during the build makes the next start build again.
      stamp = inputsStamp(root, process.env, mode);
    },
    closeBundle: {
      // After the service worker is written, which is coded like any other script.
      order: "post",
      sequential: true,
      async handler(error?: Error) {
        if (error !== undefined || stamp === undefined) return;
        const started = performance.now();
        const count = await compressBuild(
          outDir,
          path.join(root, "node_modules", ".cache", "compressed-build"),
        );
        this.info(`${count} files coded as brotli and gzip in ${Math.round(performance.now() - started)} ms`);
        await writeFile(path.join(outDir, stampFileName), `${await stamp}\n`);
      },
    },
  };
}
