import type { Stats } from "node:fs";
import { stat } from "node:fs/promises";

import { CODED_SUFFIXES, type Coding } from "../tools/app-build/compress.ts";

export type ContentEncoding = Coding | "identity";

/** The codings the build writes, in the server's order of preference when the client weights them alike. */
const CODINGS: readonly Coding[] = ["br", "gzip"];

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

/**
 * The coding of an answer to a request with this Accept-Encoding, among the codings the file has: the
 * client's highest weight, br before gzip.
 */
export function negotiateEncoding(
  acceptEncoding: string | undefined,
  available: readonly Coding[] = CODINGS,
): ContentEncoding {
  const byName = weights(acceptEncoding ?? "");
  const weightOf = (coding: Coding) => byName.get(coding) ?? byName.get("*") ?? 0;
  let best: ContentEncoding = "identity";
  let bestWeight = 0;
  for (const coding of CODINGS) {
    if (!available.includes(coding)) continue;
    const weight = weightOf(coding);
    if (weight > bestWeight) [best, bestWeight] = [coding, weight];
  }
  return best;
}

/** A file's coded copy, written by the build beside it. */
export interface CodedCopy {
  readonly coding: Coding;
  readonly path: string;
  readonly size: number;
}

/**
 * The coded copies of the file at `path` that still match it: a copy older than its file was made from
 * an earlier version and is never sent (the file then goes out as it is until the next build).
 */
export async function codedCopiesOf(path: string, stats: Stats): Promise<readonly CodedCopy[]> {
  const found = await Promise.all(
    CODINGS.map(async (coding) => {
      const copyPath = `${path}${CODED_SUFFIXES[coding]}`;
      try {
        const copy = await stat(copyPath);
        return copy.isFile() && copy.mtimeMs >= stats.mtimeMs
          ? { coding, path: copyPath, size: copy.size }
          : [];
      } catch {
        return [];
      }
    }),
  );
  return found.flat();
}
