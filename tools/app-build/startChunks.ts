import type { IndexHtmlTransformContext } from "vite";

export type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
export type OutputChunk = Extract<OutputBundle[string], { type: "chunk" }>;

/**
 * The chunk of `moduleSuffix` and every chunk it imports statically, in no particular order: what a start
 * loads with the app's chunk.
 */
export function chunkWithImports(bundle: OutputBundle, moduleSuffix: string): OutputChunk[] {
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
