/*
 * Renders a probe with changing card counts and checks the sequence of counts the hook lets
 * through.
 */
import { render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, it } from "vitest";

import { FIRST_CARDS, useCardsToDraw } from "#/screens/arrivals/cardsToDraw";

function Probe({ count, drawn }: { count: number; drawn: number[] }) {
  const shown = useCardsToDraw(count);
  // Without a dependency list this runs after every commit, so the deferred render is recorded as
  // well.
  useLayoutEffect(() => {
    drawn.push(shown);
  });
  return null;
}

describe("cards drawn by a list", () => {
  it.each([
    ["a short list", [3], [3]],
    ["a list longer than a screen", [20], [FIRST_CARDS, 20]],
    ["a list that grows", [2, 20], [2, FIRST_CARDS, 20]],
    ["a list that shrinks", [20, 4], [FIRST_CARDS, 20, 4]],
  ])("%s draws a screenful first, then all", (_case, counts, expected) => {
    const drawn: number[] = [];
    const { rerender } = render(<Probe count={counts[0] ?? 0} drawn={drawn} />);
    for (const count of counts.slice(1)) rerender(<Probe count={count} drawn={drawn} />);
    // Drops consecutive repeats. Growing from 2 to 20 gives 4 first, as the deferred count is
    // still 2, then 20.
    expect(drawn.filter((value, index) => value !== drawn[index - 1])).toEqual(expected);
  });
});
