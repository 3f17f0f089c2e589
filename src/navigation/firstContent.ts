// The page on view at the start may hold back the work done for pages not on view (the code and first drawing
// of the other tabs) until it has drawn what it was opened for, which that work would otherwise share the main
// thread with. The hold is taken as soon as the page is known to be the first, before its own code has loaded,
// and released by the page; a start that takes none holds nothing back.

let release: (() => void) | undefined;
let released: Promise<void> = Promise.resolve();

/** Holds back the work for pages not on view until `releaseFirstContent`; holding twice is holding once. */
export function holdFirstContent(): void {
  if (release === undefined) released = new Promise((resolve) => (release = resolve));
}

/** The first page has drawn what it was opened for, or is gone; releasing what is not held does nothing. */
export function releaseFirstContent(): void {
  release?.();
  release = undefined;
}

/** Whether the first page still holds it back. */
export const isFirstContentHeld = (): boolean => release !== undefined;

/** Resolves once the first page no longer holds it back. */
export const whenFirstContentReleased = (): Promise<void> => released;
