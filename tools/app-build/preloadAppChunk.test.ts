/*
 * Checks which chunks the page preloads, by calling the plugin's page hook directly on a made-up
 * bundle, without running a build. Each case describes chunks by file name, source module and
 * imports, then compares the hrefs of the returned tags. Expected lists are in sorted order, since
 * the order of the links is not under test.
 */
import type { IndexHtmlTransformContext, Plugin } from "vite";
import { describe, expect, it } from "vitest";

import { preloadAppChunk } from "./preloadAppChunk.ts";

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false) => ({
  type: "chunk" as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
});

/** Runs the plugin's page transform over a bundle of the given chunks and returns the hrefs it links. */
function preloadsOf(chunks: ReturnType<typeof chunk>[], startImports: string[] = []): string[] {
  // Keyed by file name because `imports` refers to chunks that way; the cast is needed as only a
  // few fields of a real bundle are filled in.
  const bundle = Object.fromEntries(chunks.map((entry) => [entry.fileName, entry])) as unknown as Bundle;
  const plugin: Plugin = preloadAppChunk("/src/app/startApp.tsx", startImports);
  // Vite also allows a bare function here; the cast relies on the plugin using the object form
  // with a `handler`.
  const hook = plugin.transformIndexHtml as unknown as {
    handler: (html: string, context: Partial<IndexHtmlTransformContext>) => { attrs: { href: string } }[];
  };
  return hook.handler("", { bundle }).map((tag) => tag.attrs.href);
}

describe("preloadAppChunk", () => {
  it("links the app chunk and every chunk it imports, but not the entry it shares code with", () => {
    // shared-C and deep-D import each other, so following imports has to stop at chunks already
    // seen. Settings-E imports shared-C, but nothing leads from startApp to it, so it is left out.
    const hrefs = preloadsOf([
      chunk("assets/index-A.js", "/p/src/app/main.tsx", [], true),
      chunk("assets/startApp-B.js", "/p/src/app/startApp.tsx", ["assets/index-A.js", "assets/shared-C.js"]),
      chunk("assets/shared-C.js", null, ["assets/deep-D.js"]),
      chunk("assets/deep-D.js", null, ["assets/shared-C.js"]),
      chunk("assets/Settings-E.js", "/p/src/screens/settings/SettingsScreen.tsx", ["assets/shared-C.js"]),
    ]);
    expect(hrefs.sort()).toEqual(["/assets/deep-D.js", "/assets/shared-C.js", "/assets/startApp-B.js"]);
  });

  it("links the modules the app's code waits for at start, once each, and no other lazy chunk", () => {
    // shared-C is reached through both startApp and web-F yet linked once. web-G also comes from a
    // `web.js`, but its package is not listed, and the listed app plugin has no chunk here, so it
    // adds nothing.
    const hrefs = preloadsOf(
      [
        chunk("assets/index-A.js", "/p/src/app/main.tsx", [], true),
        chunk("assets/startApp-B.js", "/p/src/app/startApp.tsx", ["assets/shared-C.js"]),
        chunk("assets/shared-C.js", null, []),
        chunk("assets/web-F.js", "/p/node_modules/@capacitor/preferences/dist/esm/web.js", [
          "assets/shared-C.js",
        ]),
        chunk("assets/web-G.js", "/p/node_modules/@capacitor/share/dist/esm/web.js", ["assets/shared-C.js"]),
      ],
      ["@capacitor/preferences/dist/esm/web.js", "@capacitor/app/dist/esm/web.js"],
    );
    expect(hrefs.sort()).toEqual(["/assets/shared-C.js", "/assets/startApp-B.js", "/assets/web-F.js"]);
  });

  it("links nothing when the build has no such chunk", () => {
    expect(preloadsOf([chunk("assets/index-A.js", "/p/src/app/main.tsx", [], true)])).toEqual([]);
  });
});
