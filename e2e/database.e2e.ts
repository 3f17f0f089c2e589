import { statSync } from "node:fs";

import type { Page } from "playwright-core";
import { afterAll, afterEach, describe, expect, it } from "vitest";

import { appUrl, closeApps, closeBrowser, openApp } from "./support/browser";

afterEach(closeApps);
afterAll(closeBrowser);

const databaseLines = ["Creating new copy from asset", "Opening existing database", "Updating database"];

const STOP_PAGE = "/nearby/bus_stop/01012";

/** Opens the app's stop page and returns the first line the database opening printed. */
async function openStopAndReadOpening(page: Page): Promise<string> {
  const opening = page.waitForEvent("console", {
    predicate: (message) => databaseLines.includes(message.text()),
    timeout: 20000,
  });
  await page.goto(appUrl(STOP_PAGE));
  return (await opening).text();
}

/**
 * Leaves the app for a static file of the same origin, so that no worker holds the database file
 * open while a test changes the origin's storage.
 */
async function leaveApp(page: Page): Promise<void> {
  await page.goto(appUrl("/assets/images/disabled.svg"));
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
    const page = await openApp(STOP_PAGE);
    const assetSize = await page.evaluate(
      async () => (await (await fetch("/assets/database.sqlite3")).arrayBuffer()).byteLength,
    );
    // A first use opens its database after the app's code: the copy it makes is let finish, so that it
    // cannot land in the storage emptied below.
    await expect.poll(() => storedDatabaseSize(page).catch(() => 0)).toBe(assetSize);
    await leaveApp(page);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // The left page's database worker may hold its files for a moment while it is shut down.
      for (let attempt = 0; ; attempt++) {
        try {
          await root.removeEntry("databases", { recursive: true });
          return;
        } catch (error) {
          // The app may not have got as far as creating the directory before it was left.
          if (error instanceof DOMException && error.name === "NotFoundError") return;
          if (
            !(error instanceof DOMException && error.name === "NoModificationAllowedError") ||
            attempt >= 50
          ) {
            throw error;
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    });

    expect(await openStopAndReadOpening(page)).toBe("Creating new copy from asset");
    // Let the copy finish before leaving the page (a copy cut short is replaced on the next start).
    await expect.poll(() => storedDatabaseSize(page).catch(() => 0)).toBe(assetSize);
    expect(await openStopAndReadOpening(page)).toBe("Opening existing database");
  });

  it("replaces a damaged copy with a fresh one", async () => {
    const page = await openApp(STOP_PAGE);
    await leaveApp(page);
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
    expect(await openStopAndReadOpening(page)).toBe("Opening existing database");
    await expect.poll(() => storedDatabaseSize(page)).toBe(statSync("public/assets/database.sqlite3").size);
  });
});
