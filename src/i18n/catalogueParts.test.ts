/*
 * Holds the table of catalogue parts against the real English catalogue, whose keys decide both
 * checks.
 */
import { describe, expect, it } from "vitest";

import english from "#/i18n/catalogues/en.json";

import { firstScreenKeys, lazyEnglishParts, partsOfKey } from "./catalogueParts";

describe("the parts of the English catalogue", () => {
  it("put every key in exactly one part", () => {
    // A key under no lazy prefix falls to the first screen, so only overlapping prefixes can give
    // another length.
    const ambiguous = Object.keys(english).filter((key) => partsOfKey(key).length !== 1);
    expect(ambiguous).toEqual([]);
  });

  it("list as first-screen keys only keys of the catalogue under a lazy screen's prefix", () => {
    const prefixes = Object.values(lazyEnglishParts).flat();
    const stray = firstScreenKeys.filter(
      (key) => !Object.hasOwn(english, key) || !prefixes.some((prefix) => key.startsWith(prefix)),
    );
    expect(stray).toEqual([]);
  });
});
