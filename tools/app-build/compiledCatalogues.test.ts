/*
 * Checks that code and catalogues agree on the short names of message keys, and what compiled
 * messages give when run. A single two-key map serves both sides: code snippets have their strings
 * rewritten with it, while one-message catalogues are compiled with it, imported as real modules
 * and read back by short name.
 */
import { describe, expect, it } from "vitest";

import { compileCatalogue, shortKeys, withShortKeys } from "./compiledCatalogues.ts";

/**
 * Names follow the order written here, so "search.title" is "0" and "favourite.add" is "1";
 * swapping the two would break the expectations below.
 */
const keys = shortKeys('{ "search.title": "Search", "favourite.add": "Add {name}" }');

/** The messages of a Malay catalogue compiled under `keys`' short names. */
async function compiled(source: string): Promise<Record<string, string | ((values: object) => string)>> {
  const module = compileCatalogue(source, "ms", keys);
  const url = `data:text/javascript,${encodeURIComponent(module)}`;
  // The runtime helpers are bare imports, which a data: module cannot resolve; these catalogues need none.
  const imported = (await import(url.replace(/import[^;]*;/g, ""))) as {
    default: Record<string, string | ((values: object) => string)>;
  };
  return imported.default;
}

describe("short keys of a production build", () => {
  it.each([
    ["a key", 't("favourite.add")', 't("1")'],
    ["keys in a record", '{ web: "search.title", ios: "favourite.add" }', '{ web: "0", ios: "1" }'],
    ["a dotted string that is no key", 'import("#/i18n/catalogues/zh.json"); "search.titles"', undefined],
    ["a key's words inside a longer string", '"see search.title"', undefined],
  ])("rewrite %s", (_case, code, rewritten) => {
    // Code without a key gives undefined, not an equal copy, because the edit buffer is only
    // created at the first match.
    expect(withShortKeys(code, keys)?.toString()).toBe(rewritten);
  });

  it("file each message of a catalogue under the same short name as the code uses", async () => {
    const messages = await compiled('{ "favourite.add": "Tambah {name}" }');
    // Filed under "1", its place in `keys`, although it is the first and only message of its own
    // catalogue.
    const message = messages["1"];
    expect(typeof message === "function" && message({ name: "10" })).toBe("Tambah 10");
  });
});

describe("compiled messages", () => {
  it.each([
    ["plain text", "Cari", "Cari"],
    ["an ICU-quoted brace", "Tekan '{'sini'}'", "Tekan {sini}"],
    ["an apostrophe", "Don''t stop", "Don't stop"],
    ["quotes and a backslash", 'Say "\\"', 'Say "\\"'],
  ])("ship a message without placeholders as its text: %s", async (_case, message, shipped) => {
    const messages = await compiled(JSON.stringify({ "search.title": message }));
    expect(messages["0"]).toBe(shipped);
  });
});
