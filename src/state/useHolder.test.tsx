// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { startTransition, Suspense, use, useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";

import { type Disposable, useHolder } from "#/state/useHolder";

class Holder implements Disposable {
  dispose(): void {}
}

/** Never settles: a page whose code is still loading. */
const loading = new Promise<never>(() => undefined);

function LoadingPage() {
  return use(loading);
}

function Owner({ urgent }: { urgent: boolean }) {
  const holder = useHolder(() => new Holder(), undefined, { urgent });
  return <span>{holder === undefined ? "no holder" : "holder"}</span>;
}

/** Starts, with the owner, a transition to a page that does not load. */
function PageWithSlowNeighbour({ urgent }: { urgent: boolean }) {
  const [neighbour, showNeighbour] = useState(false);
  useEffect(() => startTransition(() => showNeighbour(true)), []);
  return (
    <Suspense fallback="loading">
      <Owner urgent={urgent} />
      {neighbour && <LoadingPage />}
    </Suspense>
  );
}

afterEach(cleanup);

describe("useHolder", () => {
  it.each([
    { urgent: true, shown: "holder" },
    // A transition waits for the slowest work started with it.
    { urgent: false, shown: "no holder" },
  ])(
    "hands out a holder (urgent: $urgent) beside a transition that waits: $shown",
    async ({ urgent, shown }) => {
      await act(async () => {
        render(<PageWithSlowNeighbour urgent={urgent} />);
      });
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );
});
