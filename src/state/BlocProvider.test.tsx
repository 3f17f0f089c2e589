// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import { BlocProvider, type Disposable, useBloc } from "#/state/BlocProvider";

class Holder implements Disposable {
  disposed = 0;
  constructor(readonly name: string) {}
  dispose(): void {
    this.disposed++;
  }
}
class OtherHolder extends Holder {}
class SpecialHolder extends Holder {}

function Shows({ type }: { type: typeof Holder }) {
  return <span>{useBloc(type).name}</span>;
}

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
    expect(() => render(<Shows type={SpecialHolder} />)).toThrow(/No BlocProvider of SpecialHolder/);
  });

  it("disposes the holder when the provider leaves the tree, and only then", () => {
    const holder = new Holder("kept");
    const { rerender, unmount } = render(
      <BlocProvider bloc={holder}>
        <Shows type={Holder} />
      </BlocProvider>,
    );
    rerender(
      <BlocProvider bloc={holder}>
        <span>redrawn</span>
      </BlocProvider>,
    );
    expect(holder.disposed).toBe(0);
    unmount();
    expect(holder.disposed).toBe(1);
  });
});
