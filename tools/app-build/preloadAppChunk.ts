import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from "vite";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type OutputChunk = Extract<OutputBundle[string], { type: "chunk" }>;

/** The chunk of `moduleSuffix` and every chunk it imports statically, in no particular order. */
function chunkWithImports(bundle: OutputBundle, moduleSuffix: string): OutputChunk[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === "chunk");
  const start = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
  if (start === undefined) return [];
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === "chunk") visit(imported);
    }
  };
  visit(start);
  return [...found.values()];
}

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
