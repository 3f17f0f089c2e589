import { readFile } from "node:fs/promises";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type ContentEncoding = "br" | "gzip" | "identity";

/** The codings the server compresses with, in its order of preference when the client weights them alike. */
const CODINGS = ["br", "gzip"] as const;
type Coding = (typeof CODINGS)[number];

/**
 * Quality 5 compresses the 3.9 MB transit database in about 0.15 s, which a first request can wait for;
 * quality 11 saves a further fifth but takes 8 s.
 */
const BROTLI_QUALITY = 5;

const brotliCompressAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESS: Readonly<Record<Coding, (data: Buffer) => Promise<Buffer>>> = {
  br: (data) =>
    brotliCompressAsync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipAsync(data),
};

function weights(acceptEncoding: string): ReadonlyMap<string, number> {
  const byName = new Map<string, number>();
  for (const entry of acceptEncoding.split(",")) {
    const [name = "", ...parameters] = entry.split(";").map((part) => part.trim().toLowerCase());
    if (name === "") continue;
    const quality = parameters.find((parameter) => parameter.startsWith("q="));
    const weight = quality === undefined ? 1 : Number(quality.slice(2));
    byName.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  return byName;
}

/** The coding of an answer to a request with this Accept-Encoding: the client's highest weight, br before gzip. */
export function negotiateEncoding(acceptEncoding: string | undefined): ContentEncoding {
  const byName = weights(acceptEncoding ?? "");
  const weightOf = (coding: Coding) => byName.get(coding) ?? byName.get("*") ?? 0;
  const best = CODINGS.reduce((chosen, coding) => (weightOf(coding) > weightOf(chosen) ? coding : chosen));
  return weightOf(best) > 0 ? best : "identity";
}

interface Entry {
  readonly version: string;
  readonly body: Promise<Buffer>;
  size: number;
}

/**
 * Compressed files, each compressed once per version (the caller's tag of its contents) and coding, and kept
 * in memory up to `maxBytes` in all; the least recently used go first. Requests that arrive while a file is
 * being compressed wait for the same result.
 */
export function createCompressionCache(maxBytes: number) {
  const entries = new Map<string, Entry>();
  let total = 0;

  function remove(key: string, entry: Entry): void {
    if (entries.get(key) !== entry) return;
    entries.delete(key);
    total -= entry.size;
  }

  function evictBeyondBound(): void {
    for (const [key, entry] of entries) {
      if (total <= maxBytes) return;
      remove(key, entry);
    }
  }

  function compressed(path: string, version: string, coding: Coding): Promise<Buffer> {
    const key = `${coding} ${path}`;
    const found = entries.get(key);
    if (found !== undefined) {
      remove(key, found);
      if (found.version === version) {
        // Put back last, as the most recently used.
        entries.set(key, found);
        total += found.size;
        return found.body;
      }
    }
    const entry: Entry = { version, body: readFile(path).then(COMPRESS[coding]), size: 0 };
    entries.set(key, entry);
    entry.body.then(
      (body) => {
        if (entries.get(key) !== entry) return;
        entry.size = body.length;
        total += body.length;
        evictBeyondBound();
      },
      () => remove(key, entry),
    );
    return entry.body;
  }

  return { compressed };
}
