import type { ShareOutcome, ShareSheet } from "#/platform/share/types";

/** In-memory share sheet: records every shared text and answers with `outcome`. */
export interface FakeShareSheet extends ShareSheet {
  readonly shared: string[];
  outcome: ShareOutcome;
}

export function fakeShareSheet(outcome: ShareOutcome = "shared"): FakeShareSheet {
  const fake = {
    shared: [] as string[],
    outcome,
    async share(text: string): Promise<ShareOutcome> {
      fake.shared.push(text);
      return fake.outcome;
    },
  } satisfies FakeShareSheet;
  return fake;
}
