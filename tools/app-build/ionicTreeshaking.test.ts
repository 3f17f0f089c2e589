/*
 * Bundles a one-import entry against the installed Ionic packages, first without the plugin and
 * then with it, and compares which component modules the output text still names. The first bundle
 * is the control: it shows that the tree-shaking settings alone leave some unwanted parts in, so
 * their absence from the second is the plugin's doing. The entry lives in a temporary directory
 * for the length of the run, and the bundles stay in memory.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { ionicReactUnusedPartsDropped, ionicTreeshake } from "./ionicTreeshaking.ts";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));
// The app's kind of use of the bindings: a button, drawn, and nothing of the tabs or the router.
const entry = `import { IonButton } from "@ionic/react";
export const drawn = IonButton;
`;

let directory: string;
beforeAll(async () => {
  directory = await mkdtemp(path.join(projectRoot, "node_modules", ".kerbside-treeshaking-"));
  await writeFile(path.join(directory, "entry.js"), entry);
});
afterAll(() => rm(directory, { recursive: true, force: true }));

/** The code of the bundle of `entry` with the app's tree-shaking, with or without the plugin. */
async function bundle(plugins: ReturnType<typeof ionicReactUnusedPartsDropped>[]): Promise<string> {
  // Left unminified because the tests search the text for module paths, which minifying would
  // strip.
  const output = (await build({
    root: projectRoot,
    configFile: false,
    logLevel: "silent",
    plugins,
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(directory, "entry.js"), formats: ["es"], fileName: "entry" },
      rollupOptions: { external: [/^react($|\/)/, /^react-dom($|\/)/], treeshake: ionicTreeshake },
    },
  })) as Rolldown.RolldownOutput[];
  // An asset has no `code` and counts as empty text.
  return output
    .flatMap(({ output: files }) => files.map((file) => ("code" in file ? file.code : "")))
    .join("\n");
}

const unusedParts = [
  "@ionic/core/components/ion-back-button.js",
  "@ionic/core/components/ion-router-outlet.js",
  "@ionic/core/components/ion-tabs.js",
  "@ionic/core/components/ion-tab-bar.js",
  "@ionic/core/components/ion-tab-button.js",
];

describe("the tree-shaking of Ionic's React bindings", () => {
  it("drops the tabs, router outlet and back button, which the bindings' classes kept, and keeps the button", async () => {
    const keptBefore = await bundle([]);
    expect(unusedParts.filter((part) => keptBefore.includes(part))).not.toEqual([]);

    const code = await bundle([ionicReactUnusedPartsDropped()]);
    expect(unusedParts.filter((part) => code.includes(part))).toEqual([]);
    expect(code).toContain("@ionic/core/components/ion-button.js");
  });
});
