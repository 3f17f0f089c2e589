/** Height of the closed panel, in CSS pixels. */
export const PANEL_CLOSED_HEIGHT = 140;
/** Height of the panel's top row above its sheet. */
export const PANEL_TOP_ROW_HEIGHT = 48;
/** Time of the chip strip's scroll and of the panel's snap. */
export const NEARBY_ANIMATION_MS = 300;
/** The zoom the camera takes on the user or a stop. */
export const STOP_ZOOM = 16;
