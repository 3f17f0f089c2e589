/*
 * Checks that a deferred task waits for three things in turn: the end of the database's opening, a
 * long enough idle period, and the release of any hold on the first content. Each case installs an
 * in-memory platform before it calls `whenFirstScreenSettled`, because the opener is built from
 * the current platform at that call. The hold, the platform and the stubbed globals outlive a
 * single case, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { whenFirstScreenSettled } from "#/app/firstScreenSettled";
import { holdFirstContent, releaseFirstContent } from "#/navigation/firstContent";
import { setSqlitePlatform } from "#/platform/sqlite";
import { createInMemorySqlitePlatform } from "#/platform/sqlite/testing";
import { fixtureDatabase } from "#/testing/fixtureDatabase";
import { settle } from "#/testing/settle";

/** A database whose asset arrives when the test says, and the task's calls. */
function slowStart() {
  // A promise's executor runs at once, so `deliver` and `fail` are set before the return; the `!`
  // tells the compiler so.
  let deliver!: (bytes: Uint8Array) => void;
  const asset = new Promise<Uint8Array>((resolve) => (deliver = resolve));
  let fail!: (error: Error) => void;
  const failing = new Promise<Uint8Array>((_, reject) => (fail = reject));
  return { asset, deliver, failing, fail };
}

afterEach(() => {
  // A hold left by a failed case would otherwise keep the next case's task waiting.
  releaseFirstContent();
  setSqlitePlatform();
  vi.unstubAllGlobals();
});

/** Stands in for the browser's idle callbacks: the test hands out each idle period. */
function fakeIdlePeriods() {
  const waiting: IdleRequestCallback[] = [];
  // `push` returns the new length, which serves as the numeric handle. The timeout option is
  // ignored here, so `didTimeout` is true only when a test passes it.
  vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => waiting.push(callback));
  vi.stubGlobal("cancelIdleCallback", () => undefined);
  return {
    get waiting() {
      return waiting.length;
    },
    give(timeRemaining: number, didTimeout = false) {
      // The callback leaves the queue before it runs, since one that finds the period too short
      // queues its successor at once. With nothing queued, this does nothing.
      waiting.shift()?.({ timeRemaining: () => timeRemaining, didTimeout });
    },
  };
}

describe("whenFirstScreenSettled", () => {
  it.each([
    {
      ending: "opens",
      end: async (start: ReturnType<typeof slowStart>) => start.deliver(await fixtureDatabase()),
    },
    {
      ending: "cannot be opened",
      end: async (start: ReturnType<typeof slowStart>) => start.fail(new Error("no network")),
    },
  ])("waits while the database is on its way and runs the task once it $ending", async ({ ending, end }) => {
    const start = slowStart();
    const asset = ending === "opens" ? start.asset : start.failing;
    setSqlitePlatform(createInMemorySqlitePlatform({ asset: () => asset }));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const task = vi.fn();
    whenFirstScreenSettled(task);
    await settle();
    expect(task).not.toHaveBeenCalled();
    await end(start);
    // A failed opening is swallowed and leads on to the same quiet wait, so both endings run the
    // task once.
    await expect.poll(() => task).toHaveBeenCalledTimes(1);
  });

  it("never runs a cancelled task", async () => {
    setSqlitePlatform(createInMemorySqlitePlatform({ asset: await fixtureDatabase() }));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const task = vi.fn();
    // Cancelled in the same turn, before the opening's promise can call back, so no quiet moment
    // is ever asked for.
    whenFirstScreenSettled(task)();
    await settle();
    await settle();
    expect(task).not.toHaveBeenCalled();
  });

  it.each([
    { after: "a long idle period", timeRemaining: 45, didTimeout: false },
    { after: "the browser's wait ran out", timeRemaining: 3, didTimeout: true },
  ])("lets short idle periods between frames pass and runs the task after $after", async (last) => {
    setSqlitePlatform(createInMemorySqlitePlatform({ asset: await fixtureDatabase() }));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const idle = fakeIdlePeriods();
    const task = vi.fn();
    whenFirstScreenSettled(task);
    await expect.poll(() => idle.waiting).toBe(1);
    // 12 and then 4 are both below the 40 ms threshold, so each callback asks again; the last
    // period passes either by length (45) or by `didTimeout` despite its 3 ms.
    idle.give(12);
    idle.give(4);
    expect(task).not.toHaveBeenCalled();
    idle.give(last.timeRemaining, last.didTimeout);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    { held: "before the database opens", holdWhileQuietAwaited: false },
    { held: "while a quiet moment is awaited", holdWhileQuietAwaited: true },
  ])("waits for the page on view that holds it back $held", async ({ holdWhileQuietAwaited }) => {
    setSqlitePlatform(createInMemorySqlitePlatform({ asset: await fixtureDatabase() }));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const idle = fakeIdlePeriods();
    const task = vi.fn();
    if (!holdWhileQuietAwaited) holdFirstContent();
    whenFirstScreenSettled(task);
    // The hold is looked at only inside the idle callback, so one request is queued in both cases,
    // even when the hold came first.
    await expect.poll(() => idle.waiting).toBe(1);
    if (holdWhileQuietAwaited) holdFirstContent();
    // Long enough at 45 ms, but the hold turns the task away and the wait moves to the release.
    idle.give(45);
    await settle();
    expect(task).not.toHaveBeenCalled();
    releaseFirstContent();
    // Then a quiet moment still, the released page drawn.
    await expect.poll(() => idle.waiting).toBe(1);
    expect(task).not.toHaveBeenCalled();
    // The task runs inside this call, so the count can be checked without polling.
    idle.give(45);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
