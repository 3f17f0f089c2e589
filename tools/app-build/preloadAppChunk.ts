import type { HtmlTagDescriptor, Plugin } from "vite";

import { chunkWithImports } from "./startChunks.ts";

/**
 * Links the chunk the entry loads with a dynamic import (and its own imports) from the page as module
 * preloads. The entry imports it dynamically so that the database worker starts first; without the links the
 * browser would ask for the app's code only once the entry has arrived and run, a round trip later.
 */
export function preloadAppChunk(moduleSuffix: string): Plugin {
  return {
    name: "kerbside-preload-app-chunk",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context): HtmlTagDescriptor[] {
        if (context.bundle === undefined) return [];
        // The entry is the page's own script already.
        const chunks = chunkWithImports(context.bundle, moduleSuffix).filter((chunk) => !chunk.isEntry);
        return chunks.map((chunk) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: "head",
        }));
      },
    },
  };
}
