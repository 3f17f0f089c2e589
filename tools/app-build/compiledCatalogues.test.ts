import { describe, expect, it } from "vitest";

import { compileCatalogue, shortKeys, withShortKeys } from "./compiledCatalogues.ts";

const keys = shortKeys('{ "search.title": "Search", "favourite.add": "Add {name}" }');

describe("short keys of a production build", () => {
  it.each([
    ["a key", 't("favourite.add")', 't("1")'],
    ["keys in a record", '{ web: "search.title", ios: "favourite.add" }', '{ web: "0", ios: "1" }'],
    ["a dotted string that is no key", 'import("#/i18n/catalogues/zh.json"); "search.titles"', undefined],
    ["a key's words inside a longer string", '"see search.title"', undefined],
  ])("rewrite %s", (_case, code, rewritten) => {
    expect(withShortKeys(code, keys)?.toString()).toBe(rewritten);
  });

  it("file each message of a catalogue under the same short name as the code uses", async () => {
    const module = compileCatalogue('{ "favourite.add": "Tambah {name}" }', "ms", keys);
    const url = `data:text/javascript,${encodeURIComponent(module)}`;
    // The runtime helpers are bare imports, which a data: module cannot resolve; this catalogue needs none.
    const { default: messages } = (await import(url.replace(/import[^;]*;/g, ""))) as {
      default: Record<string, (values: object) => string>;
    };
    expect(messages["1"]?.({ name: "10" })).toBe("Tambah 10");
  });
});
