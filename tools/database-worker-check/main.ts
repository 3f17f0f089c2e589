// npx tsx tools/database-worker-check/main.ts: builds a one-page app around TransitDatabase, serves it on
// 127.0.0.1 and drives Debian's Chromium through the first copy, a reload and a damaged file.
import { createReadStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

import { chromium, type Page } from "playwright-core";
import { build } from "vite";

import type { CheckResult } from "./page.ts";

const projectRoot = fileURLToPath(new URL("../../", import.meta.url));
const pageDir = fileURLToPath(new URL(".", import.meta.url));
/**
 * Browsers compile WebAssembly while it streams in only when it is served as application/wasm.
 */
const contentTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".sqlite3": "application/octet-stream",
};

async function buildPage(outDir: string): Promise<void> {
  // With configFile off, no project Vite config is read, so whatever the page needs must be set
  // here: the `#` alias that page.ts imports through, ES module workers, and the project's public
  // directory, which brings in the database assets.
  await build({
    configFile: false,
    logLevel: "warn",
    root: pageDir,
    base: "./",
    publicDir: path.join(projectRoot, "public"),
    resolve: { alias: { "#": path.join(projectRoot, "src") } },
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true },
  });
}

function serve(dir: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    const file = path.join(dir, pathname.endsWith("/") ? `${pathname}index.html` : pathname);
    // A failed stat becomes undefined, so a path that does not exist is answered with 404 and does
    // not reject inside the request handler.
    if (!file.startsWith(dir) || !(await stat(file).catch(() => undefined))?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      "Content-Type": contentTypes[path.extname(file)] ?? "application/octet-stream",
    });
    createReadStream(file).pipe(response);
  });
  // Port 0 asks the system for a free port. The promise resolves only once the server listens,
  // which is what lets the caller read the port from address().
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

async function load(
  page: Page,
  url: string,
  logged: string[],
): Promise<{ result: CheckResult; lines: string[] }> {
  // `logged` keeps growing over all loads, so remembering its length here limits the returned
  // lines to those of this load. Without it the reload would seem to copy the asset again.
  const from = logged.length;
  await page.goto(url);
  // page.ts replaces the text on success and on failure alike, so a failed query ends this wait at
  // once and does not run into the 30 second limit.
  await page.waitForFunction(() => document.getElementById("result")?.textContent !== "running", null, {
    timeout: 30000,
  });
  const result = JSON.parse((await page.textContent("#result")) ?? "{}") as CheckResult;
  return { result, lines: logged.slice(from) };
}

function expectThat(condition: boolean, what: string): void {
  // The first failed check ends the run, since later ones build on the state earlier loads left
  // behind. The finally block still cleans up.
  if (!condition) throw new Error(`Check failed: ${what}`);
  console.log(`ok  ${what}`);
}

const outDir = await mkdtemp(path.join(tmpdir(), "database-worker-check-"));
let server: Server | undefined;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  headless: true,
});
try {
  await buildPage(outDir);
  server = await serve(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // All three loads share this one fresh context. Its storage starts empty, so the first load has
  // to copy, and it lasts between loads, so the second can find that copy.
  const page = await (await browser.newContext()).newPage();
  const logged: string[] = [];
  // The listeners go on before the first load because the checks below read the page's console
  // messages.
  page.on("console", (message) => logged.push(message.text()));
  page.on("pageerror", (error) => logged.push(`page error: ${error.message}`));

  const first = await load(page, url, logged);
  // This check comes first because a failed run reports only `error`; reading `nearby.length` from
  // such a result would throw a less helpful message.
  expectThat(first.result.error === undefined, `first load answers (${first.result.error ?? "no error"})`);
  expectThat(first.lines.includes("Creating new copy from asset"), "first load copies the asset");
  expectThat(first.result.nearby.length === 10, "ten nearby stops");
  // Stops and stretches come from separate queries, so this ties the two together: 50 stops in
  // direction 1 need 49 stretches.
  expectThat(
    first.result.stretches === first.result.directionOneStops - 1,
    "one route line stretch per pair of consecutive stops",
  );

  const reload = await load(page, url, logged);
  expectThat(reload.lines.includes("Opening existing database"), "reload opens the existing database");
  expectThat(!reload.lines.includes("Creating new copy from asset"), "reload does not copy");
  expectThat(
    JSON.stringify(reload.result.nearby) === JSON.stringify(first.result.nearby),
    "same answers after reload",
  );

  await page.evaluate(async () => {
    // Overwrites the copy in the browser's private file system, leaving the served asset intact
    // for the next load to copy from.
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle("databases");
    const writable = await (await directory.getFileHandle("database.sqlite3")).createWritable();
    await writable.write(new Blob(["not a database"]));
    // The new content replaces the file only on close, so this must finish before the page is
    // loaded again.
    await writable.close();
  });
  const damaged = await load(page, url, logged);
  expectThat(damaged.lines.includes("Updating database"), "a damaged file is replaced");
  expectThat(damaged.result.nearby.length === 10, "and the query is answered from the new copy");

  console.log(
    `first use ${first.result.firstQueryMs.toFixed(0)} ms, reload first query ${reload.result.firstQueryMs.toFixed(0)} ms, ` +
      `two later queries ${reload.result.laterQueryMs.toFixed(1)} ms`,
  );
} finally {
  // The browser goes first so that its open connections do not hold up closing the server, which
  // is undefined if the page build failed.
  await browser.close();
  server?.close();
  await rm(outDir, { recursive: true, force: true });
}
