import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { createCompressionCache } from "./compression.ts";
import { temporaryDirectory } from "./testKit.ts";

let directory: ReturnType<typeof temporaryDirectory>;
beforeEach(() => {
  directory = temporaryDirectory();
});
afterEach(() => directory.remove());

/** Writes `content` to the file `name` of the test's directory and returns its path. */
function file(name: string, content: string | Buffer): string {
  const path = join(directory.path, name);
  writeFileSync(path, content);
  return path;
}

describe("compression cache", () => {
  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ] as const)("compresses with %s once per version", async (coding, decompress) => {
    const cache = createCompressionCache(1024 * 1024);
    const path = file("index.js", "console.log('first');\n".repeat(100));
    const first = cache.compressed(path, "v1", coding);
    expect(cache.compressed(path, "v1", coding)).toBe(first);
    expect(decompress(await first).toString()).toBe("console.log('first');\n".repeat(100));

    file("index.js", "console.log('second');\n".repeat(100));
    expect(decompress(await cache.compressed(path, "v1", coding)).toString()).toContain("first");
    expect(decompress(await cache.compressed(path, "v2", coding)).toString()).toContain("second");
  });

  it("drops the least recently used files beyond its bound", async () => {
    // Random bytes do not compress, so each file takes a little over 1000 bytes and two fit.
    const cache = createCompressionCache(2500);
    const [a, b, c] = ["a", "b", "c"].map((name) => file(name, randomBytes(1000)));
    const originalA = await cache.compressed(a!, "v1", "br");
    await cache.compressed(b!, "v1", "br");
    await cache.compressed(a!, "v1", "br");
    // Same versions, new contents: only a file dropped from the cache is read again.
    file("a", randomBytes(1000));
    const newB = randomBytes(1000);
    file("b", newB);
    await cache.compressed(c!, "v1", "br");

    expect((await cache.compressed(a!, "v1", "br")).equals(originalA)).toBe(true);
    expect(brotliDecompressSync(await cache.compressed(b!, "v1", "br")).equals(newB)).toBe(true);
  });

  it("keeps no failure: a file that could not be read is read again", async () => {
    const cache = createCompressionCache(1024 * 1024);
    const path = join(directory.path, "late.js");
    await expect(cache.compressed(path, "v1", "gzip")).rejects.toThrow(/ENOENT/);
    file("late.js", "console.log('here now');");
    expect(gunzipSync(await cache.compressed(path, "v1", "gzip")).toString()).toBe(
      "console.log('here now');",
    );
  });
});
