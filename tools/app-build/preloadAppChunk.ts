import type { HtmlTagDescriptor, Plugin } from "vite";

import { chunkWithImports } from "./startChunks.ts";

/**
 * Links the chunk the entry loads with a dynamic import (and its own imports) from the page as module
 * preloads. The entry imports it dynamically so that the database worker starts first; without the links the
 * browser would ask for the app's code only once the entry has arrived and run, a round trip later.
 *
 * `startImports` names modules that the app's code imports dynamically and waits for before its first
 * screen (the web versions of the platform plugins read at start): linked too, they arrive with the app's
 * code instead of a round trip after it.
 */
export function preloadAppChunk(moduleSuffix: string, startImports: readonly string[] = []): Plugin {
  return {
    name: "kerbside-preload-app-chunk",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context): HtmlTagDescriptor[] {
        if (context.bundle === undefined) return [];
        const bundle = context.bundle;
        const linked = new Set(
          [moduleSuffix, ...startImports].flatMap((suffix) =>
            chunkWithImports(bundle, suffix)
              // The entry is the page's own script already.
              .filter((chunk) => !chunk.isEntry)
              .map((chunk) => chunk.fileName),
          ),
        );
        return [...linked].map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${fileName}` },
          injectTo: "head",
        }));
      },
    },
  };
}
