// npm run bench (part two): the stop page's start-up in Chromium against the production build, on a phone
// profile, first use (empty storage and cache) and second visit (the same browser context reloading).
//
// Each run opens "/nearby/bus_stop/01012" with the simulator behind the server, and times the first arrival
// (the first minutes text on a card) from navigation start. Bytes are the encoded sizes of every response that
// finished before the first arrival, and on first use the database worker's script, which Playwright does not
// see (`workerScriptBytes`). Phases come from the page's own marks and the responses' timings.
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { chromium, type BrowserContext, type Page, type Request, type Worker } from "playwright-core";

import { startKerbsideServer } from "../server/app.ts";
import { databaseReadyMark } from "../src/data/databaseOpening.ts";
import { fileOpenInWorkerMark, workerStartMark } from "../src/platform/sqlite/protocol.ts";

const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const distDir = fileURLToPath(new URL("../dist", import.meta.url));
const STOP_PAGE = "/nearby/bus_stop/01012";
const runs = Number(process.env.BENCH_RUNS ?? 5);

/** The slow phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const slowPhoneNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Profile {
  readonly name: string;
  readonly cpuSlowdown: number;
  readonly network?: typeof slowPhoneNetwork;
}

/** BENCH_PROFILE picks one profile by the start of its name ("1x", "4x", "slow"). */
const profiles: readonly Profile[] = [
  { name: "1x CPU", cpuSlowdown: 1 },
  { name: "4x CPU", cpuSlowdown: 4 },
  { name: "slow phone network", cpuSlowdown: 1, network: slowPhoneNetwork },
].filter(({ name }) => name.startsWith(process.env.BENCH_PROFILE ?? ""));

/** Marks the first arrival and each long task in the page's own clock, before any of the app's code runs. */
function watchFirstArrival(): void {
  const marks = window as unknown as { firstArrivalAt?: number; longTasks: number[] };
  marks.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  const observer = new MutationObserver(() => {
    if (document.querySelector(".kb-arrival-slot__minutes") === null) return;
    marks.firstArrivalAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

interface Sample {
  readonly firstArrival: number;
  readonly bytes: number;
  readonly byKind: Record<string, number>;
  readonly phases: Record<string, number>;
  readonly longestTask: number;
}

function kindOf(url: string): string {
  const path = new URL(url).pathname;
  if (path.endsWith(".sqlite3")) return "database";
  if (path.endsWith(".wasm")) return "WebAssembly";
  if (path.endsWith(".js")) return "JS";
  if (path.endsWith(".css")) return "CSS";
  if (path.startsWith("/ltaodataservice")) return "arrivals";
  return "other";
}

/**
 * The browser fetches a worker's script for the worker, where Playwright does not see the request: on first
 * use the database worker's script counts by the size of the brotli file the server sends for it.
 */
async function workerScriptBytes(): Promise<number> {
  const assets = path.join(distDir, "assets");
  const script = (await readdir(assets)).find((name) => /^worker-[\w-]+\.js\.br$/.test(name));
  if (script === undefined) throw new Error(`No database worker script in ${assets}`);
  return (await stat(path.join(assets, script))).size;
}

/** The phase "database open in the worker": the worker's mark for the first file, on the page's clock. */
async function openInWorker(worker: Worker | undefined, pageTimeOrigin: number): Promise<number | undefined> {
  const openedEpoch = await worker
    ?.evaluate((mark) => {
      const entry = performance
        .getEntriesByName(mark)
        .find((candidate) => String((candidate as PerformanceMark).detail).endsWith("/database.sqlite3"));
      return entry === undefined ? undefined : performance.timeOrigin + entry.startTime;
    }, fileOpenInWorkerMark)
    .catch(() => undefined);
  return openedEpoch === undefined ? undefined : openedEpoch - pageTimeOrigin;
}

/** `unseenBytes`: what the browser fetched out of Playwright's sight (the worker's script on first use). */
async function openOnce(
  context: BrowserContext,
  page: Page,
  profile: Profile,
  url: string,
  unseenBytes: number,
): Promise<Sample> {
  const finished: { request: Request; bytes: number; endEpoch: number }[] = [];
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
  let databaseWorker: Worker | undefined;
  const onWorker = (worker: Worker) => {
    if (/\/assets\/worker-[\w-]+\.js/.test(worker.url())) databaseWorker = worker;
  };
  page.on("worker", onWorker);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpuSlowdown });
  if (profile.network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", profile.network);
  }
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    () => (window as { firstArrivalAt?: number }).firstArrivalAt !== undefined,
    null,
    {
      timeout: 60000,
      polling: 100,
    },
  );
  const measured = await page.evaluate(() => {
    const marks = window as unknown as { firstArrivalAt: number; longTasks: number[] };
    const phases: Record<string, number> = {};
    for (const entry of performance.getEntriesByType("mark")) phases[entry.name] ??= entry.startTime;
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    for (const resource of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
      const name = new URL(resource.name).pathname;
      if (/\/assets\/index-.*\.js$/.test(name)) phases["entry chunk loaded"] ??= resource.responseEnd;
      if (/\/assets\/startApp-.*\.js$/.test(name)) phases["app chunk loaded"] ??= resource.responseEnd;
      if (name.startsWith("/ltaodataservice")) phases["arrival request sent"] ??= resource.startTime;
    }
    return {
      timeOrigin: performance.timeOrigin,
      firstArrival: marks.firstArrivalAt,
      responseEnd: navigation.responseEnd,
      phases,
      longestTask: Math.max(0, ...marks.longTasks),
    };
  });
  // Late `requestfinished` handlers still run after the first arrival; they only add responses after it.
  await new Promise((resolve) => setTimeout(resolve, 300));
  context.off("requestfinished", onFinished);
  page.off("worker", onWorker);
  const openedInWorker = await openInWorker(databaseWorker, measured.timeOrigin);
  await cdp.detach();
  const arrivalEpoch = measured.timeOrigin + measured.firstArrival;
  const before = finished.filter(({ endEpoch }) => endEpoch <= arrivalEpoch + 1);
  const byKind: Record<string, number> = {};
  for (const { request, bytes } of before) {
    const kind = kindOf(request.url());
    byKind[kind] = (byKind[kind] ?? 0) + bytes;
  }
  if (unseenBytes > 0) byKind["JS"] = (byKind["JS"] ?? 0) + unseenBytes;
  return {
    firstArrival: measured.firstArrival,
    bytes: before.reduce((total, { bytes }) => total + bytes, unseenBytes),
    byKind,
    phases: {
      "document loaded": measured.responseEnd,
      ...measured.phases,
      ...(openedInWorker === undefined ? {} : { [openInWorkerPhase]: openedInWorker }),
      "first arrival": measured.firstArrival,
    },
    longestTask: measured.longestTask,
  };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

function medianOfKey(samples: readonly Sample[], pick: (sample: Sample) => number | undefined): number {
  const values = samples.map(pick).filter((value): value is number => value !== undefined);
  return values.length === 0 ? Number.NaN : median(values);
}

const openInWorkerPhase = "database open in the worker";

/** Milliseconds from the worker's start to the phase `name`. */
const afterWorkerStart =
  (name: string) =>
  ({ phases }: Sample): number | undefined =>
    phases[name] === undefined || phases[workerStartMark] === undefined
      ? undefined
      : phases[name] - phases[workerStartMark];

const server = await startKerbsideServer({ port: 0, distDir, simulate: true, log: () => {} });
const browser = await chromium.launch({
  executablePath: CHROMIUM_PATH,
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});

try {
  const url = new URL(STOP_PAGE, server.url).href;
  const workerScript = await workerScriptBytes();
  for (const profile of profiles) {
    const firstUse: Sample[] = [];
    const secondVisit: Sample[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: "block",
      });
      await context.addInitScript(watchFirstArrival);
      const page = await context.newPage();
      page.on("console", () => {});
      firstUse.push(await openOnce(context, page, profile, url, workerScript));
      // Let the first use finish its writes before the reload, as a person reading the page would.
      await page.waitForTimeout(1500);
      // The worker's script comes from the cache, as it must: it is served as immutable.
      secondVisit.push(await openOnce(context, page, profile, url, 0));
      await context.close();
    }

    const kinds = [...new Set(firstUse.flatMap((sample) => Object.keys(sample.byKind)))].sort();
    // Phases in the order they happen on first use.
    const phaseNames = [...new Set(firstUse.flatMap((sample) => Object.keys(sample.phases)))].sort(
      (a, b) =>
        medianOfKey(firstUse, (sample) => sample.phases[a]) -
        medianOfKey(firstUse, (sample) => sample.phases[b]),
    );
    const firstArrival = medianOfKey(firstUse, (sample) => sample.firstArrival);
    const secondArrival = medianOfKey(secondVisit, (sample) => sample.firstArrival);
    console.log(
      `\nStart-up of ${STOP_PAGE}, ${profile.name} (CPU slowdown ${profile.cpuSlowdown}x), median of ${runs}`,
    );
    console.table([
      ...phaseNames.map((name) => ({
        measure: `${name} (ms)`,
        "first use": Math.round(medianOfKey(firstUse, (sample) => sample.phases[name])),
        "second visit": Math.round(medianOfKey(secondVisit, (sample) => sample.phases[name])),
      })),
      {
        measure: "database ready after the worker starts (ms)",
        "first use": Math.round(medianOfKey(firstUse, afterWorkerStart(databaseReadyMark))),
        "second visit": Math.round(medianOfKey(secondVisit, afterWorkerStart(databaseReadyMark))),
      },
      {
        measure: "  of which the worker opening it (ms)",
        "first use": Math.round(medianOfKey(firstUse, afterWorkerStart(openInWorkerPhase))),
        "second visit": Math.round(medianOfKey(secondVisit, afterWorkerStart(openInWorkerPhase))),
      },
      {
        measure: "longest task (ms)",
        "first use": Math.round(medianOfKey(firstUse, (sample) => sample.longestTask)),
        "second visit": Math.round(medianOfKey(secondVisit, (sample) => sample.longestTask)),
      },
      {
        measure: "KB before the first arrival",
        "first use": Math.round(medianOfKey(firstUse, (sample) => sample.bytes) / 1024),
        "second visit": Math.round(medianOfKey(secondVisit, (sample) => sample.bytes) / 1024),
      },
      ...kinds.map((kind) => ({
        measure: `  of which ${kind} (KB)`,
        "first use": Math.round(medianOfKey(firstUse, (sample) => sample.byKind[kind] ?? 0) / 1024),
        "second visit": Math.round(medianOfKey(secondVisit, (sample) => sample.byKind[kind] ?? 0) / 1024),
      })),
    ]);
    console.log(`first use / second visit: ${(firstArrival / secondArrival).toFixed(2)}`);
  }
} finally {
  await browser.close();
  await server.close();
}
