/** Length of the page push and pop animations of the tab navigators. */
export const PAGE_TRANSITION_MS = 280;
