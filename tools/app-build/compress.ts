import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/** Text, WebAssembly and the transit database shrink to between a fifth and a half; images are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".txt",
  ".svg",
  ".wasm",
  ".sqlite3",
]);

/** Smaller files are sent as they are: the coding's framing would eat most of the saving. */
const MIN_COMPRESSED_BYTES = 1024;

/** The codings written beside each file, under the file's name plus the suffix. */
export const CODED_SUFFIXES = { br: ".br", gzip: ".gz" } as const;
export type Coding = keyof typeof CODED_SUFFIXES;

const brotliCompressAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The strongest level of each: compressed once per content, so the minutes of the database are spent once. */
const COMPRESS: Readonly<Record<Coding, (data: Buffer) => Promise<Buffer>>> = {
  br: (data) =>
    brotliCompressAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
};

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

function compressible(file: string, size: number): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase()) && size >= MIN_COMPRESSED_BYTES;
}

/** Writes the whole file under a temporary name first, so a reader never finds half of it. */
async function writeWhole(target: string, body: Buffer): Promise<void> {
  const partial = `${target}.${process.pid}.partial`;
  await writeFile(partial, body);
  await rename(partial, target);
}

/**
 * The coded body of `content`, from `cacheDir` when the same bytes were compressed before (the database and
 * the WebAssembly rarely change between builds, and brotli's top level takes seconds on them).
 */
async function codedBody(content: Buffer, coding: Coding, cacheDir: string): Promise<Buffer> {
  const digest = createHash("sha256").update(content).digest("hex");
  const cached = path.join(cacheDir, `${digest}${CODED_SUFFIXES[coding]}`);
  try {
    return await readFile(cached);
  } catch {
    const body = await COMPRESS[coding](content);
    await mkdir(cacheDir, { recursive: true });
    await writeWhole(cached, body);
    return body;
  }
}

/**
 * Writes `<file>.br` (brotli 11) and `<file>.gz` (gzip 9) beside every compressible file of 1 KiB or more in
 * the built app, for the server to send by `Accept-Encoding` without compressing anything itself. Each is
 * written after its file, so it is never older than the file it codes. Returns the number of files coded.
 */
export async function compressBuild(distDir: string, cacheDir: string): Promise<number> {
  const files = await filesUnder(distDir);
  const coded = await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      if (!compressible(file, content.length)) return false;
      await Promise.all(
        (Object.keys(CODED_SUFFIXES) as Coding[]).map(async (coding) => {
          const body = await codedBody(content, coding, cacheDir);
          await writeWhole(`${file}${CODED_SUFFIXES[coding]}`, body);
        }),
      );
      return true;
    }),
  );
  return coded.filter(Boolean).length;
}
