/*
 * Stands in for the store-review service in tests: each call is recorded and resolves without a
 * plugin or a browser tab.
 */
import type { StoreReview } from "#/platform/storeReview/types";

/** In-memory store-review service: counts identifier look-ups and review requests, in order. */
export interface FakeStoreReview extends StoreReview {
  readonly calls: ("appIdentifier" | "requestReview")[];
}

export function fakeStoreReview(identifier = "sg.kerbside.app"): FakeStoreReview {
  // The methods push through this constant rather than `this`, so recording works when they are
  // passed detached.
  const fake = {
    calls: [] as ("appIdentifier" | "requestReview")[],
    async appIdentifier(): Promise<string> {
      fake.calls.push("appIdentifier");
      return identifier;
    },
    async requestReview(): Promise<void> {
      fake.calls.push("requestReview");
    },
  } satisfies FakeStoreReview;
  return fake;
}
