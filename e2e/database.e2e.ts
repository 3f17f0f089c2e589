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

async function storedSize(page: Page, fileName: string): Promise<number> {
  return page.evaluate(async (name) => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle("databases");
    return (await (await directory.getFileHandle(name)).getFile()).size;
  }, fileName);
}

/**
 * Waits until both files' copies are whole in storage, then leaves the app: the page then prints no more
 * opening lines (the stop page opens the second file soon after the first), and nothing is cut short.
 */
async function letCopiesFinishAndLeave(page: Page): Promise<void> {
  for (const fileName of ["database.sqlite3", "routes.sqlite3"]) {
    const assetSize = statSync(`public/assets/${fileName}`).size;
    await expect.poll(() => storedSize(page, fileName).catch(() => 0), { timeout: 20000 }).toBe(assetSize);
  }
  await leaveApp(page);
}

describe("transit database in the browser", () => {
  it("copies the asset into the origin's storage once, then opens the copy after a reload", async () => {
    // The bus stop page reads the stop and its services from the database through the worker.
    const page = await openApp(STOP_PAGE);
    // A first use opens its database after the app's code: the copies it makes are let finish, so that they
    // cannot land in the storage emptied below.
    await letCopiesFinishAndLeave(page);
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
    await letCopiesFinishAndLeave(page);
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
    await expect
      .poll(() => storedSize(page, "database.sqlite3"))
      .toBe(statSync("public/assets/database.sqlite3").size);
  });
});
