/** How long the route sheet takes to settle at a resting position, and to scroll to the chosen stop. */
export const SHEET_ANIMATION_MS = 300;

/** The sheet's two resting offsets from the bottom, as fractions of the Nearby map's height. */
export const SHEET_LOW_FRACTION = 0.3;
export const SHEET_HIGH_FRACTION = 0.6;
