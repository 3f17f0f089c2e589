// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { scrollAlongCurve } from "#/screens/service/sheetScroll";

/** Resize observers, so that a test can report a size change as the browser would. */
const observers: { callback: ResizeObserverCallback; observed: Set<Element> }[] = [];
class FakeResizeObserver {
  private readonly entry: (typeof observers)[number];
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, observed: new Set() };
    observers.push(this.entry);
  }
  observe(element: Element) {
    this.entry.observed.add(element);
  }
  disconnect() {
    this.entry.observed.clear();
  }
}
const resize = () => {
  for (const { callback, observed } of observers)
    if (observed.size > 0) callback([], undefined as unknown as ResizeObserver);
};

/** A scroller over two children whose scroll position is simply kept. */
function scroller(): HTMLElement {
  const element = document.createElement("div");
  element.append(document.createElement("div"), document.createElement("ol"));
  let top = 0;
  Object.defineProperty(element, "scrollTop", { get: () => top, set: (value: number) => (top = value) });
  return element;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  observers.length = 0;
});

describe("scrollAlongCurve", () => {
  it("arrives at a target that moves meanwhile, then holds it while the content resizes", () => {
    const element = scroller();
    let target = 500;
    scrollAlongCurve(element, () => target, 300);
    vi.advanceTimersByTime(100);
    expect(element.scrollTop).toBeGreaterThan(0);
    expect(element.scrollTop).toBeLessThan(500);
    target = 540;
    vi.advanceTimersByTime(400);
    expect(element.scrollTop).toBe(540);
    // Its own scrolls are not taken for someone else's.
    element.dispatchEvent(new Event("scroll"));

    // The buses above the list arrive and take less room than their placeholder.
    target = 498;
    resize();
    expect(element.scrollTop).toBe(498);
  });

  it.each([
    { input: "wheel", at: [50, 500] },
    { input: "touchstart", at: [50, 500] },
    { input: "pointerdown", at: [50, 500] },
    { input: "keydown", at: [50, 500] },
    // While the curve runs, the browser's scroll anchoring shifts it too.
    { input: "scroll", at: [500] },
  ])("leaves the scroll to the user from a $input on, at $at ms", ({ input, at }) => {
    for (const after of at) {
      const element = scroller();
      let target = 500;
      scrollAlongCurve(element, () => target, 300);
      vi.advanceTimersByTime(after);
      // A scroll of its own, such as a screen reader's bringing a row into view, moves it elsewhere.
      if (input === "scroll") element.scrollTop = 320;
      element.dispatchEvent(new Event(input));
      const left = element.scrollTop;
      target = 700;
      vi.advanceTimersByTime(500);
      resize();
      expect(element.scrollTop).toBe(left);
    }
  });

  it("lets go once cancelled, as when another stop is scrolled to, and says it has ended once", () => {
    const element = scroller();
    let target = 500;
    const onEnd = vi.fn();
    const cancel = scrollAlongCurve(element, () => target, 300, onEnd);
    vi.advanceTimersByTime(500);
    expect(onEnd).not.toHaveBeenCalled();
    cancel();
    element.dispatchEvent(new Event("wheel"));
    target = 100;
    resize();
    expect(element.scrollTop).toBe(500);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
