/** The four tabs by their place in the bar; the app's state and addresses name tabs by these numbers. */
export const TabIndex = { nearby: 0, bookmarks: 1, search: 2, settings: 3 } as const;
export type TabIndex = (typeof TabIndex)[keyof typeof TabIndex];
