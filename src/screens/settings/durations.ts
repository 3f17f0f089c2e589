/** How long the "Link copied to clipboard" toast stays, in milliseconds. */
export const copiedToastDuration = 2000;
