/*
 * Tests the two halves of sending compressed files: choosing a coding from Accept-Encoding, and
 * finding the coded copies on disk that are still current. The first half is a table of pure
 * calls; the second writes real files with set modification times into a directory made afresh for
 * each test.
 */
import { utimesSync, writeFileSync } from "node:fs";
import { stat } from "node:fs/promises";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import type { Coding } from "../tools/app-build/compress.ts";
import { codedCopiesOf, negotiateEncoding } from "./compression.ts";
import { temporaryDirectory } from "./testKit.ts";

describe("negotiateEncoding", () => {
  it.each([
    ["gzip, deflate, br", ["br", "gzip"], "br"],
    ["gzip, deflate", ["br", "gzip"], "gzip"],
    ["br;q=0, gzip", ["br", "gzip"], "gzip"],
    ["gzip;q=1, br;q=0.5", ["br", "gzip"], "gzip"],
    ["gzip;q=0.5, br;q=0.5", ["br", "gzip"], "br"],
    ["BR", ["br", "gzip"], "br"],
    ["*", ["br", "gzip"], "br"],
    ["*;q=0", ["br", "gzip"], "identity"],
    ["deflate, identity", ["br", "gzip"], "identity"],
    [undefined, ["br", "gzip"], "identity"],
    ["br, gzip;q=0.1", ["gzip"], "gzip"],
    ["br", ["gzip"], "identity"],
    ["gzip, br", [], "identity"],
  ] as const)("answers Accept-Encoding %s with copies %j as %s", (acceptEncoding, available, expected) => {
    // With both weights at 0.5, br is tried first and gzip is not strictly greater, so br stays.
    // With `*;q=0` no weight exceeds the starting 0, which leaves identity.
    expect(negotiateEncoding(acceptEncoding, available as readonly Coding[])).toBe(expected);
  });
});

describe("codedCopiesOf", () => {
  let directory: ReturnType<typeof temporaryDirectory>;
  beforeEach(() => {
    directory = temporaryDirectory();
  });
  afterEach(() => directory.remove());

  function file(name: string, content: string, modifiedAt: Date): string {
    const path = join(directory.path, name);
    writeFileSync(path, content);
    // Sets the time explicitly, since the age comparison must not depend on how fast the files
    // were written.
    utimesSync(path, modifiedAt, modifiedAt);
    return path;
  }

  it("finds the copies written after their file and ignores one left from an earlier version", async () => {
    const built = new Date(Date.now() - 60_000);
    const path = file("index.js", "console.log('next bus');", built);
    file("index.js.br", "br of the same version", built);
    // One second older than index.js is enough to drop it, while the br copy with an equal time is
    // kept.
    file("index.js.gz", "gzip of the version before", new Date(built.getTime() - 1000));
    const copies = await codedCopiesOf(path, await stat(path));
    // The size is that of the copy, 22 bytes of text, not of index.js.
    expect(copies).toEqual([{ coding: "br", path: `${path}.br`, size: 22 }]);
  });

  it("finds none beside a file that has no copies", async () => {
    const path = file("small.js", "1", new Date());
    expect(await codedCopiesOf(path, await stat(path))).toEqual([]);
  });
});
