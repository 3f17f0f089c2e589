/** Length of the page push and pop animations of the tab navigators. */
export const PAGE_TRANSITION_MS = 280;
/** How long the toast after sharing ("Link copied to clipboard") stays. */
export const SHARE_TOAST_MS = 2000;
