/*
 * Checks when the install gate's promise settles: at once by default, and otherwise after the held
 * work ends, in success or failure. The gate is module state shared by these tests, so the
 * untouched default is seen by the test that runs first.
 */
import { describe, expect, it } from "vitest";

import { installOfflineCopyAfter, offlineInstallGate } from "#/platform/offline/installGate";

/** Whether the gate has settled once every pending callback has had its turn. */
async function isOpen(): Promise<boolean> {
  let open = false;
  void offlineInstallGate().then(() => (open = true));
  // Promise callbacks already queued run before a timer does, so an open gate has set the flag by
  // then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return open;
}

describe("the offline copy's install gate", () => {
  it("is open when nothing holds it", async () => {
    expect(await isOpen()).toBe(true);
  });

  it.each([
    { outcome: "succeeds", end: (resolve: () => void) => resolve() },
    { outcome: "fails", end: (_: () => void, reject: (error: Error) => void) => reject(new Error("quota")) },
  ])("stays shut while the held work runs and opens when it $outcome", async ({ end }) => {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    installOfflineCopyAfter(new Promise<void>((ok, fail) => ([resolve, reject] = [ok, fail])));
    expect(await isOpen()).toBe(false);
    end(resolve, reject);
    expect(await isOpen()).toBe(true);
  });
});
