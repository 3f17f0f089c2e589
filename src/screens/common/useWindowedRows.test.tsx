// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useCallback, useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";

import { OVERSCAN_ROWS, useWindowedRows } from "#/screens/common/useWindowedRows";

/**
 * Mounts a list of 4,234 rows on useWindowedRows in a simulated browser and checks which rows are
 * drawn and where they would stand. Nothing is laid out there, so the elements are given made-up
 * boxes, and one mutable scrollTop object, shared by the test, the scroller and the list, holds
 * the position. A test changes that object, sends a scroll event so that the hook looks again,
 * then reads the drawn rows and adds up their padding and margins.
 */
const ROW_HEIGHT = 73;
/**
 * 844 / 73 is 11.6, so 12 rows make a screenful when a row starts at the top of the view.
 */
const VIEW_HEIGHT = 844;
const ROWS = 4_234;

/** A scroller a phone screen high: the simulated browser lays nothing out, so it is given its box. */
function laidOut(element: HTMLDivElement | null, scrollTop: { value: number }): void {
  if (element === null) return;
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 390, height: VIEW_HEIGHT });
  Object.defineProperty(element, "scrollTop", {
    get: () => scrollTop.value,
    // As a browser does, a scroll made by the page is told by a scroll event.
    set: (value: number) => {
      scrollTop.value = value;
      // Sent in a microtask, so the assignment has ended before the listeners run.
      queueMicrotask(() => element.dispatchEvent(new Event("scroll")));
    },
    configurable: true,
  });
  Object.defineProperty(element, "clientHeight", { value: VIEW_HEIGHT, configurable: true });
  Object.defineProperty(element, "scrollHeight", { value: ROWS * ROW_HEIGHT, configurable: true });
}

function LongList({ scrollTop, viewOnly }: { scrollTop: { value: number }; viewOnly?: boolean }) {
  // Kept in state, not in a ref: the hook gets the element through the render that setScroller
  // causes.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const { rows, listStyle, measureRow } = useWindowedRows({
    count: ROWS,
    scroller,
    list,
    estimatedHeight: ROW_HEIGHT,
    viewOnly,
  });
  // Both refs are memoised: a function made anew at each render would be called with null and then
  // with the element, setting the state and rendering again without end.
  return (
    <div
      data-testid="scroller"
      ref={useCallback(
        (element: HTMLDivElement | null) => {
          // The box has to be in place before setScroller, since the hook measures the scroller
          // once it gets it.
          laidOut(element, scrollTop);
          setScroller(element);
        },
        [scrollTop],
      )}
    >
      <ul
        ref={useCallback(
          (element: HTMLUListElement | null) => {
            // At scrollTop 730 the list's top is -730, so the hook's sum, -730 - 0 + 730, puts the
            // list at 0.
            list.current = element;
            // The list starts at the top of the scroller's content, and moves up as it scrolls.
            if (element !== null)
              element.getBoundingClientRect = () => DOMRect.fromRect({ y: -scrollTop.value });
          },
          [scrollTop],
        )}
        style={listStyle}
        aria-label="Long list"
      >
        {rows.map((row) => (
          <li
            key={row.key}
            ref={measureRow}
            data-index={row.index}
            style={row.style}
            aria-setsize={ROWS}
            aria-posinset={row.index + 1}
          >
            <button type="button">{`Row ${row.index + 1}`}</button>
          </li>
        ))}
      </ul>
    </div>
  );
}

afterEach(cleanup);

const drawn = () => screen.getAllByRole("listitem").map((row) => Number(row.getAttribute("aria-posinset")));

describe("useWindowedRows", () => {
  /** Where each drawn row starts as the list lays it out: the padding, then each row's margin and height. */
  function laidOutStarts(): Map<number, number> {
    const list = screen.getByRole("list", { name: "Long list" });
    const starts = new Map<number, number>();
    let top = Number.parseFloat(list.style.paddingTop || "0");
    for (const row of screen.getAllByRole("listitem")) {
      // With rows 1 and 3,995 drawn next to each other, the margin is 3,993 * 73 = 291,489, which
      // brings the top from 73 to 291,562.
      top += Number.parseFloat(row.style.marginTop || "0");
      starts.set(Number(row.getAttribute("aria-posinset")), top);
      top += ROW_HEIGHT;
    }
    return starts;
  }

  async function scrollTo(scrollTop: { value: number }, row: number): Promise<void> {
    scrollTop.value = (row - 1) * ROW_HEIGHT;
    // Writing to the shared object fires nothing, so the event is sent by hand.
    await act(async () => screen.getByTestId("scroller").dispatchEvent(new Event("scroll")));
  }

  it("draws a screenful and the overscan of 4,234 rows, and the rows further down once scrolled to", async () => {
    const scrollTop = { value: 0 };
    render(<LongList scrollTop={scrollTop} />);
    await act(async () => undefined);
    const screenful = Math.ceil(VIEW_HEIGHT / ROW_HEIGHT);
    expect(drawn()[0]).toBe(1);
    // At the top these are rows 1 to 18 and the list's last row, 19 in all.
    expect(drawn().length).toBeLessThanOrEqual(screenful + OVERSCAN_ROWS + 1);
    expect(screen.getAllByRole("listitem")[0]?.getAttribute("aria-setsize")).toBe(String(ROWS));

    scrollTop.value = 4_000 * ROW_HEIGHT;
    await act(async () => screen.getByTestId("scroller").dispatchEvent(new Event("scroll")));

    expect(drawn()).toContain(4_001);
    // Besides the window, the list's first and last rows.
    expect(drawn().length).toBeLessThanOrEqual(screenful + 2 * OVERSCAN_ROWS + 3);
    // The space before the rows drawn stands in for the 3,993 or so rows above them.
    expect(laidOutStarts().get(4_001)).toBe(4_000 * ROW_HEIGHT);
    expect(screen.getByText("Row 4001")).toBeTruthy();
  });

  it.each([
    { view: "the top", row: 1 },
    { view: "the middle", row: 2_000 },
  ])("draws the rows in view alone at $view when asked for them only", async ({ row }) => {
    const scrollTop = { value: 0 };
    render(<LongList scrollTop={scrollTop} viewOnly />);
    await scrollTo(scrollTop, row);
    const screenful = Math.ceil(VIEW_HEIGHT / ROW_HEIGHT);
    // In the middle this is exactly rows 2,000 to 2,011: neither the overscan nor the list's ends.
    expect(drawn()).toEqual(Array.from({ length: screenful }, (_, index) => row + index));
  });

  it.each([
    { view: "the top", row: 1 },
    { view: "the middle", row: 2_000 },
    { view: "the end", row: ROWS - 5 },
  ])(
    "keeps the first and last rows at the ends of the keyboard's way with $view in view",
    async ({ row }) => {
      const scrollTop = { value: 0 };
      render(<LongList scrollTop={scrollTop} />);
      await act(async () => undefined);
      // For the end, row 4,229 gives 308,644, past the 308,238 where a browser would stop; the
      // made-up scrollTop has no such limit.
      await scrollTo(scrollTop, row);

      const buttons = screen.getAllByRole("button");
      expect(buttons[0]?.textContent).toBe("Row 1");
      expect(buttons.at(-1)?.textContent).toBe(`Row ${ROWS}`);
      expect(drawn()).toEqual([...drawn()].sort((a, b) => a - b));
      expect(drawn()).toContain(row);
      expect(drawn().length).toBeLessThanOrEqual(Math.ceil(VIEW_HEIGHT / ROW_HEIGHT) + 2 * OVERSCAN_ROWS + 3);
      // Every row drawn stands where it would if all were drawn.
      for (const [position, start] of laidOutStarts())
        expect(start, `row ${position}`).toBe((position - 1) * ROW_HEIGHT);
    },
  );

  it("keeps the focused row and its neighbours drawn when it scrolls out of view, until the focus leaves", async () => {
    const scrollTop = { value: 0 };
    render(<LongList scrollTop={scrollTop} />);
    await act(async () => undefined);
    await scrollTo(scrollTop, 1_000);
    // The focus event bubbles to the scroller, where the hook notes index 1,002; rows 1,002 to
    // 1,004 are then kept.
    act(() => screen.getByRole("button", { name: "Row 1003" }).focus());

    await scrollTo(scrollTop, 3_000);
    expect(drawn()).toEqual(expect.arrayContaining([1_002, 1_003, 1_004, 3_000]));
    expect(document.activeElement?.textContent).toBe("Row 1003");
    for (const [position, start] of laidOutStarts())
      expect(start, `row ${position}`).toBe((position - 1) * ROW_HEIGHT);

    // Row 1 can take the focus though row 3,000 is in view, as it is drawn as the list's end. Its
    // neighbours are indexes -1 and 1, of which the first is dropped.
    act(() => screen.getByRole("button", { name: "Row 1" }).focus());
    expect(drawn()).not.toContain(1_003);
    expect(drawn()).toEqual(expect.arrayContaining([1, 2]));
  });
});
