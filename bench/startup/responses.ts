// The bytes a page loads, by kind, and the database worker's own timeline, which Playwright sees apart.
import { readdir, stat } from "node:fs/promises";
import path from "node:path";

import type { BrowserContext, Page, Request, Worker } from "playwright-core";

import { fileOpenInWorkerMark } from "../../src/platform/sqlite/protocol.ts";

function kindOf(url: string): string {
  const name = new URL(url).pathname;
  if (name.endsWith(".sqlite3")) return "database";
  if (name.endsWith(".wasm")) return "WebAssembly";
  if (name.endsWith(".js")) return "JS";
  if (name.endsWith(".css")) return "CSS";
  if (name.startsWith("/ltaodataservice")) return "arrivals";
  return "other";
}

interface Finished {
  readonly request: Request;
  readonly bytes: number;
  readonly endEpoch: number;
}

export interface LoadedBytes {
  readonly total: number;
  readonly byKind: Record<string, number>;
}

/** Records every response the context finishes, until `stop`. */
export function trackResponses(context: BrowserContext) {
  const finished: Finished[] = [];
  const onFinished = async (request: Request) => {
    const timing = request.timing();
    const sizes = await request.sizes().catch(() => undefined);
    if (sizes === undefined) return;
    finished.push({
      request,
      bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      endEpoch: timing.startTime + timing.responseEnd,
    });
  };
  context.on("requestfinished", onFinished);
  return {
    stop: () => context.off("requestfinished", onFinished),
    /** The bytes of the responses that ended by `epoch`, with `unseenBytes` of JS that Playwright missed. */
    bytesBy(epoch: number, unseenBytes = 0): LoadedBytes {
      const byKind: Record<string, number> = {};
      let total = unseenBytes;
      for (const { request, bytes, endEpoch } of finished) {
        if (endEpoch > epoch + 1) continue;
        const kind = kindOf(request.url());
        byKind[kind] = (byKind[kind] ?? 0) + bytes;
        total += bytes;
      }
      if (unseenBytes > 0) byKind["JS"] = (byKind["JS"] ?? 0) + unseenBytes;
      return { total, byKind };
    },
  };
}

/**
 * The browser fetches a worker's script for the worker, where Playwright does not see the request: on first
 * use the database worker's script counts by the size of the brotli file the server sends for it.
 */
export async function workerScriptBytes(distDir: string): Promise<number> {
  const assets = path.join(distDir, "assets");
  const script = (await readdir(assets)).find((name) => /^worker-[\w-]+\.js\.br$/.test(name));
  if (script === undefined) throw new Error(`No database worker script in ${assets}`);
  return (await stat(path.join(assets, script))).size;
}

/** Keeps the page's database worker, to read its marks. */
export function watchDatabaseWorker(page: Page) {
  let databaseWorker: Worker | undefined;
  const onWorker = (worker: Worker) => {
    if (/\/assets\/worker-[\w-]+\.js/.test(worker.url())) databaseWorker = worker;
  };
  page.on("worker", onWorker);
  return {
    stop: () => page.off("worker", onWorker),
    /** When the worker had the first database file open, on the page's clock. */
    async fileOpenAt(pageTimeOrigin: number): Promise<number | undefined> {
      const openedEpoch = await databaseWorker
        ?.evaluate((mark) => {
          const entry = performance
            .getEntriesByName(mark)
            .find((candidate) => String((candidate as PerformanceMark).detail).endsWith("/database.sqlite3"));
          return entry === undefined ? undefined : performance.timeOrigin + entry.startTime;
        }, fileOpenInWorkerMark)
        .catch(() => undefined);
      return openedEpoch === undefined ? undefined : openedEpoch - pageTimeOrigin;
    },
  };
}
