/*
 * Runs the check for missing English texts over small hand-made bundles. Each case lists chunks
 * and the keys expected to be reported, with a table standing for the keys each module uses.
 * Together the cases fix the direction that counts: a chunk has the parts of the chunks it
 * imports, but not those of a chunk importing it.
 */
import { describe, expect, it } from "vitest";

import { type ChunkModules, PART_MODULE, unbroughtKeys } from "./englishParts.ts";

const settingsPart = `${PART_MODULE}settings`;
const chunk = (fileName: string, moduleIds: string[], imports: string[] = []): ChunkModules => ({
  fileName,
  imports,
  moduleIds,
});

describe("keys a chunk uses without bringing their English texts", () => {
  // The prefix alone does not decide the part: "settings.title" counts as a first-screen text, so
  // `Shell.tsx` is expected to need nothing, while "settings.theme.light" needs the settings part.
  const keys: Record<string, string[]> = {
    "Shell.tsx": ["tabs.nearby", "settings.title"],
    "SettingsScreen.tsx": ["settings.theme.dark"],
    "ThemePicker.tsx": ["settings.theme.light"],
  };
  it.each([
    ["a first-screen key in the app's chunk", [chunk("startApp.js", ["Shell.tsx"])], []],
    [
      "a lazy screen's key in the app's chunk",
      [chunk("startApp.js", ["Shell.tsx", "ThemePicker.tsx"])],
      [{ module: "ThemePicker.tsx", key: "settings.theme.light", part: "settings" }],
    ],
    [
      "a lazy screen's key in the chunk that brings its part",
      [chunk("SettingsScreen.js", [settingsPart, "SettingsScreen.tsx", "ThemePicker.tsx"])],
      [],
    ],
    [
      "a key in a chunk that imports the chunk bringing its part",
      [
        chunk("ThemePicker.js", ["ThemePicker.tsx"], ["SettingsScreen.js"]),
        chunk("SettingsScreen.js", [settingsPart, "SettingsScreen.tsx"]),
      ],
      [],
    ],
    [
      "a key in a chunk that the chunk bringing its part imports",
      [
        chunk("ThemePicker.js", ["ThemePicker.tsx"]),
        chunk("SettingsScreen.js", [settingsPart, "SettingsScreen.tsx"], ["ThemePicker.js"]),
      ],
      [{ module: "ThemePicker.tsx", key: "settings.theme.light", part: "settings" }],
    ],
  ])("%s", (_case, chunks, unbrought) => {
    // Modules outside the table, such as the settings part itself, count as using no keys.
    expect(unbroughtKeys(chunks, (id) => keys[id] ?? [])).toEqual(unbrought);
  });
});
