import { useDeferredValue } from "react";

/** Cards of a list drawn with its first frame: more than the tallest phone shows at once. */
export const FIRST_CARDS = 8;

/**
 * How many of a list's `count` cards to draw: a screenful at once, the rest in a later render that React
 * may interrupt, so that the first frame of a long list never waits for the cards below it.
 */
export function useCardsToDraw(count: number): number {
  const settled = useDeferredValue(count, 0);
  return Math.min(count, Math.max(FIRST_CARDS, settled));
}
