/*
 * Checks the cached preferences store against hand-made storage, mainly for what happens between a
 * write in memory and its arrival in storage. The slow storage holds each write until the test
 * completes it, which makes that gap observable. Other cases cover sharing and retrying the load,
 * absent keys, stored values of the wrong type and the independence of returned lists.
 */
import { describe, expect, it } from "vitest";

import { cachedPreferences } from "#/platform/preferences/store";
import { PreferenceTypeError, type TextStorage } from "#/platform/preferences/types";
import { settle } from "#/testing/settle";

/** Storage whose writes stay pending until the test lets them through. */
function slowStorage(initial: Record<string, string> = {}) {
  const persisted = new Map(Object.entries(initial));
  // One entry per write that storage has been given but not finished, oldest first; running it
  // saves the value and resolves the write.
  const pending: (() => void)[] = [];
  let loads = 0;
  const storage: TextStorage = {
    keys: async () => {
      loads += 1;
      return [...persisted.keys()];
    },
    get: async (key) => persisted.get(key) ?? null,
    set: (key, value) =>
      new Promise<void>((resolve) => {
        pending.push(() => {
          persisted.set(key, value);
          resolve();
        });
      }),
  };
  return {
    storage,
    persisted,
    loads: () => loads,
    // Does nothing when no write is waiting.
    completeNextWrite: () => pending.shift()?.(),
  };
}

describe("cached preferences store", () => {
  it("answers a read right after a write with the written value, before storage has it", async () => {
    const { storage, persisted } = slowStorage();
    const store = await cachedPreferences(storage).obtain();

    void store.setTextList("favourited_busstops", ["01012"]);
    void store.setBoolean("auto_refresh", true);

    expect(store.getTextList("favourited_busstops")).toEqual(["01012"]);
    expect(store.getBoolean("auto_refresh")).toBe(true);
    // Nothing was completed, so both answers above can only have come from memory.
    expect(persisted.size).toBe(0);
  });

  it("hands a write to storage only after the one issued before it, so the last one issued is kept", async () => {
    const { storage, persisted, completeNextWrite } = slowStorage();
    const store = await cachedPreferences(storage).obtain();

    void store.setInteger("color", 4);
    void store.setInteger("color", 5);
    // The store calls storage from a promise callback, so without this wait no write would be
    // pending yet and completing one would have no effect.
    await settle();
    completeNextWrite();
    await settle();
    // If both writes had gone out together, this could not show their order; here 4 lands while 5
    // still waits its turn.
    expect(persisted.get("color")).toBe("4");
    completeNextWrite();
    await settle();
    expect(persisted.get("color")).toBe("5");
  });

  it("loads storage once however many times it is obtained", async () => {
    const { storage, loads } = slowStorage({ theme: "1" });
    const service = cachedPreferences(storage);
    // The second call comes before the first load has finished, so the two must share a load in
    // progress, not just a finished store.
    const [a, b] = await Promise.all([service.obtain(), service.obtain()]);
    expect(a).toBe(b);
    expect(a.getInteger("theme")).toBe(1);
    expect(loads()).toBe(1);
  });

  it("tries loading again after a failed load", async () => {
    let failing = true;
    const storage: TextStorage = {
      keys: async () => {
        if (failing) throw new Error("unavailable");
        return ["theme"];
      },
      get: async () => "2",
      set: async () => undefined,
    };
    const service = cachedPreferences(storage);
    await expect(service.obtain()).rejects.toThrow("unavailable");
    failing = false;
    expect((await service.obtain()).getInteger("theme")).toBe(2);
  });

  it("reads an absent key as no value", async () => {
    const store = await cachedPreferences(slowStorage().storage).obtain();
    expect([store.getInteger("theme"), store.getBoolean("auto_refresh"), store.getTextList("x")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The quoted "1" and "true" show that text is never converted to the type asked for, and the
  // mixed list that one wrong item refuses the whole list. The last row fails earlier, while
  // parsing, yet must raise the same error.
  it.each([
    ["an integer", "getInteger", "true"],
    ["an integer", "getInteger", "1.5"],
    ["an integer", "getInteger", '"1"'],
    ["a boolean", "getBoolean", "1"],
    ["a boolean", "getBoolean", '"true"'],
    ["a list of text", "getTextList", '"01012"'],
    ["a list of text", "getTextList", '["01012", 2]'],
    ["an integer", "getInteger", "not json"],
  ] as const)("refuses a stored value that is not %s: %s of %s", async (_expected, read, text) => {
    // Loading succeeds even with a bad text, since texts are parsed only when read.
    const store = await cachedPreferences(slowStorage({ key: text }).storage).obtain();
    expect(() => store[read]("key")).toThrow(PreferenceTypeError);
  });

  it("gives out a copy of a stored list, so changing it changes nothing stored", async () => {
    const store = await cachedPreferences(slowStorage({ list: '["a","b"]' }).storage).obtain();
    store.getTextList("list")?.push("c");
    expect(store.getTextList("list")).toEqual(["a", "b"]);
  });
});
