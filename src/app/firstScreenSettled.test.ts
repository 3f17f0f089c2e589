import { afterEach, describe, expect, it, vi } from "vitest";

import { whenFirstScreenSettled } from "#/app/firstScreenSettled";
import { setSqlitePlatform } from "#/platform/sqlite";
import { createInMemorySqlitePlatform } from "#/platform/sqlite/testing";
import { fixtureDatabase } from "#/testing/fixtureDatabase";

/** A database whose asset arrives when the test says, and the task's calls. */
function slowStart() {
  let deliver!: (bytes: Uint8Array) => void;
  const asset = new Promise<Uint8Array>((resolve) => (deliver = resolve));
  let fail!: (error: Error) => void;
  const failing = new Promise<Uint8Array>((_, reject) => (fail = reject));
  return { asset, deliver, failing, fail };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => setSqlitePlatform());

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
    await flush();
    expect(task).not.toHaveBeenCalled();
    await end(start);
    await vi.waitFor(() => expect(task).toHaveBeenCalledTimes(1));
  });

  it("never runs a cancelled task", async () => {
    setSqlitePlatform(createInMemorySqlitePlatform({ asset: await fixtureDatabase() }));
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const task = vi.fn();
    whenFirstScreenSettled(task)();
    await flush();
    await flush();
    expect(task).not.toHaveBeenCalled();
  });
});
