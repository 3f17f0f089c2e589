import "#/support/toasts.css";

/**
 * Ionic gives a toast's element tabindex -1, which takes the buttons in its shadow root out of the Tab
 * order altogether; a toast with buttons drops it, so that a keyboard reaches them where the toast stands.
 */
export const TOAST_WITH_BUTTONS: Readonly<Record<string, undefined>> = { tabindex: undefined };
