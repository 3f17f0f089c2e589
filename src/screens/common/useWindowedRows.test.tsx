// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useCallback, useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";

import { OVERSCAN_ROWS, useWindowedRows } from "#/screens/common/useWindowedRows";

const ROW_HEIGHT = 73;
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
      queueMicrotask(() => element.dispatchEvent(new Event("scroll")));
    },
    configurable: true,
  });
  Object.defineProperty(element, "clientHeight", { value: VIEW_HEIGHT, configurable: true });
  Object.defineProperty(element, "scrollHeight", { value: ROWS * ROW_HEIGHT, configurable: true });
}

function LongList({ scrollTop }: { scrollTop: { value: number } }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const { rows, listStyle, measureRow } = useWindowedRows({
    count: ROWS,
    scroller,
    list,
    estimatedHeight: ROW_HEIGHT,
  });
  return (
    <div
      data-testid="scroller"
      ref={useCallback(
        (element: HTMLDivElement | null) => {
          laidOut(element, scrollTop);
          setScroller(element);
        },
        [scrollTop],
      )}
    >
      <ul
        ref={useCallback(
          (element: HTMLUListElement | null) => {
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
            aria-setsize={ROWS}
            aria-posinset={row.index + 1}
          >
            {`Row ${row.index + 1}`}
          </li>
        ))}
      </ul>
    </div>
  );
}

afterEach(cleanup);

const drawn = () => screen.getAllByRole("listitem").map((row) => Number(row.getAttribute("aria-posinset")));

describe("useWindowedRows", () => {
  it("draws a screenful and the overscan of 4,234 rows, and the rows further down once scrolled to", async () => {
    const scrollTop = { value: 0 };
    render(<LongList scrollTop={scrollTop} />);
    await act(async () => undefined);
    const screenful = Math.ceil(VIEW_HEIGHT / ROW_HEIGHT);
    expect(drawn()[0]).toBe(1);
    expect(drawn().length).toBeLessThanOrEqual(screenful + OVERSCAN_ROWS + 1);
    expect(screen.getAllByRole("listitem")[0]?.getAttribute("aria-setsize")).toBe(String(ROWS));

    scrollTop.value = 4_000 * ROW_HEIGHT;
    await act(async () => screen.getByTestId("scroller").dispatchEvent(new Event("scroll")));

    expect(drawn()).toContain(4_001);
    expect(drawn().length).toBeLessThanOrEqual(screenful + 2 * OVERSCAN_ROWS + 1);
    // The padding before the rows drawn stands in for the 3,993 or so rows above them.
    const list = screen.getByRole("list", { name: "Long list" });
    expect(Number.parseFloat(list.style.paddingTop)).toBe(((drawn()[0] ?? 0) - 1) * ROW_HEIGHT);
    expect(screen.getByText("Row 4001")).toBeTruthy();
  });
});
