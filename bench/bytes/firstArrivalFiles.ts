// The files a page has fetched when its first arrival shows, on first use (empty storage and cache), with
// the bytes brotli sends for each.
import { stat } from "node:fs/promises";
import path from "node:path";

import type { Browser } from "playwright-core";

import { waitForMoment, watchPages } from "../startup/pageWatch.ts";
import { type ContextOptions, phoneContext } from "../startup/profiles.ts";

export interface FetchedFile {
  /** The path on the server, "/index.html" for the document. */
  readonly name: string;
  readonly bytes: number;
}

/** Each built file's brotli size (its ".br" beside it), else its own size; undefined when not built. */
async function builtBytes(distDir: string, name: string): Promise<number | undefined> {
  const file = path.join(distDir, decodeURIComponent(name));
  for (const candidate of [`${file}.br`, file]) {
    const found = await stat(candidate).catch(() => undefined);
    if (found?.isFile() === true) return found.size;
  }
  return undefined;
}

/**
 * The page's files that had arrived by its first arrival, by their built brotli size, so that two builds
 * compare whatever encoding the browser was offered. The database worker fetches its own script where the
 * page's timeline does not see it: it counts as `workerScript` says. Answers of the relay count as sent.
 */
export async function firstArrivalFiles(
  browser: Browser,
  url: string,
  distDir: string,
  workerScript: FetchedFile,
  options: ContextOptions = {},
): Promise<FetchedFile[]> {
  const context = await phoneContext(browser, options);
  try {
    await watchPages(context);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "commit" });
    const firstArrival = await waitForMoment(page, "firstArrivalAt", 60_000);
    const resources = await page.evaluate(
      (until) =>
        (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= until)
          .map((entry) => ({ href: entry.name, sent: entry.encodedBodySize })),
      firstArrival,
    );
    const origin = new URL(url).origin;
    const files: FetchedFile[] = [
      { name: "/index.html", bytes: (await builtBytes(distDir, "/index.html")) ?? 0 },
      workerScript,
    ];
    for (const { href, sent } of resources) {
      const address = new URL(href);
      if (address.origin !== origin) continue;
      files.push({ name: address.pathname, bytes: (await builtBytes(distDir, address.pathname)) ?? sent });
    }
    return files;
  } finally {
    await context.close();
  }
}

/** The database worker's script, which every first use fetches. */
export async function workerScriptFile(distDir: string, assetNames: readonly string[]): Promise<FetchedFile> {
  const script = assetNames.find((name) => /^worker-[\w-]+\.js$/.test(name));
  if (script === undefined) throw new Error(`No database worker script in ${distDir}`);
  const name = `/assets/${script}`;
  return { name, bytes: (await builtBytes(distDir, name)) ?? 0 };
}
