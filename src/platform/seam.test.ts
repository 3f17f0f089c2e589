/*
 * Checks the life of a shared service: created lazily, kept, replaced, and created anew after a
 * reset. The second group checks that replacing services through a registry affects only the seams
 * named, both when replacing and when restoring.
 */
import { describe, expect, it, vi } from "vitest";

import { replaceSeams, sharedService } from "#/platform/seam";

describe("sharedService", () => {
  it("creates the instance on first use and then keeps it", () => {
    const create = vi.fn(() => ({}));
    const service = sharedService(create);
    expect(create).not.toHaveBeenCalled();
    const first = service.get();
    expect(service.get()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("hands out a replacement until it is replaced again, then creates a fresh instance", () => {
    const service = sharedService(() => ({ name: "created" }));
    const original = service.get();
    const replacement = { name: "replacement" };
    service.replace(replacement);
    expect(service.get()).toBe(replacement);
    service.replace();
    const fresh = service.get();
    expect(fresh).toEqual({ name: "created" });
    // The two objects have equal contents, so only the identity check shows that the original was
    // not brought back.
    expect(fresh).not.toBe(original);
  });
});

describe("replaceSeams", () => {
  it("puts each given service behind its seam and restores exactly those seams in one call", () => {
    const registry = {
      clock: sharedService(() => ({ name: "real clock" })),
      store: sharedService(() => ({ name: "real store" })),
    };
    // Created before the replacement, so the later checks can compare the untouched seam with it.
    const realStore = registry.store.get();

    const restore = replaceSeams(registry, { clock: { name: "fake clock" } });
    expect([registry.clock.get().name, registry.store.get()]).toEqual(["fake clock", realStore]);

    // Restoring empties the clock's seam, and the next `get` runs its factory.
    restore();
    expect([registry.clock.get().name, registry.store.get()]).toEqual(["real clock", realStore]);
  });
});
