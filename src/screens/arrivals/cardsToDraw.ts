import { useDeferredValue } from "react";

/** Cards of a list drawn with its first frame; the rest of a screenful follows a frame or two later. */
export const FIRST_CARDS = 4;

/**
 * How many of a list's `count` cards to draw: a screenful at once, the rest in a later render that React
 * may interrupt, so that the first frame of a long list never waits for the cards below it.
 */
export function useCardsToDraw(count: number): number {
  const settled = useDeferredValue(count, 0);
  return Math.min(count, Math.max(FIRST_CARDS, settled));
}
