// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";

import { BlocProvider, useBloc } from "#/state/BlocProvider";
import type { Disposable } from "#/state/useHolder";

/**
 * Counts disposals instead of keeping a flag, so a holder disposed twice would show up as 2.
 */
class Holder implements Disposable {
  disposed = 0;
  constructor(readonly name: string) {}
  dispose(): void {
    this.disposed++;
  }
}
/**
 * These add no members. They differ from `Holder` only by prototype, which is exactly what
 * `useBloc` compares.
 */
class OtherHolder extends Holder {}
class SpecialHolder extends Holder {}

/**
 * Draws the name of the holder it was given, so a test can tell from the text which provider
 * answered.
 */
function Shows({ type }: { type: typeof Holder }) {
  return <span>{useBloc(type).name}</span>;
}

// Unmounts what a test rendered, so text left by one test cannot satisfy a lookup in the next.
afterEach(cleanup);

describe("BlocProvider", () => {
  it("hands down the nearest provider's holder of exactly the asked type", () => {
    render(
      <BlocProvider bloc={new Holder("outer")}>
        <BlocProvider bloc={new OtherHolder("other")}>
          <BlocProvider bloc={new Holder("inner")}>
            <BlocProvider bloc={new SpecialHolder("subclass")}>
              <Shows type={Holder} />
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    // The subclass is not a Holder for this purpose, and the nearer Holder wins over the outer one.
    expect(screen.getByText("inner")).toBeTruthy();
  });

  // The lookup starts at the innermost provider and passes "special" and "plain" before it reaches
  // "other".
  it("skips providers of other types, subclasses included, to find the asked one", () => {
    render(
      <BlocProvider bloc={new OtherHolder("other")}>
        <BlocProvider bloc={new Holder("plain")}>
          <BlocProvider bloc={new SpecialHolder("special")}>
            <Shows type={OtherHolder} />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText("other")).toBeTruthy();
  });

  it("fails when no provider of the type is above", () => {
    // With no provider the chain is empty, so `useBloc` throws while drawing and the error comes
    // out of `render`.
    expect(() => render(<Shows type={SpecialHolder} />)).toThrow(/No BlocProvider of SpecialHolder/);
  });

  it("owns a holder it creates: one live holder under StrictMode, disposed when the provider leaves", () => {
    const created: Holder[] = [];
    const create = () => {
      // Numbered from the length before the push, so the first holder is "made 1" and the second
      // "made 2".
      const holder = new Holder(`made ${created.length + 1}`);
      created.push(holder);
      return holder;
    };
    const { rerender, unmount } = render(
      <StrictMode>
        <BlocProvider create={create}>
          <Shows type={Holder} />
        </BlocProvider>
      </StrictMode>,
    );
    // StrictMode's trial unmount disposes the first holder; the one shown is the live second one.
    expect(created.map((holder) => holder.disposed)).toEqual([1, 0]);
    expect(screen.getByText("made 2")).toBeTruthy();
    // The same `create` function and no key: only the children change, so the holder must be kept
    // and the count stays at 2.
    rerender(
      <StrictMode>
        <BlocProvider create={create}>
          <span>redrawn</span>
        </BlocProvider>
      </StrictMode>,
    );
    expect(created).toHaveLength(2);
    unmount();
    // The first holder stays at 1, so leaving the tree disposes only the live one.
    expect(created.map((holder) => holder.disposed)).toEqual([1, 1]);
  });

  it("replaces its holder when the key changes, disposing the old one", () => {
    const created: Holder[] = [];
    const create = () => {
      const holder = new Holder(`key ${created.length + 1}`);
      created.push(holder);
      return holder;
    };
    const { rerender } = render(
      <BlocProvider create={create} holderKey="a">
        <Shows type={Holder} />
      </BlocProvider>,
    );
    // `create` is unchanged here, so the new key alone causes the replacement.
    rerender(
      <BlocProvider create={create} holderKey="b">
        <Shows type={Holder} />
      </BlocProvider>,
    );
    expect(created.map((holder) => holder.disposed)).toEqual([1, 0]);
    expect(screen.getByText("key 2")).toBeTruthy();
  });

  it("never disposes a holder it only lends", () => {
    const holder = new Holder("lent");
    // A lent holder goes straight into the provider chain without passing through `useHolder`, so
    // unmounting has no cleanup that could dispose it.
    const { unmount } = render(
      <BlocProvider bloc={holder}>
        <Shows type={Holder} />
      </BlocProvider>,
    );
    unmount();
    expect(holder.disposed).toBe(0);
  });
});
