/*
 * Runs the build's compression and stamping steps against real files in a temporary directory. A
 * fresh directory is made before each test and removed after it, so no output, cache or stamp
 * carries over. The compression tests write a small build, compress it and decompress the copies
 * to compare bytes. The stamp tests take a stamp, change one input and compare it with a second
 * stamp.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { temporaryDirectory } from "../../server/testKit.ts";
import { compressBuild } from "./compress.ts";
import { builtStamp, inputsStamp, stampFileName } from "./stamp.ts";

let directory: ReturnType<typeof temporaryDirectory>;
beforeEach(() => {
  directory = temporaryDirectory();
});
afterEach(() => directory.remove());

/**
 * Takes a path relative to the temporary directory, creates missing parent folders, overwrites an
 * existing file and returns the full path.
 */
function write(relativePath: string, content: string | Buffer): string {
  const path = join(directory.path, relativePath);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, content);
  return path;
}

describe("compressBuild", () => {
  const files = {
    "dist/index.html": "<!doctype html>".repeat(100),
    "dist/assets/index-B7I7ETvJ.js": "console.log('next bus');\n".repeat(100),
    "dist/assets/database.sqlite3": Buffer.alloc(8192, 7),
    "dist/assets/small-AbCdEf12.js": "console.log(1);",
    "dist/assets/images/train-map.jpg": "not really a JPEG ".repeat(100),
    "dist/assets/index-B7I7ETvJ.js.map": `{"mappings":"${"AAAA,".repeat(500)}"}`,
  };

  it("writes a brotli and a gzip copy of each compressible file of 1 KiB or more, and of nothing else", async () => {
    for (const [path, content] of Object.entries(files)) write(path, content);
    const distDir = join(directory.path, "dist");
    // The result counts source files, not copies: three files give six copies.
    expect(await compressBuild(distDir, join(directory.path, "cache"))).toBe(3);
    for (const path of ["index.html", "assets/index-B7I7ETvJ.js", "assets/database.sqlite3"]) {
      const original = readFileSync(join(distDir, path));
      expect(brotliDecompressSync(readFileSync(join(distDir, `${path}.br`))).equals(original)).toBe(true);
      expect(gunzipSync(readFileSync(join(distDir, `${path}.gz`))).equals(original)).toBe(true);
    }
    for (const path of [
      "assets/small-AbCdEf12.js",
      "assets/images/train-map.jpg",
      "assets/index-B7I7ETvJ.js.map",
    ]) {
      // The path is part of the compared pair so that a failure names the file.
      expect([path, existsSync(join(distDir, `${path}.br`))]).toEqual([path, false]);
    }
  });

  it("takes the copies of unchanged bytes from its cache and compresses changed ones again", async () => {
    const script = write("dist/assets/index-B7I7ETvJ.js", files["dist/assets/index-B7I7ETvJ.js"]);
    const distDir = join(directory.path, "dist");
    const cacheDir = join(directory.path, "cache");
    await compressBuild(distDir, cacheDir);
    // One file leaves two cache entries, one for each encoding.
    expect(readdirSync(cacheDir)).toHaveLength(2);

    writeFileSync(script, "console.log('the bus has left');\n".repeat(100));
    await compressBuild(distDir, cacheDir);
    // The changed bytes add two entries beside the old two, which stay in the cache.
    expect(readdirSync(cacheDir)).toHaveLength(4);
    expect(brotliDecompressSync(readFileSync(`${script}.br`)).toString()).toContain("has left");
  });
});

describe("inputsStamp", () => {
  // A function, because the directory does not exist yet when this block is collected.
  const root = () => directory.path;
  const stampOf = (env: NodeJS.ProcessEnv = {}, mode = "production") => inputsStamp(root(), env, mode);

  beforeEach(() => {
    write("index.html", "<!doctype html>");
    write("src/app/main.tsx", "start();");
    write("public/assets/database.sqlite3", "stops");
  });

  it.each([
    ["a source file changes", () => write("src/app/main.tsx", "start(); again();")],
    ["a file is added to public/", () => write("public/assets/routes.sqlite3", "lines")],
    ["the lock file appears", () => write("package-lock.json", "{}")],
    [
      "a file is touched",
      () => {
        // The content stays the same, so the modification time alone must alter the stamp; five
        // seconds ahead keeps it distinct even where file times are coarse.
        const later = new Date(Date.now() + 5000);
        utimesSync(join(root(), "index.html"), later, later);
      },
    ],
  ])("changes when %s", async (_, change) => {
    const before = await stampOf();
    change();
    expect(await stampOf()).not.toBe(before);
  });

  it("changes with the build settings and the mode, and only with VITE_ variables", async () => {
    const before = await stampOf({ HOME: "/root" });
    expect(await stampOf({ HOME: "/home/kerbside" })).toBe(before);
    expect(await stampOf({ VITE_MAP_TILE_URL: "https://tiles.example/{z}/{x}/{y}.png" })).not.toBe(before);
    expect(await stampOf({}, "development")).not.toBe(before);
  });

  it("is read back from a build only when the build has its index.html", async () => {
    // The stamp file ends in a newline, which the value read back lacks.
    write(`dist/${stampFileName}`, "abc\n");
    expect(await builtStamp(join(root(), "dist"))).toBeUndefined();
    write("dist/index.html", "<!doctype html>");
    expect(await builtStamp(join(root(), "dist"))).toBe("abc");
  });
});
