import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { closeApps, closeBrowser, openApp } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

const databaseLines = ["Creating new copy from asset", "Opening existing database", "Updating database"];

/** Reloads the page and returns the first line the database opening printed. */
async function reloadAndReadOpening(page: Page): Promise<string> {
  const opening = page.waitForEvent("console", {
    predicate: (message) => databaseLines.includes(message.text()),
    timeout: 20000,
  });
  await page.reload();
  return (await opening).text();
}

async function storedDatabaseSize(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle("databases");
    return (await (await directory.getFileHandle("database.sqlite3")).getFile()).size;
  });
}

describe("transit database in the browser", () => {
  it("copies the asset into the origin's storage once, then opens the copy after a reload", async () => {
    // The bus stop page reads the stop and its services from the database through the worker.
    const page = await openApp("/nearby/bus_stop/01012");
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry("databases", { recursive: true }).catch(() => undefined);
    });

    const assetSize = await page.evaluate(
      async () => (await (await fetch("assets/database.sqlite3")).arrayBuffer()).byteLength,
    );

    expect(await reloadAndReadOpening(page)).toBe("Creating new copy from asset");
    // Let the copy finish before leaving the page (a copy cut short is replaced on the next start).
    await expect.poll(() => storedDatabaseSize(page).catch(() => 0)).toBe(assetSize);
    expect(await reloadAndReadOpening(page)).toBe("Opening existing database");
  });

  it("replaces a damaged copy with a fresh one", async () => {
    const page = await openApp("/nearby/bus_stop/01012");
    await page.evaluate(async () => {
      const directory = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle("databases", {
        create: true,
      });
      const writable = await (
        await directory.getFileHandle("database.sqlite3", { create: true })
      ).createWritable();
      await writable.write(new Blob(["not a database"]));
      await writable.close();
    });
    expect(await reloadAndReadOpening(page)).toBe("Opening existing database");
    await expect.poll(() => storedDatabaseSize(page)).toBeGreaterThan(1_000_000);
  });
});
