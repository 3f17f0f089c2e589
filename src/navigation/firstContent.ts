// The page on view at the start may hold back the work done for pages not on view (the code and first drawing
// of the other tabs) until it has drawn what it was opened for, which that work would otherwise share the main
// thread with. A hold is taken for the page as soon as it is known to be the first (before its own code has
// loaded) and released by the page; a page that is never held holds nothing back.

/** The pages that hold back the work for pages not on view. */
export type FirstContentPage = "favourites";

const holds = new Set<FirstContentPage>();
let waiting: (() => void)[] = [];

/** Holds back the work for pages not on view until `page` is released; holding it twice is holding it once. */
export function holdFirstContent(page: FirstContentPage): void {
  holds.add(page);
}

/** `page` has drawn what it was opened for, or is gone; releasing what is not held does nothing. */
export function releaseFirstContent(page: FirstContentPage): void {
  if (!holds.delete(page) || holds.size > 0) return;
  const resumed = waiting;
  waiting = [];
  for (const resume of resumed) resume();
}

/** Whether a page still holds it back. */
export const isFirstContentHeld = (): boolean => holds.size > 0;

/** Resolves once no page holds it back. */
export function whenFirstContentReleased(): Promise<void> {
  return holds.size === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}
