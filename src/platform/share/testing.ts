/*
 * Stands in for the share sheet in tests, keeping what it was asked to share.
 */
import type { ShareOutcome, ShareSheet } from "#/platform/share/types";

/** In-memory share sheet: records every shared text (and address) and answers with `outcome`. */
export interface FakeShareSheet extends ShareSheet {
  readonly shared: string[];
  readonly addresses: (string | undefined)[];
  outcome: ShareOutcome;
}

export function fakeShareSheet(outcome: ShareOutcome = "shared"): FakeShareSheet {
  const fake = {
    shared: [] as string[],
    addresses: [] as (string | undefined)[],
    outcome,
    async share(text: string, url?: string): Promise<ShareOutcome> {
      fake.shared.push(text);
      // Pushed even when undefined, so an index means the same call in both lists.
      fake.addresses.push(url);
      // Read at call time, so a test can change the outcome between shares.
      return fake.outcome;
    },
  } satisfies FakeShareSheet;
  return fake;
}
